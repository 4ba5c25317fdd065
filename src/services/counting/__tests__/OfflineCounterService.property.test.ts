/**
 * Random schedules on the embedded backend: taps on several mantras on one to three phones of the
 * same user, connection changes, a cloud that cannot be reached behind a working network, failed
 * reads and commits, commits applied whose reply is lost, slow storage, restarts of the chanting
 * tab, kills of the app at whatever it was waiting for, damaged stored values and a change of
 * user, undos of the latest chants (taken back on the phone, or lowered in the cloud), phones that share one device id, phones restored from another's storage (a whole copy of
 * it, or from a backup, which holds nothing of the counter store), starting shortly before midnight so that chants fall on
 * two days, and Alice joining and leaving a group in the middle of it all. Once the schedule settles online, with no further taps, every cloud counter must
 * equal the chants stored on all phones, each day record the chants stored that day, no counter may have gone above them at any
 * commit, every phone must show the cloud's counts, and the group must hold exactly what Alice's
 * commits added while she was a member (her share while she is one, in "departed" once she left).
 */
import fc from 'fast-check';

import { dateText } from '../../../lib/dates';
import { isPlainObject } from '../../../lib/isPlainObject';
import { installPlatform } from '../../../platform';
import type { Clock, DocumentStore, PreferenceStore, Transaction } from '../../../platform';
import {
  FakeAuth,
  FakeConnectivity,
  LocalDocumentStore,
  LocalRemoteConfig,
  MemoryPreferences,
  StoreError,
  createTestPlatform,
} from '../../../platform/testing';
import type { StorePersistence } from '../../../platform/local/LocalDocumentStore';
import { OfflineCounterService } from '../OfflineCounterService';
import { GroupsService } from '../../groups';
import { memberPath } from '../../groups/groupDocuments';
import { RemoteConfigService } from '../../cloud/RemoteConfigService';
import { createUserDoc } from './counterKit';

const USERS = ['alice', 'bob'] as const;
type Uid = (typeof USERS)[number];
// Two built-in mantras and one that only the remote list names.
const MANTRAS = ['hare_krishna', 'ram_ram', 'govinda'] as const;
const REMOTE_MANTRAS = 'Hare Krishna,Radha Radha,Ram Ram,Om Namah Shivay,Govinda';
const SPACING_MS = 1000;
const JUNK: readonly unknown[] = ['junk', '', Number.POSITIVE_INFINITY, 2.5, { count: 1 }, '{"v":1}'];

type Action =
  | { kind: 'tap'; phone: number; mantra: number; times: number }
  | { kind: 'undo'; phone: number; mantra: number; times: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'connection'; phone: number; kinds: 'wifi' | 'none' | 'vpn' | 'mobile+vpn' }
  | { kind: 'cloudDown'; phone: number; down: boolean }
  | { kind: 'failRead'; phone: number }
  | { kind: 'failCommit'; phone: number }
  | { kind: 'loseReply'; phone: number }
  | { kind: 'cloudDelay'; phone: number; ms: number }
  | { kind: 'slowStorage'; phone: number; ms: number }
  | { kind: 'restart'; phone: number }
  | { kind: 'kill'; phone: number; landWrites: boolean }
  | { kind: 'damage'; phone: number; target: 'streak' | 'device' | 'count'; mantra: number; junk: number }
  | { kind: 'restore'; phone: number; from: number; backup: boolean }
  | { kind: 'switchUser' }
  | { kind: 'membership' };

