import {
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth as SdkAuth,
  type User,
} from 'firebase/auth';

import type { Auth, AuthUser, GoogleTokens, Unsubscribe } from '../ports';

function toUser(user: User): AuthUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
}

/**
 * The Auth emulator takes an unsigned Google id token: the account's claims as JSON. Our own
 * account picker's tokens carry those claims; they are rewritten into the emulator's form.
 */
export function emulatorGoogleToken(idToken: string | null): string | null {
  if (idToken === null) return null;
  try {
    const claims: unknown = JSON.parse(idToken);
    if (typeof claims !== 'object' || claims === null) return idToken;
    const c = claims as Record<string, unknown>;
    if (c.iss !== 'kirtova-local' || typeof c.sub !== 'string' || typeof c.email !== 'string') return idToken;
    return JSON.stringify({
      sub: c.sub,
      email: c.email,
      email_verified: true,
      ...(typeof c.name === 'string' ? { name: c.name } : {}),
      ...(typeof c.picture === 'string' ? { picture: c.picture } : {}),
    });
  } catch {
    return idToken;
  }
}

/** Firebase Authentication. The SDK restores the previous run's user; `ready` waits for that. */
export class FirebaseAuth implements Auth {
  constructor(
    private readonly auth: SdkAuth,
    private readonly onEmulator = false,
  ) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toUser(user) : null));
  }

  private credential(tokens: GoogleTokens) {
    const idToken = this.onEmulator ? emulatorGoogleToken(tokens.idToken) : tokens.idToken;
    return GoogleAuthProvider.credential(idToken, this.onEmulator ? null : tokens.accessToken);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    const result = await signInWithCredential(this.auth, this.credential(tokens));
    return toUser(result.user);
  }

  /** Firebase refuses tokens of another account with "auth/user-mismatch". */
  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in.');
    await reauthenticateWithCredential(user, this.credential(tokens));
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}
