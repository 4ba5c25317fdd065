/** Shared set-up for the counter store's tests: a switchable signed-in user and a seeded cloud document. */
import { isPlainObject } from '../../../lib/isPlainObject';
import { FakeAuth, installTestPlatform } from '../../../platform/testing';
import type { TestFakes } from '../../../platform/testing';
import type { DocumentStore, PlatformSet } from '../../../platform';
import { serverTimestamp } from '../../../platform';
import { OfflineCounterService } from '../OfflineCounterService';
import type { CountsMap } from '../OfflineCounterService';
import type { LocalDocumentStore } from '../../../platform/local/LocalDocumentStore';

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

/**
 * Holds the store's next server read (a plain one, or the first read of a transaction) until the
 * test opens the gate; later reads go through.
 */
export function holdNextRead(store: LocalDocumentStore): Gate {
  const g = gate();
  let armed = true;
  const take = (): boolean => {
    if (!armed) return false;
    armed = false;
    g.arrive();
    return true;
  };
  const getDocFromServer = store.getDocFromServer.bind(store);
  const runTransaction = store.runTransaction.bind(store);
  store.getDocFromServer = async (path) => {
    if (take()) await g.hold;
    return getDocFromServer(path);
  };
  store.runTransaction = (update) =>
    runTransaction((tx) =>
      update({
        ...tx,
        get: async (path) => {
          if (take()) await g.hold;
          return tx.get(path);
        },
      }),
    );
  return g;
}

/** Holds the commit of the store's next transaction, once its reads and writes are made; later ones go through. */
export function holdNextCommit(store: LocalDocumentStore): Gate {
  const g = gate();
  let armed = true;
  const runTransaction = store.runTransaction.bind(store);
  store.runTransaction = (update) =>
    runTransaction(async (tx) => {
      const result = await update(tx);
      if (armed) {
        armed = false;
        g.arrive();
        await g.hold;
      }
      return result;
    });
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

/**
 * The app started again on the same phone (its storage, connection and clock) and the same cloud:
 * a new counter store; the old one is gone with its process.
 */
export function restartApp(setup: CounterSetup, overrides: Partial<PlatformSet> = {}): CounterSetup {
  setup.service.dispose();
  const { preferences, store, connectivity, clock } = setup.fakes;
  const { platform, fakes } = installTestPlatform({
    auth: setup.auth,
    preferences,
    store,
    connectivity,
    clock,
    ...overrides,
  });
  const kept = { ...fakes, preferences, store, connectivity, clock };
  return { ...setup, platform, fakes: kept, service: OfflineCounterService.instance, counts: [], statuses: [] };
}

/** Another phone of the same user on the same cloud: storage, connection and counter store of its own. */
export function anotherPhone(setup: CounterSetup): CounterSetup {
  const { store, clock } = setup.fakes;
  const { platform, fakes } = installTestPlatform({ auth: setup.auth, store, clock });
  return {
    ...setup,
    platform,
    fakes: { ...fakes, store, clock },
    service: OfflineCounterService.instance,
    counts: [],
    statuses: [],
  };
}

/** The phone's chant record as stored, read back as the test needs it. */
export function storedRecord(fakes: TestFakes, uid = 'u1'): Record<string, unknown> | undefined {
  const text = fakes.preferences.raw.get(`${uid}_chantRecord`);
  if (typeof text !== 'string') return undefined;
  const record: unknown = JSON.parse(text);
  return isPlainObject(record) ? record : undefined;
}