const phoneIndex = fc.nat(2);
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      phone: phoneIndex,
      mantra: fc.nat(MANTRAS.length - 1),
      times: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('undo' as const),
      phone: phoneIndex,
      mantra: fc.nat(MANTRAS.length - 1),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.oneof(fc.nat(50), fc.nat(2500)) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('connection' as const),
      phone: phoneIndex,
      kinds: fc.constantFrom('wifi' as const, 'none' as const, 'vpn' as const, 'mobile+vpn' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('cloudDown' as const), phone: phoneIndex, down: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('failRead' as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('failCommit' as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('loseReply' as const), phone: phoneIndex }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('cloudDelay' as const), phone: phoneIndex, ms: fc.nat(400) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('slowStorage' as const), phone: phoneIndex, ms: fc.nat(30) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const), phone: phoneIndex }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('kill' as const), phone: phoneIndex, landWrites: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('damage' as const),
      phone: phoneIndex,
      target: fc.constantFrom('streak' as const, 'device' as const, 'count' as const),
      mantra: fc.nat(MANTRAS.length - 1),
      junk: fc.nat(JUNK.length - 1),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('restore' as const),
      phone: phoneIndex,
      from: phoneIndex,
      backup: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'switchUser' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'membership' as const }) },
);

/** What the earlier version of the app left on a phone that chanted alone: its counts, of which the cloud has some. */
const earlierVersion = fc.record({
  alice: fc.array(fc.record({ own: fc.nat(20), sentShare: fc.double({ min: 0, max: 1, noNaN: true }) }), {
    minLength: MANTRAS.length,
    maxLength: MANTRAS.length,
  }),
});

type Counts = Record<string, number>;

function cloudCounters(cloud: LocalDocumentStore, uid: string): { total: number; weekly: number; japps: Counts } {
  const doc = cloud.peek(`users/${uid}`) ?? {};
  const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
  const japps = isPlainObject(doc.japps) ? doc.japps : {};
  return {
    total: num(doc.total_japps),
    weekly: num(doc.weekly_total_japps),
    japps: Object.fromEntries(Object.entries(japps).map(([k, v]) => [k, num(v)])),
  };
}

/** Each day record of the user: day to its "japps" and "total". */
function cloudDays(cloud: LocalDocumentStore, uid: string): Record<string, { total: number; japps: Counts }> {
  const prefix = `users/${uid}/days/`;
  const days: Record<string, { total: number; japps: Counts }> = {};
  for (const day of cloud
    .paths()
    .filter((p) => p.startsWith(prefix))
    .map((p) => p.slice(prefix.length))) {
    const doc = cloud.peek(`${prefix}${day}`) ?? {};
    const japps = isPlainObject(doc.japps) ? doc.japps : {};
    days[day] = {
      total: typeof doc.total === 'number' ? doc.total : Number.NaN,
      japps: Object.fromEntries(Object.entries(japps).map(([k, v]) => [k, typeof v === 'number' ? v : Number.NaN])),
    };
  }
  return days;
}

