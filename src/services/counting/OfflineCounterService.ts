import { BroadcastController } from '../../lib/BroadcastStream';
import type { Stream } from '../../lib/BroadcastStream';
import { dateText } from '../../lib/dates';
import { debugLog, errorText } from '../../lib/debugLog';
import { BUILT_IN_MANTRA_KEYS } from '../../models/mantras';
import { getPlatform, onPlatformReset, serverTimestamp } from '../../platform';
import type { Connectivity, PlatformSet, Transaction, Unsubscribe } from '../../platform';
import { badgesToAward } from './AchievementsService';
import { isLowering, type DayTallies, type Outbox } from './chantLedger';
import { ChantRecords, UserChants } from './chantRecords';
import { CommitPacer, type PacedRun } from './CommitPacer';
import {
  DAILY_CEILING,
  MIN_CHANTS_PER_PART,
  MAX_DAYS_PER_SYNC,
  MAX_MANTRAS_PER_SYNC,
  STREAK,
  MAX_LOWERING,
  addChantUpdates,
  addDeviceAdvance,
  addLoweringUpdates,
  calculateStreak,
  canNameCloudField,
  datedSends,
  devicePath,
  isOnlineKinds,
  loweringProblem,
  needsStreakUpdate,
  paceRoom,
  readCloudCounters,
  readDeviceRecord,
  type CloudCounters,
} from './counterSync';
import { FirestoreService, userPath } from '../cloud/FirestoreService';
import { readShares } from '../groups/groupSync';
import { addShareUpdates } from '../groups/groupShares';
import { weekOf } from '../groups/groupDocuments';
import { RemoteConfigService } from '../cloud/RemoteConfigService';
import { forgetUserPreferences } from '../preferences/preferenceKeys';

/** Mantra key to the user's chant count, plus the fixed entry "currentStreak". */
export type CountsMap = Readonly<Record<string, number>>;

/** One synchronisation waiting in the queue; requests made before it starts join it. */
interface SyncRun extends PacedRun {
  /** Keys of the chants made online that asked for it. */
  chants: Set<string>;
  /** Chants counted before (offline, or left by a failed try) asked for it. */
  pending: boolean;
  /** The start-up merge asked for the cloud's counts. */
  merge: boolean;
  /** Starts without the spacing: the first chant after a pause, leaving the chanting tab, the background. */
  atOnce: boolean;
  done: Promise<void>;
}

/** What the transaction of a synchronisation found and did. */
type SendOutcome =
  | { kind: 'nothing'; cloud: CloudCounters }
  | { kind: 'ceiling'; cloud: CloudCounters }
  | { kind: 'applied before'; cloud: CloudCounters }
  | { kind: 'applied now'; cloud: CloudCounters; streak: number };

/** How many times a refused commit is tried again at once, on fresh reads, before the refusal counts. */
const REFUSALS_TRIED_AGAIN = 2;

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/**
 * The signed-in user's chant counts, offline first. Every chant counted on this phone is added to
 * the cloud exactly once, and nothing counted is lost:
 *
 * - A chant goes into the phone's chant record (chantLedger.ts) as unsent, in the same stored
 *   value as the rest of the count, so that a kill at any point loses nothing.
 * - A synchronisation is one transaction: it reads the user document and this phone's device
 *   record ("users/<uid>/devices/<id>") from the server, puts the unsent chants into a batch
 *   numbered one above the device record (stored on the phone before the commit), and commits the
 *   increments together with the device record advanced to that number. A batch whose number the
 *   device record already holds was applied by an earlier try whose reply was lost: it is not
 *   sent again. So retries never add a chant twice.
 * - The count shown is the cloud's count after the last synchronisation plus this phone's chants
 *   still on their way, so other phones' chants appear at the next synchronisation.
 * - One synchronisation at a time. The first chant after a pause goes at once; while chanting
 *   goes on, at most one commit per spacing (a minute), and a pause of 2 s, leaving the chanting tab
 *   or the app going to the background sends what waits. Every commit of a chanter on the board
 *   is a document read for everyone watching it, so fewer commits cost everybody less. A failed
 *   synchronisation is tried again while online, on a doubling wait.
 */
export class OfflineCounterService {
  private static _instance: OfflineCounterService | undefined;

  static get instance(): OfflineCounterService {
    if (!OfflineCounterService._instance) OfflineCounterService._instance = new OfflineCounterService();
    return OfflineCounterService._instance;
  }

