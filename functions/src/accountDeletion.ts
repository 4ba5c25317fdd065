import type { Firestore } from 'firebase-admin/firestore';

const USERS = 'users';
/** Server collections that keep one document per user, named by the uid. */
export const PER_USER_SERVER_COLLECTIONS = ['reminder_log'] as const;

/** How old a sign-in may be for deleting the account: Firebase asks the same of a client that deletes itself. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;
/** The reason a refused call carries, so that the app asks for a fresh sign-in and calls again. */
export const RECENT_SIGN_IN_REQUIRED = 'recent-sign-in-required';

/** The folder of a user's profile picture in the storage bucket; everything in it is theirs. */
export function pictureFolder(uid: string): string {
  return `profile_pictures/${uid}/`;
}

/** What the deletion works on; the admin SDK in the cloud, stand-ins in the tests. */
export interface AccountDeletionServices {
  db: Firestore;
  /** Removes every stored object whose name starts with `prefix`; nothing there is no failure. */
  deleteFiles(prefix: string): Promise<void>;
  /** Removes the sign-in account; one that is already gone is no failure. */
  deleteSignIn(uid: string): Promise<void>;
}

/** Who is asking: the uid and the claims of the caller's verified id token, if any. */
export interface DeletionCaller {
  uid: string;
  token: { auth_time?: unknown };
}

export type DeletionRefusal = 'signed-out' | 'sign-in-too-old';

/** Why the caller may not delete their account now, or null when they may. */
export function deletionRefusal(caller: DeletionCaller | undefined, now: Date): DeletionRefusal | null {
  if (!caller || !isUid(caller.uid)) return 'signed-out';
  const signedInAt = caller.token.auth_time;
  if (typeof signedInAt !== 'number' || !Number.isFinite(signedInAt)) return 'sign-in-too-old';
  return now.getTime() / 1000 - signedInAt > RECENT_SIGN_IN_SECONDS ? 'sign-in-too-old' : null;
}

function isUid(uid: unknown): uid is string {
  // A uid names a document and a storage folder: nothing that could reach past its own.
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128 && !/[/.]|^_/.test(uid);
}

/**
 * Deletes everything of one user, whatever the app has kept under them: the profile picture, the
 * user document with every document below it (the private document, the phones' records, the day
 * history and whatever comes later), the user's documents in the server's own collections, and
 * last the sign-in account, so that a run that stops half-way can be asked again by the same user.
 * Running it again once everything is gone changes nothing.
 */
export async function deleteUserAccount(services: AccountDeletionServices, uid: string): Promise<void> {
  if (!isUid(uid)) throw new Error(`Not a user id: "${uid}".`);
  const { db } = services;
  await services.deleteFiles(pictureFolder(uid));
  await db.recursiveDelete(db.collection(USERS).doc(uid));
  await Promise.all(PER_USER_SERVER_COLLECTIONS.map((name) => db.collection(name).doc(uid).delete()));
  await services.deleteSignIn(uid);
}
