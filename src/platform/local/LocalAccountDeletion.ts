import type { LocalAccountList } from '../onDevice/localAccounts';
import { RecentSignInRequired, type AccountDeletion } from '../ports';
import { AuthError, type LocalAuth } from './LocalAuth';
import { StoreError, type LocalDocumentStore } from './LocalDocumentStore';
import type { LocalFileStore } from './LocalFileStore';
import { leaveEveryGroupLocally } from './localGroups';

/** How old a sign-in may be for deleting the account, as the cloud function asks. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export interface LocalAccountDeletionParts {
  auth: LocalAuth;
  store: LocalDocumentStore;
  files: LocalFileStore;
  accounts: LocalAccountList;
  now: () => Date;
}

/**
 * The embedded backend's account deletion, doing what the cloud function does: the pictures, the
 * user's place in every group (their share kept in the group's `departed`; a group they created
 * and were alone in goes with its code), the user document with every document below it, and the
 * account in the device's account list.
 * The picture goes first and the account last, so that a deletion that stops half-way can be
 * asked again; asking again once everything is gone changes nothing.
 */
export class LocalAccountDeletion implements AccountDeletion {
  private failures: unknown[] = [];
  /** Users whose accounts were deleted, in order (tests and tools). */
  readonly deleted: string[] = [];

  constructor(private readonly parts: LocalAccountDeletionParts) {}

  /** The next deletion fails with this error and deletes nothing. */
  failNextDeletion(
    error: unknown = new AuthError('functions/unavailable', 'The deletion could not be reached.'),
  ): void {
    this.failures.push(error);
  }

  async deleteAccount(): Promise<void> {
    const { auth, store, files, accounts, now } = this.parts;
    await Promise.resolve();
    const user = auth.currentUser();
    if (!user) throw new AuthError('auth/no-current-user', 'Sign in to delete your account.');
    const signedInAt = auth.signedInAt();
    if (!signedInAt || now().getTime() - signedInAt.getTime() > RECENT_SIGN_IN_MS) throw new RecentSignInRequired();
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    // Offline, the cloud function could not be reached at all: nothing is deleted.
    if (store.offline) throw new StoreError('unavailable', 'The deletion could not be reached: offline.');
    await files.removeFolder(`profile_pictures/${user.uid}`);
    await leaveEveryGroupLocally(store, user.uid, now);
    await store.deleteTree(`users/${user.uid}`);
    accounts.remove(user.uid);
    this.deleted.push(user.uid);
  }
}