  private readonly _platform: PlatformSet;
  private readonly _firestoreService: FirestoreService;
  private readonly _connectivity: Connectivity;
  private _connectivitySubscription: Unsubscribe | undefined;
  private _activitySubscription: Unsubscribe | undefined;
  private _isOnline = true;
  /** The chants of the signed-in user. Each user has their own, so nothing crosses over. */
  private _user: UserChants | undefined;
  private readonly _users = new Map<string, UserChants>();
  /** Raised by `dispose`, so that an `initialize` still running then starts no monitoring. */
  private _lifetime = 0;
  private _counterController = new BroadcastController<CountsMap>();
  private _syncStatusController = new BroadcastController<boolean>();
  private _unsentController = new BroadcastController<number>();
  private _lastUnsent: number | undefined;
  private _delayedController = new BroadcastController<boolean>();
  private _lastDelayed: boolean | undefined;
  /** The user whose last synchronisation failed (cleared by one that goes through). */
  private _failedFor: string | undefined;
  /** Synchronisations one at a time, spaced on the platform clock, retried on a back-off. */
  private readonly _pacer: CommitPacer;
  private _openSync: SyncRun | undefined;
  /** Server answers the signed-in user had when `initialize` began. */
  private _readsAtStart = 0;
  private readonly _records: ChantRecords;
  /** Users whose account is being deleted: nothing of theirs goes to the cloud meanwhile. */
  private readonly _leaving = new Set<string>();

  private constructor() {
    this._platform = getPlatform();
    this._firestoreService = new FirestoreService(this._platform.store);
    this._connectivity = this._platform.connectivity;
    this._records = new ChantRecords(this._platform.preferences, () => RemoteConfigService.instance.mantras);
    const { clock, settings } = this._platform;
    this._pacer = new CommitPacer(
      {
        now: () => clock.now().getTime(),
        // The timers are looked up at each call, so that a test's fake timers installed later apply.
        schedule: (callback, ms) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
      },
      { spacingMs: settings.syncSpacingMs, pauseMs: settings.syncPauseMs, retryMs: settings.syncRetryMs },
    );
  }

  get counterStream(): Stream<CountsMap> {
    return this._counterController.stream;
  }

  get syncStatusStream(): Stream<boolean> {
    return this._syncStatusController.stream;
  }

  /** The number of the signed-in user's chants not yet known to be in the cloud, at every change. */
  get unsentStream(): Stream<number> {
    return this._unsentController.stream;
  }

  /**
   * Whether chants of the signed-in user wait past their planned send: the last synchronisation
   * failed (the cloud out of reach, the day's ceiling), or the cloud refused a mantra's chants and
   * they are kept on the phone. Chants waiting for the pacing's next commit are not delayed.
   */
  get sendingDelayed(): boolean {
    const user = this._signedInUser();
    return user ? this._delayed(user) : false;
  }

  /** `sendingDelayed` at every change. */
  get delayedStream(): Stream<boolean> {
    return this._delayedController.stream;
  }

  /** Whether the phone counts as online right now. */
  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Chants of the signed-in user not yet known to be in the cloud. */
  get unsentChants(): number {
    const user = this._signedInUser();
    return user ? this._waiting(user) : 0;
  }

  /** Chants of the signed-in user not yet known to be in the cloud, mantra key to number. */
  get pendingChanges(): ReadonlyMap<string, number> {
    const user = this._signedInUser();
    const pending = new Map<string, number>();
    if (!user) return pending;
    const { outbox, unsent } = user.ledger;
    for (const [key, n] of outbox?.sends ?? []) pending.set(key, n);
    for (const [key, n] of unsent) if (canNameCloudField(key)) pending.set(key, (pending.get(key) ?? 0) + n);
    return pending;
  }

  async initialize(): Promise<void> {
    // A chanting tab made after the previous one disposed the service gets open streams again.
    if (this._counterController.isClosed) this._counterController = new BroadcastController<CountsMap>();
    if (this._syncStatusController.isClosed) this._syncStatusController = new BroadcastController<boolean>();
    if (this._unsentController.isClosed) this._unsentController = new BroadcastController<number>();
    if (this._delayedController.isClosed) this._delayedController = new BroadcastController<boolean>();
    const lifetime = this._lifetime;
    await this._loadLocalCounts();
    if (lifetime !== this._lifetime) return;
    await this._checkInitialConnectivity();
    if (lifetime !== this._lifetime) return;
    this._startConnectivityMonitoring();
    this._activitySubscription?.();
    this._activitySubscription = this._platform.appActivity.onChange((active) => {
      if (!active) this.flushChants();
    });
  }

