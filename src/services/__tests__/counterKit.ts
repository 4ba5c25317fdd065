/** Shared set-up for the counter store's tests: a switchable signed-in user and a seeded cloud document. */
import { installTestPlatform } from '../../platform/testing';
import type { TestFakes } from '../../platform/testing';
import type { Auth, AuthUser, DocumentStore, PlatformSet, Unsubscribe } from '../../platform';
import { serverTimestamp } from '../../platform';
import { OfflineCounterService } from '../OfflineCounterService';
import type { CountsMap } from '../OfflineCounterService';

/** A sign-in whose user the test sets directly. */
export class SwitchableAuth implements Auth {
  private user: AuthUser | null;
  private listeners = new Set<(user: AuthUser | null) => void>();

  constructor(uid: string | null) {
    this.user = uid === null ? null : SwitchableAuth.userOf(uid);
  }
  static userOf(uid: string): AuthUser {
    return { uid, displayName: uid, email: `${uid}@example.com`, photoURL: null };
  }
  async ready(): Promise<void> {}
  currentUser(): AuthUser | null {
    return this.user;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async signInWithGoogleCredential(): Promise<AuthUser> {
    throw new Error('not used here');
  }
  async signOut(): Promise<void> {
    this.switchTo(null);
  }
  switchTo(uid: string | null): void {
    this.user = uid === null ? null : SwitchableAuth.userOf(uid);
    for (const l of [...this.listeners]) l(this.user);
  }
}

/** The document sign-in creates. */
export async function createUserDoc(store: DocumentStore, uid: string): Promise<void> {
  await store.setDoc(`users/${uid}`, { name: uid, total_japps: 0, japps: {}, createdAt: serverTimestamp() });
}

export interface CounterSetup {
  auth: SwitchableAuth;
  fakes: TestFakes;
  platform: PlatformSet;
  service: OfflineCounterService;
  /** Every counts event delivered so far. */
  counts: CountsMap[];
  statuses: boolean[];
}

/** Installs a test platform with `uid` signed in and its cloud document created. */
export async function setUpCounter(
  uid: string | null = 'u1',
  overrides: Partial<PlatformSet> = {},
): Promise<CounterSetup> {
  const auth = new SwitchableAuth(uid);
  const { platform, fakes } = installTestPlatform({ auth, ...overrides });
  if (uid) await createUserDoc(fakes.store, uid);
  fakes.store.stats.reads = 0;
  fakes.store.stats.commits = 0;
  fakes.store.stats.writes = 0;
  return { auth, fakes, platform, service: OfflineCounterService.instance, counts: [], statuses: [] };
}

/** Subscribes the setup's recorders, as the chanting tab does after `initialize`. */
export function listen(setup: CounterSetup): void {
  setup.service.counterStream.listen((c) => setup.counts.push(c));
  setup.service.syncStatusStream.listen((s) => setup.statuses.push(s));
}

/** Lets every chain of promises and zero-delay timers run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function cloudDoc(fakes: TestFakes, uid = 'u1'): Record<string, unknown> {
  return fakes.store.peek(`users/${uid}`) ?? {};
}

export function cloudJapps(fakes: TestFakes, uid = 'u1'): Record<string, unknown> {
  const japps = cloudDoc(fakes, uid).japps;
  return typeof japps === 'object' && japps !== null ? (japps as Record<string, unknown>) : {};
}