const sum = (counts: Counts): number => Object.values(counts).reduce((a, b) => a + b, 0);
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What Alice gives Bob's group, followed commit by commit as the cloud applies them: whether she is
 * a member, and what every commit while she is one adds to her total (an undo takes away, never
 * below 0: chants given before she joined are not the group's to lose).
 */
class GroupLedger {
  id = '';
  member = false;
  /** Her share as it should stand, and all she gave while a member. */
  share = 0;
  given = 0;
  private total = 0;

  /** One commit's documents, as the cloud keeps them. */
  readonly persistence: StorePersistence = {
    load: () => null,
    save: (changes) => {
      if (this.id !== '' && changes.has(memberPath(this.id, 'alice'))) {
        const joined = changes.get(memberPath(this.id, 'alice')) !== undefined;
        if (joined && !this.member) this.share = 0;
        this.member = joined;
      }
      const alice = changes.get('users/alice');
      if (alice && typeof alice.total_japps === 'number') {
        const change = alice.total_japps - this.total;
        this.total = alice.total_japps;
        if (this.member && this.share + change >= 0) {
          this.share += change;
          this.given += change;
        }
      }
    },
  };
}

/** The server, and what the test knows to be true of it. */
class World {
  readonly clock: Clock = { now: () => new Date(jest.now()) };
  readonly group = new GroupLedger();
  readonly cloud = new LocalDocumentStore(() => this.clock.now(), this.group.persistence);
  /** Bob's group, and Alice joining and leaving it (from a page of her own, on no phone of the schedule). */
  readonly aliceGroups = new GroupsService(this.cloud, new FakeAuth('alice'), this.clock);
  groupCode = '';
  /** Chants stored on some phone (a chant counts once a write of its user's record made after it has landed). */
  readonly stored: Record<Uid, Counts> = { alice: {}, bob: {} };
  /**
   * The taps alone, undos left out: a batch on its way when its chant is taken back lands before
   * the lowering that follows it, so no counter goes above these.
   */
  readonly tapped: Record<Uid, Counts> = { alice: {}, bob: {} };
  readonly tappedDays: Record<Uid, Record<string, Counts>> = { alice: {}, bob: {} };
  /** The same taps by the day they were made on (the earlier version's counts have no day). */
  readonly storedDays: Record<Uid, Record<string, Counts>> = { alice: {}, bob: {} };
  /** What the earlier version counted beyond the cloud: sent on some day, the day it is sent. */
  readonly undated: Record<Uid, Counts> = { alice: {}, bob: {} };
  readonly violations: string[] = [];
  readonly failures: string[] = [];
  phones: Phone[] = [];
  private tick = 0;

  nextTick(): number {
    this.tick += 1;
    return this.tick;
  }

  /** After every commit the cloud applied: no counter above the chants stored so far. */
  checkCloud(): void {
    for (const uid of USERS) {
      const truth = this.tapped[uid];
      const cloud = cloudCounters(this.cloud, uid);
      if (cloud.total > sum(truth)) this.violations.push(`${uid} total_japps ${cloud.total} > ${sum(truth)}`);
      if (cloud.weekly > sum(truth)) this.violations.push(`${uid} weekly_total_japps ${cloud.weekly} > ${sum(truth)}`);
      for (const [key, n] of Object.entries(cloud.japps)) {
        if (n > (truth[key] ?? 0)) this.violations.push(`${uid} japps.${key} ${n} > ${truth[key] ?? 0}`);
      }
      for (const [day, { total, japps }] of Object.entries(cloudDays(this.cloud, uid))) {
        const dayTruth = this.tappedDays[uid][day] ?? {};
        const most = sum(dayTruth) + sum(this.undated[uid]);
        if (total > most) this.violations.push(`${uid} day ${day} total ${total} > ${most}`);
        for (const [key, n] of Object.entries(japps)) {
          const most = (dayTruth[key] ?? 0) + (this.undated[uid][key] ?? 0);
          if (n > most) this.violations.push(`${uid} day ${day} ${key} ${n} > ${most}`);
        }
      }
    }
  }
}

/**
 * One phone: its storage and connection outlive the app; the app itself (one generation of the
 * counter store) can be killed at any point, after which nothing it started completes.
 */
class Phone {
  readonly preferences = new MemoryPreferences();
  readonly connectivity = new FakeConnectivity();
  readonly auth = new FakeAuth('alice');
  service!: OfflineCounterService;
  private generation = 0;
  /** Per generation: storage operations not yet applied, and whether a kill lets them land. */
  private readonly unapplied = new Set<{ generation: number; land: boolean }>();
  private storageQueue: Promise<void> = Promise.resolve();
  storageDelayMs = 0;
  /** Taps whose chant no landed write of their app's holds yet. */
  private unconfirmed: { uid: Uid; key: string; day: string; tick: number; generation: number; delta: 1 | -1 }[] = [];
  cloudDown = false;
  cloudDelayMs = 0;
  failReads = 0;
  failCommits = 0;
  loseReplies = 0;
  /** A kill lets the commit on its way reach the server, or not. */
  private killLandsCommits = false;
  /** Cloud calls of each app under way. */
  private readonly inFlight = new Map<number, number>();
  lastCommitAt: number | undefined;

  constructor(
    private readonly world: World,
    readonly index: number,
  ) {}

  private alive(generation: number): boolean {
    return generation === this.generation;
  }

  /** The phone's storage as one app sees it: slow, in order, and cut off where the app is killed. */
  private storageFor(generation: number): PreferenceStore {
    const store = <T>(operation: () => Promise<T>): Promise<T> => this.store(generation, operation);
    return {
      getInt: (key) => store(() => this.preferences.getInt(key)),
      setInt: (key, value) => store(() => this.preferences.setInt(key, value)),
      getBool: (key) => store(() => this.preferences.getBool(key)),
      setBool: (key, value) => store(() => this.preferences.setBool(key, value)),
      getString: (key) => store(() => this.preferences.getString(key)),
      setString: (key, value) => {
        const tick = this.world.nextTick();
        return store(async () => {
          await this.preferences.setString(key, value);
          this.landed(key, tick, generation);
        });
      },
      removeKeysStartingWith: (prefix) => store(() => this.preferences.removeKeysStartingWith(prefix)),
    };
  }

  private store<T>(generation: number, operation: () => Promise<T>): Promise<T> {
    if (!this.alive(generation)) return never();
    const op = { generation, land: true };
    this.unapplied.add(op);
    const delay = this.storageDelayMs;
    return new Promise<T>((resolve, reject) => {
      this.storageQueue = this.storageQueue.then(async () => {
        if (delay > 0) await sleep(delay);
        this.unapplied.delete(op);
        if (!this.alive(generation)) {
          if (op.land) await operation().catch(() => undefined);
          return;
        }
        await operation().then(resolve, reject);
      });
    });
  }

  /** A record write landed: the chants its app counted before making it are stored. */
  private landed(key: string, tick: number, generation: number): void {
    const uid = USERS.find((u) => key === `${u}_chantRecord`);
    if (!uid) return;
    const still: typeof this.unconfirmed = [];
    for (const tap of this.unconfirmed) {
      if (tap.uid === uid && tap.generation === generation && tap.tick < tick) {
        this.world.stored[uid][tap.key] = (this.world.stored[uid][tap.key] ?? 0) + tap.delta;
        const day = (this.world.storedDays[uid][tap.day] ??= {});
        day[tap.key] = (day[tap.key] ?? 0) + tap.delta;
        if (tap.delta > 0) {
          this.world.tapped[uid][tap.key] = (this.world.tapped[uid][tap.key] ?? 0) + 1;
          const upDay = (this.world.tappedDays[uid][tap.day] ??= {});
          upDay[tap.key] = (upDay[tap.key] ?? 0) + 1;
        }
      } else still.push(tap);
    }
    this.unconfirmed = still;
  }

  /** One cloud call of the app: one at a time, and never answered once the app is dead. */
  private async call<T>(generation: number, work: (generation: number) => Promise<T>): Promise<T> {
    if (!this.alive(generation)) return never();
    const calls = (this.inFlight.get(generation) ?? 0) + 1;
    this.inFlight.set(generation, calls);
    if (calls > 1) this.world.violations.push(`phone ${this.index}: ${calls} cloud calls at once`);
    try {
      const result = await work(generation);
      if (!this.alive(generation)) return never();
      return result;
    } catch (error) {
      if (!this.alive(generation)) return never();
      throw error;
    } finally {
      this.inFlight.set(generation, (this.inFlight.get(generation) ?? 1) - 1);
    }
  }

  private async roundTrip(generation: number): Promise<void> {
    if (this.cloudDelayMs > 0) await sleep(this.cloudDelayMs);
    if (!this.alive(generation)) await never();
    if (this.cloudDown) throw new StoreError('unavailable', 'The cloud cannot be reached');
  }

  private async read(generation: number): Promise<void> {
    await this.roundTrip(generation);
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new StoreError('unavailable', 'Simulated read failure');
    }
  }

  /** The cloud as one app on this phone reaches it. */
  private cloudFor(generation: number): DocumentStore {
    return {
      getDoc: (path) => this.world.cloud.getDoc(path),
      watchDoc: (path, onNext, onError) => this.world.cloud.watchDoc(path, onNext, onError),
      watchQuery: (query, onNext, onError) => this.world.cloud.watchQuery(query, onNext, onError),
      countDocs: (query) => this.world.cloud.countDocs(query),
      setDoc: (path, data, options) => this.world.cloud.setDoc(path, data, options),
      updateDoc: (path, data) => this.world.cloud.updateDoc(path, data),
      batch: () => this.world.cloud.batch(),
      getDocFromServer: (path) =>
        this.call(generation, async () => {
          await this.read(generation);
          return this.world.cloud.getDocFromServer(path);
        }),
      runTransaction: (update) =>
        this.call(generation, async () => {
          const result = await this.world.cloud.runTransaction(async (tx) => {
            const own: Transaction = {
              get: async (path) => {
                await this.read(generation);
                return tx.get(path);
              },
              set: (path, data, options) => (tx.set(path, data, options), own),
              update: (path, data) => (tx.update(path, data), own),
              delete: (path) => (tx.delete(path), own),
            };
            const answer = await update(own);
            await this.roundTrip(generation).catch((error: unknown) => {
              if (this.alive(generation) || !this.killLandsCommits) throw error;
            });
            if (!this.alive(generation) && !this.killLandsCommits) await never();
            if (this.failCommits > 0) {
              this.failCommits -= 1;
              throw new StoreError('unavailable', 'Simulated commit failure');
            }
            return answer;
          });
          // The commit is applied.
          this.world.checkCloud();
          const now = jest.now();
          if (this.alive(generation)) {
            if (this.lastCommitAt !== undefined && now - this.lastCommitAt < SPACING_MS) {
              this.world.violations.push(`phone ${this.index}: commits ${now - this.lastCommitAt} ms apart`);
            }
            this.lastCommitAt = now;
          }
          if (this.loseReplies > 0) {
            this.loseReplies -= 1;
            throw new StoreError('unavailable', 'Simulated lost reply: the commit was applied');
          }
          return result;
        }),
    };
  }

  /** Starts the app (again) on what the phone keeps, and opens the chanting tab. */
  async boot(): Promise<void> {
    const { platform } = createTestPlatform({
      settings: { backend: 'local', feedbackFormUrl: 'https://x.example/f', storeListingUrl: 'https://x.example/s' },
      auth: this.auth,
      clock: this.world.clock,
      preferences: this.storageFor(this.generation),
      connectivity: this.connectivity,
      store: this.cloudFor(this.generation),
      remoteConfig: new LocalRemoteConfig({ mantras: REMOTE_MANTRAS }),
    });
    installPlatform(platform);
    await RemoteConfigService.instance.initialize();
    this.service = OfflineCounterService.instance;
    this.lastCommitAt = undefined;
    this.openTab();
  }

  openTab(): void {
    const service = this.service;
    this.background(service.initialize().then(() => service.loadInitialCountsFromFirestore()));
  }

  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.world.failures.push(`phone ${this.index}: ${String(error)}`));
  }

  tap(key: string): void {
    const uid = this.auth.currentUser()?.uid as Uid | undefined;
    const day = dateText(this.world.clock.now());
    if (uid)
      this.unconfirmed.push({ uid, key, day, tick: this.world.nextTick(), generation: this.generation, delta: 1 });
    this.background(this.service.incrementCounter(key));
  }

  /** The undo: it takes its chant back at once, or not at all. */
  undo(key: string): void {
    const uid = this.auth.currentUser()?.uid as Uid | undefined;
    const day = dateText(this.world.clock.now());
    const shown = this.service.getCount(key);
    const tick = this.world.nextTick();
    this.background(this.service.undoChant(key));
    if (uid && this.service.getCount(key) < shown) {
      this.unconfirmed.push({ uid, key, day, tick, generation: this.generation, delta: -1 });
    }
  }

  /** Kills the app where it stands; what its storage had been handed lands or not. */
  async kill(landWrites: boolean): Promise<void> {
    for (const op of this.unapplied) if (op.generation === this.generation) op.land = landWrites;
    this.killLandsCommits = landWrites;
    this.generation += 1;
    // The dead app hears no more connection changes.
    this.service.dispose();
    await this.boot();
  }

  damage(target: 'streak' | 'device' | 'count', mantra: string, junk: unknown): void {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    if (target === 'streak') this.preferences.raw.set(`${uid}_currentStreak`, junk);
    if (target === 'device') this.preferences.raw.set('deviceId', junk);
    // A count key is read only for a key the record does not know; otherwise it only follows the record.
    if (target === 'count' && this.recordKnows(uid, mantra)) this.preferences.raw.set(`${uid}_${mantra}_count`, junk);
  }

  /** What the stored record says, as far as the test needs it. */
  private record(uid: string): { known: Set<string>; beforeFirstSync: boolean } | undefined {
    const text = this.preferences.raw.get(`${uid}_chantRecord`);
    if (typeof text !== 'string') return undefined;
    const record = JSON.parse(text) as { cloud: Counts; earlier?: Counts };
    return {
      known: new Set([...Object.keys(record.cloud), ...Object.keys(record.earlier ?? {})]),
      beforeFirstSync: record.earlier !== undefined,
    };
  }

  private recordKnows(uid: string, key: string): boolean {
    return this.record(uid)?.known.has(key) === true;
  }

  /**
   * A phone that chants alone shows the cloud's counts whenever nothing of its own waits (once it
   * has compared its earlier counts with the cloud).
   */
  checkShown(): void {
    const uid = this.auth.currentUser()?.uid;
    const record = uid === undefined ? undefined : this.record(uid);
    if (!uid || !record || record.beforeFirstSync || this.service.unsentChants > 0) return;
    // Still reading its record, or answering: nothing to judge yet.
    const generation = this.generation;
    if ([...this.unapplied].some((op) => op.generation === generation) || (this.inFlight.get(generation) ?? 0) > 0) {
      return;
    }
    const cloud = cloudCounters(this.world.cloud, uid);
    for (const key of MANTRAS) {
      const shown = this.service.getCount(key);
      if (shown !== (cloud.japps[key] ?? 0)) {
        this.world.violations.push(`phone ${this.index} shows ${shown} of ${key}, the cloud ${cloud.japps[key] ?? 0}`);
      }
    }
  }

  /**
   * Whether everything this phone counted is in the cloud as far as its storage tells: every
   * stored value written, no tap waiting for one, and no record holding a batch or unsent chants.
   */
  private settled(): boolean {
    const generation = this.generation;
    if ([...this.unapplied].some((op) => op.generation === generation)) return false;
    if (this.unconfirmed.some((tap) => tap.generation === generation)) return false;
    return USERS.every((uid) => {
      const text = this.preferences.raw.get(`${uid}_chantRecord`);
      // Without a record, any count an earlier version stored is still to be compared with the cloud.
      if (typeof text !== 'string') return ![...this.preferences.raw.keys()].some((k) => k.startsWith(`${uid}_`));
      const record = JSON.parse(text) as { outbox?: unknown; unsent?: Counts; earlier?: unknown; lowerings?: unknown };
      return (
        record.outbox === undefined &&
        record.earlier === undefined &&
        record.lowerings === undefined &&
        Object.keys(record.unsent ?? {}).length === 0
      );
    });
  }

  /**
   * The phone is restored from `source`'s storage: a whole copy of it (its device id and chant
   * record with it), or a backup, which leaves the counter store's values out (the Android backup
   * rules), so the phone starts as a new device. Done only while both have nothing unsent: a copy
   * of chants not yet sent makes them chants of two phones, and a restore in place of a phone's
   * own storage takes away what it had not sent.
   */
  async restoreFrom(source: Phone, backup: boolean): Promise<void> {
    if (source === this || !source.settled() || !this.settled()) return;
    this.generation += 1;
    this.service.dispose();
    this.preferences.raw.clear();
    if (!backup) for (const [key, value] of source.preferences.raw) this.preferences.raw.set(key, value);
    await this.boot();
  }

  /** Signs `uid` in on this phone with a new chanting tab, as after a sign-out. */
  switchTo(uid: Uid): void {
    this.service.dispose();
    this.auth.switchTo(uid);
    this.openTab();
  }
}