  /** Counts one chant: in memory at once, then in the phone's chant record, then in the cloud when online. */
  async incrementCounter(key: string): Promise<void> {
    const uid = this._currentUid();
    if (!uid) return;
    const afterPause = this._pacer.noteChant();
    const user = this._userFor(uid);
    // The day is the phone's calendar day at the tap, whenever the chant reaches the cloud.
    user.ledger.chant(key, dateText(this._platform.clock.now()));
    if (user.loaded && user.streak === undefined) user.setStreak(1);
    await this._records.ensureLoaded(user);
    if (user.streak === undefined) user.setStreak(1);
    // A key counted for the first time continues from what the earlier version stored for it.
    if (!user.ledger.knows(key)) await this._records.takeEarlierCounts(user, [key]);
    await this._records.store(user, { withCountKeys: true });
    if (!canNameCloudField(key)) {
      this._publishCounts(user);
      debugLog(`Error syncing counter for ${key}: this mantra key cannot name a cloud field; kept on the phone`);
      return;
    }
    // Another user signed in meanwhile: the chant waits in its own user's record.
    if (user !== this._user) return;
    this._publishCounts(user);
    if (this._isOnline) await this._syncSingleCounter(key, afterPause);
  }

  /**
   * Takes back the latest chant of the key counted on this phone today, one of the latest this
   * phone counted since the app started (UNDO_LIMIT). One not yet sent never
   * leaves the phone; one the cloud holds (or a batch on its way) is taken out of the cloud's
   * counts and today's record by a lowering, sent exactly once like a batch of chants. A badge
   * once earned stays. False when there is nothing to take back.
   */
  async undoChant(key: string): Promise<boolean> {
    const user = this._signedInUser();
    if (!user) return false;
    // Taken back at once, as a chant is counted at once; before the phone's record is read (a
    // moment at start) there is nothing of this phone's to take back yet.
    if (!user.loaded || !user.ledger.undo(key, dateText(this._platform.clock.now()))) return false;
    await this._records.store(user, { withCountKeys: true });
    this._publishCounts(user);
    if (user === this._user && this._isOnline && canNameCloudField(key)) await this._scheduleSync({ pending: true });
    return true;
  }

  /**
   * Sends what waits now, without waiting for the spacing or a pause: the chanting tab calls it
   * when it leaves the screen, and the store itself when the app goes to the background.
   */
  flushChants(): void {
    const run = this._openSync;
    if (run) {
      run.atOnce = true;
      this._pacer.hurry();
      return;
    }
    this._syncPendingChanges({ atOnce: true }).catch((error: unknown) =>
      debugLog(`Error syncing pending changes: ${errorText(error)}`),
    );
  }

  /**
   * The signed-in user's chants counted on this phone that the cloud's day records may not hold
   * yet (the batch on its way and the unsent ones), by day and mantra. Changes are published on
   * `counterStream`.
   */
  get pendingDays(): DayTallies {
    return this._signedInUser()?.ledger.pendingDays() ?? new Map();
  }

  /**
   * The cloud's counts for `uid` from a listener on the user document (the server's answer, not a
   * cache's): chants made on another phone show here at once, not at this phone's next
   * synchronisation. What this phone has not sent stays on top of them.
   */
  takeCloudCounts(uid: string, counts: ReadonlyMap<string, number>): void {
    const user = this._signedInUser();
    if (!user || user.uid !== uid || !user.loaded || !user.ledger.raiseCloud(counts)) return;
    this._publishCounts(user);
    this._records
      .store(user)
      .catch((error: unknown) => debugLog(`Could not keep the chant record: ${errorText(error)}`));
  }

  getCount(key: string): number {
    const user = this._signedInUser();
    if (!user) return 0;
    if (key === STREAK) return user.streak ?? 0;
    return user.ledger.count(key);
  }

  /**
   * Takes in the cloud's counts at start. The first time after an update of the app, what this
   * phone counted beyond the cloud becomes unsent (once); from then on the cloud's counts are the
   * base of what the phone shows.
   */
  async loadInitialCountsFromFirestore(): Promise<void> {
    if (!this._isOnline) return;
    const uid = this._currentUid();
    if (!uid) return;
    const user = this._userFor(uid);
    // The start-up synchronisation has just read them from the server.
    if (user.serverReads > this._readsAtStart) {
      this._publishCounts(user);
      return;
    }
    await this._scheduleSync({ merge: true });
  }

