import type { Auth, AuthUser, GoogleTokens, Unsubscribe } from '../ports';
import type { KeyValueStorage } from '../deviceKept/keyValue';
import { localAccountId } from '../deviceKept/localAccounts';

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
  ) {
    const own = parseUser(session.getItem(CURRENT_KEY));
    this.user = own !== undefined ? own : (parseUser(shared.getItem(LAST_KEY)) ?? null);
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
    return user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.change(null);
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
