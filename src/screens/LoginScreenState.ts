import { t } from '../i18n';
import { debugLog, errorText } from '../lib/debugLog';
import { Observable } from '../lib/Observable';
import type { ScreenLifecycle } from '../lib/useScreenState';
import { getPlatform, serverTimestamp, type AuthUser } from '../platform';
import { userPath } from '../services/cloud/FirestoreService';
import { privateAccountPath } from '../services/cloud/privateAccount';
import { googlePicture, profileName } from '../lib/cloudFields';

export interface LoginScreenHost {
  /** Replaces the login page with the tab shell. */
  goToShell(user: AuthUser): void;
  /** The red 5-second message bar. */
  showError(message: string): void;
}

export class LoginScreenState extends Observable implements ScreenLifecycle {
  _isLoading = false;
  mounted = true;

  constructor(private readonly host: LoginScreenHost) {
    super();
  }

  /** The page follows nothing: everything it does starts with the button. */
  start(): void {}

  async _signInWithGoogle(): Promise<void> {
    const { googleSignIn, auth, store } = getPlatform();
    this._isLoading = true;
    this.notifyListeners();
    try {
      const account = await googleSignIn.signIn();
      if (account === null) {
        this._isLoading = false;
        return;
      }
      const tokens = await account.tokens();
      const user = await auth.signInWithGoogleCredential(tokens);
      const path = userPath(user.uid);
      const existing = await store.getDoc(path);
      if (!existing.exists) {
        // Only a first sign-in creates the document; a returning user's fields are never refreshed.
        // The e-mail address goes into the owner-only document beside it, in the same commit.
        await store
          .batch()
          .set(path, {
            // What others see takes the rules' shape: a name they take, a Google picture or none.
            name: profileName(user.displayName),
            photoURL: googlePicture(user.photoURL),
            total_japps: 0,
            japps: {},
            createdAt: serverTimestamp(),
          })
          .set(privateAccountPath(user.uid), { email: user.email }, { merge: true })
          .commit();
      }
      if (this.mounted) this.host.goToShell(user);
    } catch (error) {
      debugLog(`Google Sign-In Error: ${errorText(error)}`);
      if (this.mounted) this.host.showError(t('login.failed', { reason: errorText(error) }));
    } finally {
      if (this.mounted) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