  dispose(): void {
    this._lifetime += 1;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._activitySubscription?.();
    this._activitySubscription = undefined;
    this._pacer.cancelRetry();
    this._counterController.close();
    this._syncStatusController.close();
    this._unsentController.close();
    this._delayedController.close();
  }

  /**
   * Deletes a user's account with `deleteAccount` and then forgets the user on this phone: their
   * counts and unsent chants in memory and in storage. No synchronisation of theirs runs
   * meanwhile, so none can write for them again, and one under way ends first. When the deletion
   * fails, nothing here changes and their chants go out as before.
   */
  async forgetUser(uid: string, deleteAccount: () => Promise<void>): Promise<void> {
    this._leaving.add(uid);
    try {
      this._pacer.cancelRetry();
      await this._pacer.idle();
      try {
        await deleteAccount();
      } catch (error) {
        this._leaving.delete(uid);
        void this._syncPendingChanges();
        throw error;
      }
      this._pacer.cancelRetry();
      const user = this._users.get(uid);
      this._users.delete(uid);
      if (this._user?.uid === uid) {
        this._user = undefined;
        this._openSync = undefined;
        this._lastUnsent = undefined;
        this._lastDelayed = undefined;
      }
      // The phone's own writes of the record end before it is removed, so none can bring it back.
      await Promise.all([user?.loading, user?.writing, user?.mirroring].map((w) => w?.catch(() => undefined)));
      await forgetUserPreferences(this._platform.preferences, uid);
    } finally {
      this._leaving.delete(uid);
    }
  }

  // ----------------------------------------------------------------------------------------------
  // The phone's record

  private _currentUid(): string | undefined {
    return this._platform.auth.currentUser()?.uid ?? undefined;
  }

  private _signedInUser(): UserChants | undefined {
    const user = this._user;
    return user && user.uid === this._currentUid() ? user : undefined;
  }

  private _userFor(uid: string): UserChants {
    if (this._user?.uid !== uid) {
      let user = this._users.get(uid);
      if (!user) {
        user = new UserChants(uid);
        this._users.set(uid, user);
      }
      this._user = user;
      // A run still waiting would serve this user; the previous user's chants wait in their record.
      this._openSync = undefined;
      this._lastUnsent = undefined;
      this._lastDelayed = undefined;
    }
    return this._user;
  }

  private async _loadLocalCounts(): Promise<void> {
    const uid = this._currentUid();
    if (!uid) return;
    const user = this._userFor(uid);
    await this._records.ensureLoaded(user);
    if (user.streak === undefined) user.streak = 0;
    this._readsAtStart = user.serverReads;
    this._publishCounts(user);
  }

  private _sendable(user: UserChants, key: string): boolean {
    return canNameCloudField(key) && !user.refused.has(key);
  }

  private _waiting(user: UserChants): number {
    return user.ledger.waiting((key) => canNameCloudField(key));
  }

  private _hasSendable(user: UserChants): boolean {
    if (user.ledger.outbox) return true;
    for (const tally of user.ledger.lowerings.values()) {
      for (const key of tally.keys()) if (this._sendable(user, key)) return true;
    }
    for (const key of user.ledger.unsent.keys()) if (this._sendable(user, key)) return true;
    return false;
  }

  private _publishCounts(user: UserChants): void {
    if (user !== this._user) return;
    if (!this._counterController.isClosed) {
      const ledger = user.ledger;
      const counts: [string, number][] = BUILT_IN_MANTRA_KEYS.map((key) => [key, ledger.count(key)]);
      for (const key of ledger.keys()) if (!BUILT_IN_MANTRA_KEYS.includes(key)) counts.push([key, ledger.count(key)]);
      if (user.streak !== undefined) counts.push([STREAK, user.streak]);
      this._counterController.add(Object.fromEntries(counts));
    }
    this._publishUnsent(user);
  }

  private _delayed(user: UserChants): boolean {
    if (this._waiting(user) === 0) return false;
    if (this._failedFor === user.uid) return true;
    for (const key of user.refused) if ((user.ledger.unsent.get(key) ?? 0) > 0) return true;
    return false;
  }

  private _publishDelayed(user: UserChants): void {
    if (user !== this._user || this._delayedController.isClosed) return;
    const delayed = this._delayed(user);
    if (delayed === this._lastDelayed) return;
    this._lastDelayed = delayed;
    this._delayedController.add(delayed);
  }

