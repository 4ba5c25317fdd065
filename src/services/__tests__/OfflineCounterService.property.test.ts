/**
 * Random schedules of taps, connection changes, cloud failures, restarts and changes of user. After
 * each schedule settles online, every cloud counter must equal the chants counted, and no counter
 * may ever have gone above them in between.
 */
import fc from 'fast-check';
import { isPlainObject } from '../../lib/isPlainObject';
import { installPlatform } from '../../platform';
import type { DocPath, DocumentStore, PreferenceStore, WriteBatch } from '../../platform';
import {
  FakeAuth,
  FakeClock,
  FakeConnectivity,
  LocalDocumentStore,
  MemoryPreferences,
  createTestPlatform,
} from '../../platform/testing';
import { OfflineCounterService } from '../OfflineCounterService';
import { createUserDoc } from './counterKit';

const USERS = ['alice', 'bob'] as const;
// Two built-in mantras and one that only a remote list would name.
const MANTRAS = ['hare_krishna', 'ram_ram', 'govinda'] as const;

type Action =
  | { kind: 'tap'; mantra: number; times: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'connection'; kinds: 'wifi' | 'none' | 'vpn' | 'mobile+vpn' }
  | { kind: 'storeOffline'; value: boolean }
  | { kind: 'failRead' }
  | { kind: 'failCommit' }
  | { kind: 'delay'; ms: number }
  | { kind: 'slowPhone'; ms: number }
  | { kind: 'restart' }
  | { kind: 'newProcess' }
  | { kind: 'switchUser' };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      mantra: fc.nat(MANTRAS.length - 1),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.nat(6) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('connection' as const),
      kinds: fc.constantFrom('wifi' as const, 'none' as const, 'vpn' as const, 'mobile+vpn' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('storeOffline' as const), value: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'failRead' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'failCommit' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delay' as const), ms: fc.nat(4) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('slowPhone' as const), ms: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'newProcess' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switchUser' as const }) },
);

type Tally = Record<string, Record<string, number>>;

function counterValues(
  store: LocalDocumentStore,
  uid: string,
): { total: number; weekly: number; japps: Record<string, number> } {
  const doc = store.peek(`users/${uid}`) ?? {};
  const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
  const japps = isPlainObject(doc.japps) ? doc.japps : {};
  return {
    total: num(doc.total_japps),
    weekly: num(doc.weekly_total_japps),
    japps: Object.fromEntries(Object.entries(japps).map(([k, v]) => [k, num(v)])),
  };
}

/** One phone: the parts that outlive a restart of the app, and the schedule's bookkeeping. */
class Phone {
  readonly clock = new FakeClock();
  readonly preferences = new MemoryPreferences();
  /** Delay of every preference operation, so that local writes overlap the cloud work. */
  prefsDelayMs = 0;
  private readonly slowPreferences: PreferenceStore = {
    getInt: (key) => this.slow(() => this.preferences.getInt(key)),
    setInt: (key, value) => this.slow(() => this.preferences.setInt(key, value)),
    getBool: (key) => this.slow(() => this.preferences.getBool(key)),
    setBool: (key, value) => this.slow(() => this.preferences.setBool(key, value)),
    getString: (key) => this.slow(() => this.preferences.getString(key)),
    setString: (key, value) => this.slow(() => this.preferences.setString(key, value)),
  };
  readonly connectivity = new FakeConnectivity();
  readonly auth = new FakeAuth('alice');
  readonly cloud = new LocalDocumentStore(() => this.clock.now());
  readonly counted: Tally = { alice: {}, bob: {} };
  readonly violations: string[] = [];
  readonly background: Promise<unknown>[] = [];
  queuedReadFailures = 0;
  queuedCommitFailures = 0;
  service!: OfflineCounterService;

  /** The store as the app sees it: after every commit, no counter may exceed the chants counted so far. */
  readonly store: DocumentStore = {
    getDoc: (path) => {
      if (this.queuedReadFailures > 0) this.queuedReadFailures -= 1;
      return this.cloud.getDoc(path);
    },
    watchDoc: (path, onNext, onError) => this.cloud.watchDoc(path, onNext, onError),
    watchQuery: (query, onNext, onError) => this.cloud.watchQuery(query, onNext, onError),
    setDoc: (path, data, options) => this.checked(() => this.cloud.setDoc(path, data, options)),
    updateDoc: (path, data) => this.checked(() => this.cloud.updateDoc(path, data)),
    batch: (): WriteBatch => {
      const inner = this.cloud.batch();
      const outer: WriteBatch = {
        set: (path: DocPath, data, options) => (inner.set(path, data, options), outer),
        update: (path: DocPath, data) => (inner.update(path, data), outer),
        commit: () => this.checked(() => inner.commit()),
      };
      return outer;
    },
  };

  private prefsQueue: Promise<unknown> = Promise.resolve();

  /** Like the phone's storage: slow, but applying operations in the order they were made. */
  private slow<T>(operation: () => Promise<T>): Promise<T> {
    const delay = this.prefsDelayMs;
    const result = this.prefsQueue.then(async () => {
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return operation();
    });
    this.prefsQueue = result.catch(() => undefined);
    return result;
  }

