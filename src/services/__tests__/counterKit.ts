/** Shared set-up for the counter store's tests: a switchable signed-in user and a seeded cloud document. */
import { isPlainObject } from '../../lib/isPlainObject';
import { FakeAuth, installTestPlatform } from '../../platform/testing';
import type { TestFakes } from '../../platform/testing';
import type { DocumentStore, PlatformSet } from '../../platform';
import { serverTimestamp } from '../../platform';
import { OfflineCounterService } from '../OfflineCounterService';
import type { CountsMap } from '../OfflineCounterService';
import type { LocalDocumentStore } from '../../platform/local/LocalDocumentStore';

/** The document sign-in creates. */
export async function createUserDoc(store: DocumentStore, uid: string): Promise<void> {
  await store.setDoc(`users/${uid}`, { name: uid, total_japps: 0, japps: {}, createdAt: serverTimestamp() });
}

export interface CounterSetup {
  auth: FakeAuth;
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
  const auth = new FakeAuth(uid);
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
  return isPlainObject(japps) ? japps : {};
}

/** A store operation held at its start until the test opens the gate. */
export interface Gate {
  /** Resolves once the operation has started and is waiting. */
  readonly reached: Promise<void>;
  open(): void;
}

function gate(): Gate & { hold: Promise<void>; arrive(): void } {
  let arrive: () => void = () => undefined;
  let open: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const hold = new Promise<void>((resolve) => (open = resolve));
  return { reached, hold, arrive, open };
}

/** Holds the store's next single read; later reads go through. */
export function holdNextRead(store: LocalDocumentStore): Gate {
  const g = gate();
  const getDoc = store.getDoc.bind(store);
  store.getDoc = async (path) => {
    store.getDoc = getDoc;
    g.arrive();
    await g.hold;
    return getDoc(path);
  };
  return g;
}

/** Holds the commit of the store's next batch; later batches go through. */
export function holdNextCommit(store: LocalDocumentStore): Gate {
  const g = gate();
  const batch = store.batch.bind(store);
  store.batch = () => {
    store.batch = batch;
    const held = batch();
    const commit = held.commit.bind(held);
    held.commit = async () => {
      g.arrive();
      await g.hold;
      return commit();
    };
    return held;
  };
  return g;
}

/**
 * The next counts the store publishes that satisfy `match`. It publishes a chant's count right
 * before asking for its synchronisation, and again after each synchronisation.
 */
export function nextCounts(
  service: OfflineCounterService,
  match: (counts: CountsMap) => boolean = () => true,
): Promise<CountsMap> {
  return new Promise((resolve) => {
    const subscription = service.counterStream.listen((counts) => {
      if (!match(counts)) return;
      subscription.cancel();
      resolve(counts);
    });
  });
}