  private _publishUnsent(user: UserChants): void {
    this._publishDelayed(user);
    if (user !== this._user || this._unsentController.isClosed) return;
    const unsent = this._waiting(user);
    if (unsent === this._lastUnsent) return;
    this._lastUnsent = unsent;
    this._unsentController.add(unsent);
  }

  private _publishStatus(online: boolean): void {
    if (!this._syncStatusController.isClosed) this._syncStatusController.add(online);
  }

  // ----------------------------------------------------------------------------------------------
  // Connectivity

  private async _checkInitialConnectivity(): Promise<void> {
    this._isOnline = isOnlineKinds(await this._connectivity.check());
    if (this._isOnline) await this._syncPendingChanges();
    this._publishStatus(this._isOnline);
  }

  private _startConnectivityMonitoring(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = this._connectivity.onChange((kinds) => {
      const wasOnline = this._isOnline;
      this._isOnline = isOnlineKinds(kinds);
      this._publishStatus(this._isOnline);
      if (!this._isOnline) this._pacer.cancelRetry();
      if (!wasOnline && this._isOnline) {
        // Only the phone's storage can fail here, before any cloud work.
        this._syncPendingChanges().catch((error: unknown) =>
          debugLog(`Error syncing pending changes: ${errorText(error)}`),
        );
      }
    });
  }

  // ----------------------------------------------------------------------------------------------
  // Cloud work, one synchronisation at a time

  /** Asks the next synchronisation to carry this chant; completes when it has been sent or is waiting on the phone. */
  private _syncSingleCounter(key: string, atOnce: boolean): Promise<void> {
    return this._scheduleSync({ chant: key, atOnce });
  }

  /** Sends what waits on the phone, if anything does. */
  private async _syncPendingChanges(options: { atOnce?: boolean } = {}): Promise<void> {
    const user = this._signedInUser();
    if (!user || !this._isOnline) return;
    await this._records.ensureLoaded(user);
    if (!this._hasSendable(user)) return;
    await this._scheduleSync({ pending: true, atOnce: options.atOnce });
  }

  private _scheduleSync(ask: { chant?: string; pending?: boolean; merge?: boolean; atOnce?: boolean }): Promise<void> {
    let run = this._openSync;
    if (!run) {
      const created: SyncRun = {
        chants: new Set(),
        pending: false,
        merge: false,
        atOnce: false,
        done: Promise.resolve(),
      };
      this._openSync = created;
      created.done = this._pacer.take(created, async () => {
        // From here on the run is under way: later requests join the next one.
        if (this._openSync === created) this._openSync = undefined;
        await this._runSync(created);
      });
      run = created;
    }
    if (ask.chant !== undefined) run.chants.add(ask.chant);
    run.pending ||= ask.pending === true;
    run.merge ||= ask.merge === true;
    if (ask.atOnce === true && !run.atOnce) {
      run.atOnce = true;
      this._pacer.hurry();
    }
    return run.done;
  }

  private async _runSync(run: SyncRun): Promise<void> {
    const uid = this._currentUid();
    if (!uid || this._leaving.has(uid)) return;
    const user = this._userFor(uid);
    // Went offline before this run could start: its chants wait on the phone for the next connection.
    if (!this._isOnline) return;
    this._pacer.cancelRetry();
    // The start-up merge only reads: what it finds unsent goes with the next synchronisation.
    const mergeOnly = run.merge && run.chants.size === 0 && !run.pending;
    let progressed = false;
    let more = false;
    try {
      await this._records.ensureLoaded(user);
      await Promise.all(user.earlierReads.values());
      // The first comparison with the cloud comes before the first batch.
      if (user.ledger.earlier || mergeOnly) {
        await this._mergeCloudCounts(user);
        progressed = true;
      }
      if (!mergeOnly && this._hasSendable(user)) {
        await this._send(user, run);
        progressed = true;
      }
      this._pacer.succeeded();
      if (this._failedFor === user.uid) this._failedFor = undefined;
      more = this._hasSendable(user);
    } catch (error) {
      this._pacer.failed();
      this._failedFor = user.uid;
      this._logFailure(run, errorText(error));
      this._retryLater(user);
    }
    if (progressed) this._publishCounts(user);
    else this._publishUnsent(user);
    // Chants left for another run (more mantras than one takes, a mantra the cloud refused in a
    // batch of several, or what the first comparison with the cloud found) go after the retry wait.
    if (more) this._retryLater(user);
  }