async function run(world: World, a: Action): Promise<void> {
  if (a.kind === 'wait') {
    await jest.advanceTimersByTimeAsync(a.ms);
    if (world.phones.length === 1) world.phones[0].checkShown();
    return;
  }
  if (a.kind === 'membership') {
    const groups = world.aliceGroups;
    await (world.group.member ? groups.leave(world.group.id) : groups.join(world.groupCode));
    return;
  }
  if (a.kind === 'switchUser') {
    const phone = world.phones[0];
    phone.switchTo(phone.auth.currentUser()?.uid === 'alice' ? 'bob' : 'alice');
    return;
  }
  const phone = world.phones[a.phone % world.phones.length];
  switch (a.kind) {
    case 'tap':
      for (let i = 0; i < a.times; i++) phone.tap(MANTRAS[a.mantra]);
      return;
    case 'undo':
      for (let i = 0; i < a.times; i++) phone.undo(MANTRAS[a.mantra]);
      return;
    case 'connection':
      phone.connectivity.emit(a.kinds === 'mobile+vpn' ? ['mobile', 'vpn'] : [a.kinds]);
      return;
    case 'cloudDown':
      phone.cloudDown = a.down;
      return;
    case 'failRead':
      phone.failReads += 1;
      return;
    case 'failCommit':
      phone.failCommits += 1;
      return;
    case 'loseReply':
      phone.loseReplies += 1;
      return;
    case 'cloudDelay':
      phone.cloudDelayMs = a.ms;
      return;
    case 'slowStorage':
      phone.storageDelayMs = a.ms;
      return;
    case 'restart':
      phone.service.dispose();
      phone.openTab();
      return;
    case 'kill':
      await phone.kill(a.landWrites);
      return;
    case 'damage':
      phone.damage(a.target, MANTRAS[a.mantra], JUNK[a.junk]);
      return;
    case 'restore':
      await phone.restoreFrom(world.phones[a.from % world.phones.length], a.backup);
      return;
  }
}

