import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { leaveEveryGroup, type GroupDepartures } from './groupDeparture';

const USERS = 'users';
/** Server collections that keep one document per user, named by the uid. */
export const PER_USER_SERVER_COLLECTIONS = ['reminder_log'] as const;

/**
 * The server's list of picture folders still to delete, one document per user, named by the uid:
 * a deletion whose picture step failed goes on without it and leaves its folder here, for the
 * sweep (sweepPictureDeletions) to try again. No client can read or write it.
 */
export const PICTURE_DELETIONS = 'picture_deletions';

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a deletion did with the picture: deleted, or left in PICTURE_DELETIONS for the sweep. */
export interface DeletionResult {
  pictureDeleted: boolean;
  /** Why the picture step failed, when it did. */
  pictureError?: string;
}

/** What a deletion did: the picture, and the groups the user was taken out of. */
export interface AccountDeletionResult extends DeletionResult {
  groups: GroupDepartures;
}

/**
 * The picture folder of `uid`, deleted or else kept for the sweep. The folder is on the list
 * before the attempt and off it after, so that a run that stops half-way never leaves a
 * picture that nothing knows of.
 */
async function deletePictureFolder(services: PictureServices, uid: string): Promise<DeletionResult> {
  const pending = services.db.collection(PICTURE_DELETIONS).doc(uid);
  await pending.set({ folder: pictureFolder(uid), since: FieldValue.serverTimestamp() }, { merge: true });
  try {
    await services.deleteFiles(pictureFolder(uid));
  } catch (error) {
    const pictureError = errorText(error);
    await pending.set(
      { attempts: FieldValue.increment(1), lastError: pictureError, lastTry: FieldValue.serverTimestamp() },
      { merge: true },
    );
    return { pictureDeleted: false, pictureError };
  }
  await pending.delete();
  return { pictureDeleted: true };
}

/**
 * Deletes everything of one user, whatever the app has kept under them: the profile picture, their
 * place in every group (their share stays in the group's total, naming no one; a group they
 * created and were the last member of goes with its code), the user document with every document below it (the private document, the phones' records, the day
 * history and whatever comes later), the user's documents in the server's own collections, and
 * last the sign-in account, so that a run that stops half-way can be asked again by the same user.
 * The documents and the account do not wait on the file store: a picture that cannot go now
 * (no bucket, an outage) is kept in PICTURE_DELETIONS and the result says so.
 * Running it again once everything is gone changes nothing.
 */
export async function deleteUserAccount(
  services: AccountDeletionServices,
  uid: string,
): Promise<AccountDeletionResult> {
  if (!isUid(uid)) throw new Error(`Not a user id: "${uid}".`);
  const { db } = services;
  const result = await deletePictureFolder(services, uid);
  // Before the user's documents: the list of their groups is among them.
  const groups = await leaveEveryGroup(db, uid);
  await db.recursiveDelete(db.collection(USERS).doc(uid));
  await Promise.all(PER_USER_SERVER_COLLECTIONS.map((name) => db.collection(name).doc(uid).delete()));
  await services.deleteSignIn(uid);
  return { ...result, groups };
}

/** What the picture steps work on. */
export type PictureServices = Pick<AccountDeletionServices, 'db' | 'deleteFiles'>;

/** The most folders one sweep tries. */
export const SWEEP_BATCH = 100;

/**
 * Tries again every picture folder a deletion had to leave: a folder that goes is taken off the
 * list, one that fails again stays with its count of attempts and the last error. An entry that
 * names no user is dropped (it could name nothing of anyone's).
 */
export async function sweepPictureDeletions(
  services: PictureServices,
): Promise<{ deleted: string[]; failed: { uid: string; error: string }[] }> {
  const snap = await services.db.collection(PICTURE_DELETIONS).limit(SWEEP_BATCH).get();
  const deleted: string[] = [];
  const failed: { uid: string; error: string }[] = [];
  for (const doc of snap.docs) {
    if (!isUid(doc.id)) {
      await doc.ref.delete();
      continue;
    }
    const result = await deletePictureFolder(services, doc.id);
    if (result.pictureDeleted) deleted.push(doc.id);
    else failed.push({ uid: doc.id, error: result.pictureError ?? '' });
  }
  return { deleted, failed };
}