  private _logFailure(run: SyncRun, text: string): void {
    for (const key of run.chants) debugLog(`Error syncing counter for ${key}: ${text}`);
    if (run.merge) debugLog(`Error loading initial counts from Firestore: ${text}`);
    if (run.pending || (run.chants.size === 0 && !run.merge)) debugLog(`Error syncing pending changes: ${text}`);
  }

  /** A server read of the user document: the first time after an update of the app, the comparison with the earlier counts. */
  private async _mergeCloudCounts(user: UserChants): Promise<void> {
    const cloud = readCloudCounters(await this._firestoreService.getUserDocumentFromServer(user.uid));
    user.serverReads += 1;
    await this._records.takeEarlierCounts(user, cloud.counts.keys());
    const ledger = user.ledger;
    if (ledger.earlier) ledger.migrate(cloud.counts);
    // With a batch on its way the read may or may not hold it: its synchronisation settles the counts.
    else if (!ledger.outbox) ledger.adoptCloud(cloud.counts);
    user.setStreak(cloud.streak);
    await this._records.store(user);
  }

  /** Sends the batch on its way, or a new one, in one transaction with the device record. */
  private async _send(user: UserChants, run: SyncRun): Promise<void> {
    const { uid, ledger } = user;
    const path = userPath(uid);
    const phone = ledger.outbox?.device ?? (await this._records.phoneId());
    let readsDone = false;
    let outcome: SendOutcome | undefined;
    let groups = user.groups;
    for (let refusals = 0; outcome === undefined; refusals += 1) {
      try {
        outcome = await this._commit(async (tx): Promise<SendOutcome> => {
          readsDone = false;
          const snap = await tx.get(path);
          const device = ledger.outbox?.device ?? phone;
          const record = readDeviceRecord(await tx.get(devicePath(uid, device)));
          const lastSeq = record.seq;
          const read = await readShares(tx, uid, snap.data(), user.groups);
          groups = read.groups;
          const { shares } = read;
          const week = weekOf(this._platform.clock.now());
          readsDone = true;
          const cloud = readCloudCounters(snap);
          let outbox = ledger.outbox;
          // An earlier try was applied, though its reply never came: the device record names the
          // batch. (Its number alone does not tell: a copy of this phone's storage on another phone
          // sends under the same device id. A batch stored before batches had ids goes by it.)
          if (outbox && (outbox.batch === undefined ? lastSeq >= outbox.seq : record.batches.includes(outbox.batch))) {
            return { kind: 'applied before', cloud };
          }
          if (!cloud.exists) throw new Error(`No document to update: ${path}`);
          if (outbox) {
            // The batch was never applied: it takes the next number.
            if (outbox.seq !== lastSeq + 1 || outbox.batch === undefined) ledger.renumberOutbox(lastSeq + 1);
          } else {
            this._refuseUnrepairable(user, cloud);
            // Chants taken back go before new ones, so that the cloud's counts come down at once.
            outbox = this._takeLowering(user, cloud, device, lastSeq + 1);
          }
          const lowering = ledger.outbox ?? outbox;
          if (lowering && isLowering(lowering)) {
            const [[key, n]] = [...lowering.sends];
            const [day] = [...lowering.days.keys()];
            const problem = loweringProblem(cloud, key, -n, this._serverNow(user, cloud.pace.lastActive));
            if (problem !== undefined) {
              // A lowering stored across a restart that the cloud can no longer take: the chants stay counted.
              ledger.dissolveOutbox();
              debugLog(`Error taking back chants of ${key}: ${problem}; they stay counted`);
              return { kind: 'nothing', cloud };
            }
            await this._records.store(user);
            addLoweringUpdates(tx, path, { key, day, n: -n }, cloud);
            addShareUpdates(tx, uid, shares, n, week);
            if (lowering.batch === undefined) throw new Error('A batch without an id cannot be told apart once sent');
            addDeviceAdvance(tx, uid, lowering.device, { seq: lowering.seq, id: lowering.batch }, record);
            return { kind: 'applied now', cloud, streak: cloud.streak };
          }
          if (!outbox) {
            const room = paceRoom(cloud.pace, this._serverNow(user, cloud.pace.lastActive));
            if (room.today === 0) {
              // The day's ceiling is reached: the last write's time moves on, and with it, once the
              // server's day has turned, the day the chants count to.
              tx.update(path, { lastActive: serverTimestamp() });
              return { kind: 'ceiling', cloud };
            }
            outbox = ledger.takeOutbox({
              device,
              seq: lastSeq + 1,
              maxKeys: MAX_MANTRAS_PER_SYNC,
              // The pace is the server's to judge: the phone's reckoning of it limits a batch only
              // once the cloud has refused one (an embedded store never does).
              maxChants: Math.min(
                user.chantCap ?? Number.POSITIVE_INFINITY,
                room.today,
                user.clockDoubted ? room.now : Number.POSITIVE_INFINITY,
              ),
              maxDays: MAX_DAYS_PER_SYNC,
              sendable: this._batchKeys(user),
            });
            if (!outbox) return { kind: 'nothing', cloud };
          }
          // On the phone before it can be in the cloud: a try after a lost reply finds it under its number.
          await this._records.store(user);
          const sending = ledger.outbox ?? outbox;
          const streak = this._calculateStreak(cloud.streak, cloud.lastChantDate);
          const streakChanges = needsStreakUpdate(cloud.lastChantDate, this._platform.clock.now());
          const raisedTotal = cloud.total + [...sending.sends.values()].reduce((a, b) => a + b, 0);
          const badges = badgesToAward(raisedTotal, cloud.badges);
          const change = {
            streak,
            previous: cloud.streak,
            lastChantDate: cloud.lastChantDate,
            streakStart: cloud.streakStart,
          };
          const days = datedSends(sending.sends, sending.days, dateText(this._platform.clock.now()));
          addChantUpdates(tx, path, sending.sends, {
            pace: cloud.pace,
            days,
            streak: streakChanges ? change : undefined,
            badges,
            repairs: cloud.repairs,
            totalRepair: cloud.totalRepair,
          });
          // A total the write sets whole (a repair) cannot be compared by a difference: such a
          // batch leaves the shares as they are.
          if (cloud.totalRepair === undefined) addShareUpdates(tx, uid, shares, raisedTotal - cloud.total, week);
          if (sending.batch === undefined) throw new Error('A batch without an id cannot be told apart once sent');
          addDeviceAdvance(tx, uid, sending.device, { seq: sending.seq, id: sending.batch }, record);
          return { kind: 'applied now', cloud, streak };
        });
      } catch (error) {
        const refused = isRefusal(error) && readsDone && ledger.outbox !== undefined;
        // Another phone's commit may change the document between this one's reads and its commit:
        // the rules then judge the values written from those reads against the newer document and
        // refuse them before the commit is found out of date. So a refusal is tried again, on fresh
        // reads, before it counts.
        if (refused && refusals < REFUSALS_TRIED_AGAIN) continue;
        // Refused after the reads showed the batch not applied: it never will be as it stands.
        if (!refused) throw error;
        this._isolateRefused(user, run, errorText(error));
        await this._records.store(user);
        return;
      }
    }
    const { cloud } = outcome;
    user.groups = groups;
    user.serverReads += 1;
    await this._records.takeEarlierCounts(user, cloud.counts.keys());
    if (outcome.kind === 'nothing' || outcome.kind === 'ceiling') ledger.adoptCloud(cloud.counts);
    else {
      for (const key of ledger.outbox?.sends.keys() ?? []) user.suspects.delete(key);
      ledger.settleOutbox(cloud.counts, outcome.kind === 'applied now');
      if (user.chantCap !== undefined)
        user.chantCap = user.chantCap * 2 >= DAILY_CEILING ? undefined : user.chantCap * 2;
    }
    user.setStreak(outcome.kind === 'applied now' ? outcome.streak : cloud.streak);
    await this._records.store(user);
    // Tried again on the failures' growing wait, until the server's day has turned.
    if (outcome.kind === 'ceiling') {
      throw new Error(`${DAILY_CEILING} chants reached the cloud today; the rest waits on the phone for tomorrow`);
    }
  }