/** Everything healthy and online; each user opens the app on each phone. No taps. */
async function settle(world: World): Promise<void> {
  for (const phone of world.phones) {
    phone.cloudDown = false;
    phone.cloudDelayMs = 0;
    phone.storageDelayMs = 0;
    phone.failReads = 0;
    phone.failCommits = 0;
    phone.loseReplies = 0;
    if (phone.connectivity.kinds.join() !== 'wifi') phone.connectivity.emit(['wifi']);
  }
  await jest.advanceTimersByTimeAsync(120_000);
  for (const phone of world.phones) {
    for (const uid of [...USERS, 'alice' as const]) {
      if (phone.preferences.raw.has(`${uid}_chantRecord`) || uid === 'alice') {
        phone.switchTo(uid);
        await jest.advanceTimersByTimeAsync(120_000);
      }
    }
  }
  // A last start of every phone shows what the cloud holds, and writes it under the count keys.
  for (const phone of world.phones) await phone.kill(true);
  await jest.advanceTimersByTimeAsync(120_000);
}

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterAll(() => {
  jest.useRealTimers();
});

it('adds every chant of every phone to the cloud exactly once, whatever the schedule', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 1, max: 3 }),
      fc.option(earlierVersion, { freq: 3 }),
      fc.array(action, { minLength: 1, maxLength: 40 }),
      fc.nat(6_000),
      fc.boolean(),
      async (phones, earlier, actions, beforeMidnightMs, sharedId) => {
        // The schedule starts up to six seconds before a local midnight, so that chants fall on both days.
        jest.setSystemTime(new Date(2026, 11, 21).getTime() - beforeMidnightMs);
        const world = new World();
        for (const uid of USERS) await createUserDoc(world.cloud, uid);
        const group = await new GroupsService(world.cloud, new FakeAuth('bob'), world.clock).create({
          name: 'Satsang',
          goal: 1008,
          endDate: null,
        });
        world.group.id = group.id;
        world.groupCode = group.code;
        world.phones = Array.from({ length: phones }, (_, i) => new Phone(world, i));
        // Phones that share one device id, as copies of one phone's storage do: each batch must still
        // be told from the others' sent under the same number.
        if (sharedId) for (const phone of world.phones) phone.preferences.raw.set('deviceId', 'shared-phone-0001');
        // The earlier version counted on one phone alone; the cloud has part of it.
        if (earlier && phones === 1) {
          const phone = world.phones[0];
          let sent = 0;
          for (const [i, { own, sentShare }] of earlier.alice.entries()) {
            const key = MANTRAS[i];
            const inCloud = Math.floor(own * sentShare);
            phone.preferences.raw.set(`alice_${key}_count`, own);
            world.stored.alice[key] = own;
            world.tapped.alice[key] = own;
            world.undated.alice[key] = own - inCloud;
            await world.cloud.updateDoc('users/alice', { [`japps.${key}`]: inCloud });
            sent += inCloud;
          }
          await world.cloud.updateDoc('users/alice', { total_japps: sent, weekly_total_japps: sent });
        }
        for (const phone of world.phones) await phone.boot();
        for (const a of actions) await run(world, a);
        await settle(world);

        expect(world.failures).toEqual([]);
        expect(world.violations).toEqual([]);
        // Exactly what her commits added while she was a member: her share now, the rest departed.
        const { member, share, given } = world.group;
        const shareNow = world.cloud.peek(memberPath(group.id, 'alice'))?.total;
        const departed = world.cloud.peek(`groups/${group.id}`)?.departed;
        expect({ member, share: shareNow ?? 0, departed }).toEqual({
          member: shareNow !== undefined,
          share: member ? share : 0,
          departed: given - (member ? share : 0),
        });
        for (const uid of USERS) {
          const truth = Object.fromEntries(Object.entries(world.stored[uid]).filter(([, n]) => n > 0));
          const cloud = cloudCounters(world.cloud, uid);
          const nonZero = Object.fromEntries(Object.entries(cloud.japps).filter(([, n]) => n !== 0));
          expect({ uid, total: cloud.total, weekly: cloud.weekly, japps: nonZero }).toEqual({
            uid,
            total: sum(truth),
            weekly: sum(truth),
            japps: truth,
          });
          // Every tap on its own day; what the earlier version counted beyond the cloud on some day.
          const cloudByDay = cloudDays(world.cloud, uid);
          const extra: Counts = {};
          for (const day of new Set([...Object.keys(cloudByDay), ...Object.keys(world.storedDays[uid])])) {
            const inCloud = cloudByDay[day]?.japps ?? {};
            const tapped = world.storedDays[uid][day] ?? {};
            for (const key of new Set([...Object.keys(inCloud), ...Object.keys(tapped)])) {
              const more = (inCloud[key] ?? 0) - (tapped[key] ?? 0);
              expect({ uid, day, key, short: Math.min(0, more) }).toEqual({ uid, day, key, short: 0 });
              if (more > 0) extra[key] = (extra[key] ?? 0) + more;
            }
            expect({ uid, day, total: cloudByDay[day]?.total ?? 0 }).toEqual({ uid, day, total: sum(inCloud) });
          }
          const undated = Object.fromEntries(Object.entries(world.undated[uid]).filter(([, n]) => n > 0));
          expect({ uid, undatedOnDays: extra }).toEqual({ uid, undatedOnDays: undated });
        }
        for (const phone of world.phones) {
          const { service, preferences } = phone;
          expect(service.unsentChants).toBe(0);
          expect(service.pendingChanges.size).toBe(0);
          const cloud = cloudCounters(world.cloud, 'alice');
          for (const key of MANTRAS) {
            expect({ key, shown: service.getCount(key) }).toEqual({ key, shown: cloud.japps[key] ?? 0 });
            const kept = preferences.raw.get(`alice_${key}_count`);
            expect({ key, kept: kept ?? 0 }).toEqual({ key, kept: cloud.japps[key] ?? 0 });
          }
        }
      },
    ),
    { numRuns: 1000 },
  );
}, 120_000);
