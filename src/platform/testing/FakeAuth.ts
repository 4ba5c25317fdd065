import type { Auth, AuthUser, GoogleTokens, Unsubscribe } from '../ports';

/** A user named by an id, as the fakes and seeded documents spell it. */
export function testUser(uid: string): AuthUser {
  return { uid, displayName: uid, email: `${uid}@example.com`, photoURL: null };
}

export interface FakeAuthOptions {
  /** Answers a sign-in with Google tokens; without it a sign-in is refused. */
  signIn?: (tokens: GoogleTokens) => AuthUser | Promise<AuthUser>;
  /** Runs first on every sign-out; when it throws, the user stays signed in. */
  beforeSignOut?: () => void | Promise<void>;
}

/**
 * A sign-in whose user the test sets: signed in from the start (an id or a whole user), switched
 * with `switchTo`, which every listener hears of. Listeners also hear the current user soon after
 * subscribing, as with the real sign-ins.
 */
export class FakeAuth implements Auth {
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    user: AuthUser | string | null = 'u1',
    private readonly options: FakeAuthOptions = {},
  ) {
    this.user = FakeAuth.toUser(user);
  }

  private static toUser(user: AuthUser | string | null): AuthUser | null {
    return typeof user === 'string' ? testUser(user) : user;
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

  get listenerCount(): number {
    return this.listeners.size;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    if (!this.options.signIn) throw new Error('This test signs nobody in with Google.');
    const user = await this.options.signIn(tokens);
    this.switchTo(user);
    return user;
  }

  /** Takes the tokens through `signIn` too; they must be of the signed-in user. */
  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    if (!this.options.signIn) throw new Error('This test signs nobody in with Google.');
    const user = await this.options.signIn(tokens);
    if (!this.user || user.uid !== this.user.uid) throw new Error('auth/user-mismatch');
  }

  async signOut(): Promise<void> {
    await this.options.beforeSignOut?.();
    this.switchTo(null);
  }

  /** Makes `user` the signed-in one (null: signed out) and tells every listener, even of the same user. */
  switchTo(user: AuthUser | string | null): void {
    this.user = FakeAuth.toUser(user);
    for (const l of [...this.listeners]) l(this.user);
  }
}

/** A sign-in with `user` (an id or a whole user) signed in. */
export function signedInAuth(user: AuthUser | string = 'u1', options: FakeAuthOptions = {}): FakeAuth {
  return new FakeAuth(user, options);
}