  /**
   * The server's time now, as far as the phone can tell: at least the last write's time
   * ("lastActive") plus what the phone's clock measured since it first read it; the phone's own
   * clock when that is later, until the cloud refused a batch the phone's clock allowed.
   */
  private _serverNow(user: UserChants, lastActive: Date | undefined): number {
    const phone = this._platform.clock.now().getTime();
    if (!lastActive) return phone;
    const at = lastActive.getTime();
    const seen = user.serverSeen;
    // A new write, or the phone's clock set back since: measure from now on.
    if (seen?.at !== at || phone < seen.seenAt) user.serverSeen = { at, seenAt: phone };
    const since = at + (phone - (user.serverSeen?.seenAt ?? phone));
    return user.clockDoubted ? since : Math.max(since, phone);
  }

  /**
   * A batch taking back chants the cloud holds, checked against the document read: lowerings the
   * cloud would refuse (the chants no longer among the day's, the last chant write too long ago, a
   * broken count) are given up, and those chants stay counted.
   */
  private _takeLowering(user: UserChants, cloud: CloudCounters, device: string, seq: number): Outbox | undefined {
    const ledger = user.ledger;
    const serverNow = this._serverNow(user, cloud.pace.lastActive);
    for (;;) {
      const next = [...ledger.lowerings.entries()]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .flatMap(([, tally]) => [...tally].filter(([key]) => this._sendable(user, key)))[0];
      if (!next) return undefined;
      const [key, waiting] = next;
      const n = Math.min(waiting, MAX_LOWERING);
      const problem = loweringProblem(cloud, key, n, serverNow);
      if (problem === undefined) {
        // Paid like chants: with the pace spent it waits for the next synchronisation.
        const room = paceRoom(cloud.pace, serverNow).now;
        if (room < 1) return undefined;
        return ledger.takeLowering({ device, seq, maxChants: Math.min(n, room), sendable: (k) => k === key });
      }
      ledger.dropLowerings(key);
      debugLog(`Error taking back chants of ${key}: ${problem}; they stay counted`);
    }
  }

