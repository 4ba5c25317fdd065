import type { Firestore } from 'firebase-admin/firestore';

import { ladderOf, RANK_LADDER, usersAbove, type LadderWork, type RankLadder } from './rankLadder';

const USERS = 'users';

/** Where a rank finds the ladder: read afresh, or kept a while by the function's instance. */
export type LadderSource = (db: Firestore, work: LadderWork) => Promise<RankLadder | null>;

/** The stored ladder, read afresh: one read. */
export const readLadder: LadderSource = async (db, work) => {
  work.documentsRead += 1;
  return ladderOf((await db.doc(RANK_LADDER).get()).data());
};

/**
 * The ladder kept for up to `maxAgeMs` (it is counted again every few minutes), so that the ranks
 * an instance answers cost the ladder one read a minute between them, not one each.
 */
export function keptLadder(maxAgeMs = 60_000, clock: () => number = Date.now): LadderSource {
  let kept: { ladder: RankLadder | null; at: number } | null = null;
  return async (db, work) => {
    const now = clock();
    if (kept === null || now - kept.at >= maxAgeMs) kept = { ladder: await readLadder(db, work), at: now };
    return kept.ladder;
  };
}

/**
 * A user's place among all users by all-time total: the users with a larger total plus 1, so
 * equal totals share a place. The total is the one stored for the user, never one the caller
 * names, and the count runs with the admin SDK: the rules let no client count the users, as a
 * count could not be told from listing them all. Null when the user has no total. The users above
 * come from the ladder the snapshot function keeps and one live count of at most a band (see
 * rankLadder.ts): a read for the user's document and one for the count, plus the ladder's when
 * `ladder` reads it.
 */
export async function rankOfUser(
  db: Firestore,
  uid: string,
  work: LadderWork = { documentsRead: 0, documentsWritten: 0 },
  ladder: LadderSource = readLadder,
): Promise<number | null> {
  if (uid.length === 0 || uid.includes('/')) throw new Error(`Not a user id: "${uid}".`);
  const own = await db.collection(USERS).doc(uid).get();
  work.documentsRead += 1;
  const total: unknown = own.get('total_japps');
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  return (await usersAbove(db, await ladder(db, work), total, work)) + 1;
}
