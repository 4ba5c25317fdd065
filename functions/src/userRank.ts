import type { Firestore } from 'firebase-admin/firestore';

const USERS = 'users';

/**
 * A user's place among all users by all-time total: the users with a larger total plus 1, so
 * equal totals share a place. The total is the one stored for the user, never one the caller
 * names, and the count runs with the admin SDK: the rules let no client count the users, as a
 * count could not be told from listing them all. Null when the user has no total.
 * Billed as one read for the user's document and one per thousand users counted.
 */
export async function rankOfUser(db: Firestore, uid: string): Promise<number | null> {
  if (uid.length === 0 || uid.includes('/')) throw new Error(`Not a user id: "${uid}".`);
  const own = await db.collection(USERS).doc(uid).get();
  const total: unknown = own.get('total_japps');
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  const above = await db.collection(USERS).where('total_japps', '>', total).count().get();
  return above.data().count + 1;
}