  /** A transaction, with the time it ended kept for the spacing. */
  private _commit<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._pacer.commit(() => this._platform.store.runTransaction(update));
  }

  /** The keys a new batch may carry: the unsuspected ones together, or else one suspect alone. */
  private _batchKeys(user: UserChants): (key: string) => boolean {
    const candidates = [...user.ledger.unsent.keys()].filter((key) => this._sendable(user, key));
    const clear = candidates.filter((key) => !user.suspects.has(key));
    const chosen = new Set(clear.length > 0 ? clear : candidates.slice(0, 1));
    return (key) => chosen.has(key);
  }

  /** Counts the cloud holds as numbers that are not finite: no increment can mend them, so nothing goes to them. */
  private _refuseUnrepairable(user: UserChants, cloud: CloudCounters): void {
    for (const key of cloud.corrupt) {
      if (user.refused.has(key) || !user.ledger.unsent.has(key)) continue;
      user.refused.add(key);
      debugLog(
        `Error syncing counter for ${key}: The cloud count of "${key}" is not a finite number; kept on the phone`,
      );
    }
  }

  /**
   * The cloud refused a batch. One of more chants than the pace surely allows is sent again in
   * smaller parts, with the server's time taken from what the phone measured alone. Of several mantras, each is sent alone from now on, so that one the rules refuse cannot
   * hold back the others; a mantra refused alone keeps its chants on the phone.
   */
  private _isolateRefused(user: UserChants, run: SyncRun, text: string): void {
    const refused = user.ledger.dissolveOutbox();
    if (!refused) return;
    if (isLowering(refused)) {
      for (const key of refused.sends.keys())
        debugLog(`Error taking back chants of ${key}: ${text}; they stay counted`);
      return;
    }
    const chants = [...refused.sends.values()].reduce((a, b) => a + b, 0);
    if (chants > MIN_CHANTS_PER_PART) {
      user.chantCap = Math.max(MIN_CHANTS_PER_PART, Math.floor(chants / 2));
      user.clockDoubted = true;
      debugLog(`Error syncing pending changes: ${text}; sending in parts of ${user.chantCap}`);
      return;
    }
    const keys = [...refused.sends.keys()];
    if (keys.length > 1) {
      for (const key of keys) user.suspects.add(key);
      if (run.chants.size === 0) debugLog(`Error syncing pending changes: ${text}`);
      for (const key of run.chants) debugLog(`Error syncing counter for ${key}: ${text}`);
      return;
    }
    const [key] = keys;
    user.suspects.delete(key);
    user.refused.add(key);
    debugLog(`Error syncing counter for ${key}: ${text}; kept on the phone`);
  }

  private _retryLater(user: UserChants): void {
    if (!this._isOnline) return;
    const waiting = this._hasSendable(user);
    if (!waiting && !user.ledger.earlier) return;
    this._pacer.retryLater(() => {
      if (user === this._signedInUser()) void this._scheduleSync(waiting ? { pending: true } : { merge: true });
    });
  }

  private _calculateStreak(previousStreak: number, lastChantDate: Date | undefined): number {
    return calculateStreak(previousStreak, lastChantDate, this._platform.clock.now());
  }
}

onPlatformReset(() => {
  (OfflineCounterService as unknown as { _instance: undefined })._instance = undefined;
});