  private async checked(commit: () => Promise<void>): Promise<void> {
    if (this.queuedCommitFailures > 0) this.queuedCommitFailures -= 1;
    await commit();
    for (const uid of USERS) {
      const chants = this.counted[uid];
      const sum = Object.values(chants).reduce((a, b) => a + b, 0);
      const cloud = counterValues(this.cloud, uid);
      if (cloud.total > sum) this.violations.push(`${uid} total_japps ${cloud.total} > ${sum}`);
      if (cloud.weekly > sum) this.violations.push(`${uid} weekly_total_japps ${cloud.weekly} > ${sum}`);
      for (const [key, n] of Object.entries(cloud.japps)) {
        if (n > (chants[key] ?? 0)) this.violations.push(`${uid} japps.${key} ${n} > ${chants[key] ?? 0}`);
      }
    }
  }

  /** Starts the app (again) with the same preferences and cloud, as the chanting tab does. */
  boot(): void {
    const { platform } = createTestPlatform({
      auth: this.auth,
      clock: this.clock,
      preferences: this.slowPreferences,
      connectivity: this.connectivity,
      store: this.store,
    });
    installPlatform(platform);
    this.service = OfflineCounterService.instance;
    this.openTab();
  }

  openTab(): void {
    this.background.push(this.service.initialize().then(() => this.service.loadInitialCountsFromFirestore()));
  }

  tap(key: string): void {
    const uid = this.auth.currentUser()?.uid;
    if (uid) this.counted[uid][key] = (this.counted[uid][key] ?? 0) + 1;
    this.background.push(this.service.incrementCounter(key));
  }

  async run(a: Action): Promise<void> {
    switch (a.kind) {
      case 'tap':
        for (let i = 0; i < a.times; i++) this.tap(MANTRAS[a.mantra]);
        return;
      case 'wait':
        await jest.advanceTimersByTimeAsync(a.ms);
        return;
      case 'connection':
        this.connectivity.emit(a.kinds === 'mobile+vpn' ? ['mobile', 'vpn'] : [a.kinds]);
        return;
      case 'storeOffline':
        this.cloud.offline = a.value;
        return;
      case 'failRead':
        this.queuedReadFailures += 1;
        this.cloud.failNextRead();
        return;
      case 'failCommit':
        this.queuedCommitFailures += 1;
        this.cloud.failNextCommit();
        return;
      case 'delay':
        this.cloud.delayMs = a.ms;
        return;
      case 'slowPhone':
        this.prefsDelayMs = a.ms;
        return;
      case 'restart':
        this.service.dispose();
        this.openTab();
        return;
      case 'newProcess':
        // The app ends once its work is done; the next start has only what was stored.
        await jest.runAllTimersAsync();
        this.service.dispose();
        this.boot();
        return;
      case 'switchUser':
        this.service.dispose();
        this.auth.switchTo(this.auth.currentUser()?.uid === 'alice' ? 'bob' : 'alice');
        this.openTab();
        return;
    }
  }

  /** Back online with a healthy cloud; each user opens the app and chants each mantra once more. */
  async settle(): Promise<void> {
    await jest.runAllTimersAsync();
    this.cloud.offline = false;
    this.cloud.delayMs = 0;
    // Use up the failures still queued, so that the closing round meets a healthy cloud.
    while (this.queuedReadFailures > 0) {
      this.queuedReadFailures -= 1;
      await this.cloud.getDoc('users/nobody').catch(() => undefined);
    }
    while (this.queuedCommitFailures > 0) {
      this.queuedCommitFailures -= 1;
      await this.cloud.updateDoc('users/nobody', { x: 1 }).catch(() => undefined);
    }
    for (const uid of USERS) {
      if (this.auth.currentUser()?.uid !== uid) {
        this.service.dispose();
        this.auth.switchTo(uid);
        this.openTab();
      }
      this.connectivity.emit(['none']);
      this.connectivity.emit(['wifi']);
      await jest.runAllTimersAsync();
      for (const key of MANTRAS) this.tap(key);
      await jest.runAllTimersAsync();
    }
    await Promise.all(this.background);
  }
}

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterAll(() => {
  jest.useRealTimers();
});

it('sends every chant exactly once, whatever the schedule', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 40 }), async (actions) => {
      const phone = new Phone();
      for (const uid of USERS) await createUserDoc(phone.cloud, uid);
      phone.boot();
      for (const a of actions) await phone.run(a);
      await phone.settle();

      expect(phone.violations).toEqual([]);
      for (const uid of USERS) {
        const chants = phone.counted[uid];
        const sum = Object.values(chants).reduce((a, b) => a + b, 0);
        expect(counterValues(phone.cloud, uid)).toEqual({ total: sum, weekly: sum, japps: chants });
        for (const key of MANTRAS) expect(phone.preferences.raw.get(`${uid}_${key}_count`)).toBe(chants[key]);
      }
      expect(phone.service.pendingChanges.size).toBe(0);
    }),
    { numRuns: 300 },
  );
}, 60_000);
