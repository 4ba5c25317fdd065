import type { Auth, AuthUser, GoogleTokens, Unsubscribe } from '../ports';
import type { KeyValueStorage } from '../onDevice/keyValue';
import { localAccountId } from '../onDevice/localAccounts';

/** Errors carry a Firebase-like code ("auth/..."), so callers and tests can tell them apart. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

const CURRENT_KEY = 'kirtova.auth.currentUser';
const LAST_KEY = 'kirtova.auth.lastUser';
/** When this window's user last signed in (ms since 1970), for what asks a recent sign-in. */
const SIGNED_IN_AT_KEY = 'kirtova.auth.signedInAt';

function parseUser(text: string | null): AuthUser | null | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (v === null) return null;
    if (typeof v !== 'object') return undefined;
    const u = v as Record<string, unknown>;
    const textOrNull = (x: unknown): x is string | null => x === null || typeof x === 'string';
    if (typeof u.uid !== 'string' || !textOrNull(u.displayName) || !textOrNull(u.email) || !textOrNull(u.photoURL))
      return undefined;
    return { uid: u.uid, displayName: u.displayName, email: u.email, photoURL: u.photoURL };
  } catch {
    return undefined;
  }
}

function userFromIdToken(idToken: string | null): AuthUser {
  const invalid = new AuthError('auth/invalid-credential', 'The sign-in token is not valid.');
  if (!idToken) throw invalid;
  let token: unknown;
  try {
    token = JSON.parse(idToken);
  } catch {
    throw invalid;
  }
  if (typeof token !== 'object' || token === null) throw invalid;
  const t = token as Record<string, unknown>;
  if (t.iss !== 'kirtova-local' || typeof t.email !== 'string' || !t.email.includes('@')) throw invalid;
  const uid = localAccountId(t.email);
  if (t.sub !== uid) throw invalid;
  return {
    uid,
    displayName: typeof t.name === 'string' ? t.name : null,
    email: t.email,
    photoURL: typeof t.picture === 'string' ? t.picture : null,
  };
}

/**
 * Sign-in of the embedded backend. The signed-in user belongs to one window (a browser tab), so
 * two tabs can be two users; it survives a reload of that window, and a new window starts with
 * the user who signed in last on this device.
 */
export class LocalAuth implements Auth {
  private user: AuthUser | null;
  private listeners = new Set<(user: AuthUser | null) => void>();
  private failures: unknown[] = [];

  constructor(
    private readonly shared: KeyValueStorage,
    private readonly session: KeyValueStorage,
    private readonly now: () => Date = () => new Date(),
  ) {
    const own = parseUser(session.getItem(CURRENT_KEY));
    this.user = own !== undefined ? own : (parseUser(shared.getItem(LAST_KEY)) ?? null);
    // A window that took over the last user of another one has not signed in itself.
    if (own === undefined) session.removeItem(SIGNED_IN_AT_KEY);
  }

  /** The next sign-in fails with this error. */
  failNextSignIn(error: unknown = new AuthError('auth/network-request-failed', 'A network error has occurred.')): void {
    this.failures.push(error);
  }

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    void Promise.resolve().then(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    await Promise.resolve();
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const user = userFromIdToken(tokens.idToken);
    this.change(user);
    this.session.setItem(SIGNED_IN_AT_KEY, String(this.now().getTime()));
    return user;
  }

  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    await Promise.resolve();
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const current = this.user;
    if (!current) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    if (userFromIdToken(tokens.idToken).uid !== current.uid) {
      throw new AuthError('auth/user-mismatch', 'That is another account than the one signed in.');
    }
    this.session.setItem(SIGNED_IN_AT_KEY, String(this.now().getTime()));
  }

  /** When this window's user signed in, or null when it was not in this window (or nobody is signed in). */
  signedInAt(): Date | null {
    if (!this.user) return null;
    const ms = Number(this.session.getItem(SIGNED_IN_AT_KEY));
    return Number.isFinite(ms) && ms > 0 ? new Date(ms) : null;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.change(null);
    this.session.removeItem(SIGNED_IN_AT_KEY);
  }

  private change(user: AuthUser | null): void {
    const text = JSON.stringify(user);
    this.session.setItem(CURRENT_KEY, text);
    // A new window starts signed in as the last user, or signed out after a sign-out.
    this.shared.setItem(LAST_KEY, text);
    const before = this.user;
    this.user = user;
    if (before?.uid === user?.uid) return; // listeners hear of sign-in and sign-out only
    for (const l of [...this.listeners]) l(user);
  }
}
