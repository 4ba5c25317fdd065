import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import { RecentSignInRequired, type AuthUser, type PlatformSet } from '../../platform';
import { isOnlineKinds } from '../../services/counting/counterSync';
import { OfflineCounterService } from '../../services/counting/OfflineCounterService';

/** The word the user types to confirm that the account goes for good. */
export const CONFIRMATION_WORD = 'DELETE';

export interface DeleteAccountDialog {
  /** What the user has typed into the confirmation field. */
  readonly text: string;
  /** True while the deletion runs: the dialog shows a spinner and cannot be closed. */
  readonly deleting: boolean;
  /** Why the last try failed, shown in the dialog; null when nothing failed. */
  readonly error: string | null;
}

export interface DeleteAccountOptions {
  user: AuthUser | null;
  platform: PlatformSet;
  stopChantSound: () => Promise<void>;
  resetToLogin: () => void;
  /** Forgets the user's counts on the phone once the account is gone (the counter store unless given). */
  forgetUser?: (uid: string, deleteAccount: () => Promise<void>) => Promise<void>;
}

/** The cloud function's failures that only mean "it did not work out on the server". */
const CLOUD_FAILURES: ReadonlySet<string> = new Set([
  'internal',
  'unknown',
  'not-found',
  'resource-exhausted',
  'aborted',
  'failed-precondition',
  'data-loss',
  'cancelled',
]);

/** Refused before anything was deleted: the user did not sign in again as the same account. */
class NotSignedInAgain extends Error {}

/**
 * "Delete Account" on the profile: the confirmation dialog and the deletion behind it. The account
 * goes in the cloud first (everything of it, by the backend), then the user's counts and unsent
 * chants on this phone, then the sign-in; afterwards the sign-in page is the only page. A failure
 * keeps the dialog open with the reason, and asking again is safe.
 */
export class DeleteAccountState extends Observable {
  dialog: DeleteAccountDialog | null = null;
  mounted = true;

  constructor(private readonly options: DeleteAccountOptions) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  open(): void {
    if (this.dialog) return;
    this.dialog = { text: '', deleting: false, error: null };
    this.notifyListeners();
  }

  setText(text: string): void {
    if (!this.dialog || this.dialog.deleting) return;
    this.dialog = { ...this.dialog, text };
    this.notifyListeners();
  }

  /** Whether "Delete" may be pressed: the word typed, and no deletion running. */
  get canConfirm(): boolean {
    return this.dialog !== null && !this.dialog.deleting && this.dialog.text.trim() === CONFIRMATION_WORD;
  }

  /** "Cancel", a tap outside or the back key; nothing closes the dialog while the deletion runs. */
  cancel(): void {
    if (!this.dialog || this.dialog.deleting) return;
    this.dialog = null;
    this.notifyListeners();
  }

  async confirm(): Promise<void> {
    const user = this.options.user;
    if (!this.canConfirm || !this.dialog || !user) return;
    this._update({ deleting: true, error: null });
    const { platform } = this.options;
    const forgetUser =
      this.options.forgetUser ??
      ((uid, deleteAccount) => OfflineCounterService.instance.forgetUser(uid, deleteAccount));
    try {
      await this.options.stopChantSound();
      await forgetUser(user.uid, () => this._deleteInCloud(user));
    } catch (error) {
      debugLog(`Error deleting account: ${errorText(error)}`);
      const reason = error instanceof NotSignedInAgain ? error.message : await this._failureText(error);
      if (this.mounted && this.dialog) this._update({ deleting: false, error: reason });
      return;
    }
    // The account is gone: whatever the sign-outs say, the user leaves for the sign-in page.
    try {
      await platform.googleSignIn.signOut();
      await platform.auth.signOut();
    } catch (error) {
      debugLog(`Error signing out after deleting the account: ${errorText(error)}`);
    }
    this.dialog = null;
    if (this.mounted) {
      this.notifyListeners();
      this.options.resetToLogin();
    }
  }

  /**
   * What the user reads for a failed deletion. The cloud function's codes ("internal",
   * "unavailable", …) say nothing to a person, and a callable that cannot reach the server fails
   * as "internal" too: the phone's connection tells an offline phone apart.
   */
  private async _failureText(error: unknown): Promise<string> {
    const offline = await this.options.platform.connectivity.check().then(
      (kinds) => !isOnlineKinds(kinds),
      () => false,
    );
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    const kind = typeof code === 'string' ? code.replace(/^functions\//, '') : undefined;
    if (offline || kind === 'unavailable') return t('deleteAccount.failed', { reason: t('deleteAccount.offline') });
    if (kind === 'unauthenticated') return t('deleteAccount.signInAgain');
    if (kind === 'deadline-exceeded') return t('deleteAccount.failed', { reason: t('deleteAccount.timedOut') });
    if (kind !== undefined && CLOUD_FAILURES.has(kind)) {
      return t('deleteAccount.failed', { reason: t('deleteAccount.serverFailed') });
    }
    return t('deleteAccount.failed', { reason: errorText(error) });
  }

  private _update(change: Partial<DeleteAccountDialog>): void {
    if (!this.dialog) return;
    this.dialog = { ...this.dialog, ...change };
    this.notifyListeners();
  }

  /** The backend's deletion; when it asks for a recent sign-in, the account picker opens once and it goes on. */
  private async _deleteInCloud(user: AuthUser): Promise<void> {
    const { accountDeletion } = this.options.platform;
    try {
      await accountDeletion.deleteAccount();
    } catch (error) {
      if (!(error instanceof RecentSignInRequired)) throw error;
      await this._signInAgain(user);
      await accountDeletion.deleteAccount();
    }
  }

  private async _signInAgain(user: AuthUser): Promise<void> {
    const { googleSignIn, auth } = this.options.platform;
    const account = await googleSignIn.signIn();
    if (!account) throw new NotSignedInAgain(t('deleteAccount.signInAgain'));
    await auth.reauthenticateWithGoogleCredential(await account.tokens());
    // Google's popup signs in whichever account was picked: never delete another one than the one shown.
    if (auth.currentUser()?.uid !== user.uid) {
      throw new NotSignedInAgain(t('deleteAccount.otherAccount'));
    }
  }
}
