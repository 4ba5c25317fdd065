import { BroadcastController } from '../lib/BroadcastStream';
import type { Stream } from '../lib/BroadcastStream';
import { debugLog, errorText } from '../lib/debugLog';
import { BUILT_IN_MANTRA_KEYS, mantraKey } from '../models/mantras';
import { getPlatform, onPlatformReset } from '../platform';
import type { Connectivity, PlatformSet, Unsubscribe } from '../platform';
import {
  STREAK,
  UserTally,
  addChantUpdates,
  addStreakUpdate,
  addTo,
  calculateStreak,
  canNameCloudField,
  isOnlineKinds,
  needsStreakUpdate,
  readCloudCounters,
} from './counterSync';
import { FirestoreService, userPath } from './FirestoreService';
import { USER_PREFERENCES } from './preferenceKeys';
import { RemoteConfigService } from './RemoteConfigService';

/** Shortest time between the starts of two synchronisations, unless the platform's settings say otherwise. */
export const DEFAULT_SYNC_SPACING_MS = 1000;

/** Mantra key to the user's chant count, plus the fixed entry "currentStreak". */
export type CountsMap = Readonly<Record<string, number>>;

/** One synchronisation waiting in the queue; requests made before it takes its chants join it. */
interface SyncRun {
  withPending: boolean;
  done: Promise<void>;
}

/**
 * The signed-in user's chant counts, offline first: every chant is counted in memory and on the
 * phone at once; copying it to the cloud user document comes afterwards, at once when online or
 * later from the pending changes.
 *
 * Every cloud operation runs through one queue, one at a time. A synchronisation sends, for each
 * mantra it carries, what brings the cloud up to the local count (and at least the mantra's pending
 * chants), then clears exactly the pending chants it carried. Chants counted while it runs wait for
 * the next one. So overlapping taps, the pending changes and the difference with the cloud never
 * send a chant twice.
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
  private _isOnline = true;
  /** The counts of the signed-in user. Each user has a tally of their own, so nothing crosses over. */
  private _tally: UserTally | undefined;
  private readonly _tallies = new Map<string, UserTally>();
  /** Raised by `dispose`, so that an `initialize` still running then starts no monitoring. */
  private _lifetime = 0;
  private _counterController = new BroadcastController<CountsMap>();
  private _syncStatusController = new BroadcastController<boolean>();
  private _cloudQueue: Promise<void> = Promise.resolve();
  private _openSync: SyncRun | undefined;
  /** When the last synchronisation started (platform clock, ms), for the spacing between two of them. */
  private _lastSyncStart = Number.NEGATIVE_INFINITY;

  private constructor() {
    this._platform = getPlatform();
    this._firestoreService = new FirestoreService(this._platform.store);
    this._connectivity = this._platform.connectivity;
  }

  get counterStream(): Stream<CountsMap> {
    return this._counterController.stream;
  }

  get syncStatusStream(): Stream<boolean> {
    return this._syncStatusController.stream;
  }

  /** Whether the phone counts as online right now. */
  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Pending chants of the signed-in user, mantra key to number. */
  get pendingChanges(): ReadonlyMap<string, number> {
    return new Map(this._tally?.pendingChanges);
  }

  async initialize(): Promise<void> {
    // A chanting tab made after the previous one disposed the service gets open streams again.
    if (this._counterController.isClosed) this._counterController = new BroadcastController<CountsMap>();
    if (this._syncStatusController.isClosed) this._syncStatusController = new BroadcastController<boolean>();
    const lifetime = this._lifetime;
    await this._loadLocalCounts();
    if (lifetime !== this._lifetime) return;
    await this._checkInitialConnectivity();
    if (lifetime !== this._lifetime) return;
    this._startConnectivityMonitoring();
  }

  /** Counts one chant: in memory at once, then on the phone, then in the cloud or as pending. */
  async incrementCounter(key: string): Promise<void> {
    const uid = this._currentUid();
    if (!uid) return;
    const tally = this._tallyFor(uid);
    const counts = tally.localCounts;
    counts.set(key, tally.count(key) + 1);
    if (!counts.has(STREAK)) counts.set(STREAK, 1);
    addTo(tally.unsettled, key, 1);
    try {
      // A key counted before its stored count was read continues from it, never below it.
      if (!tally.loadedKeys.has(key)) await this._loadKey(tally, key);
      const prefs = this._platform.preferences;
      await USER_PREFERENCES.chantCount(uid, key).write(prefs, tally.count(key));
      await USER_PREFERENCES.currentStreak(uid).write(prefs, counts.get(STREAK) ?? 0);
    } finally {
      addTo(tally.unsettled, key, -1);
    }
    if (!canNameCloudField(key)) {
      this._publishCounts(tally);
      debugLog(`Error syncing counter for ${key}: this mantra key cannot name a cloud field; kept on the phone`);
      return;
    }
    if (tally !== this._tally) {
      // Another user signed in meanwhile: the chant waits in its own user's pending changes.
      addTo(tally.pendingChanges, key, 1);
      return;
    }
    this._publishCounts(tally);
    if (this._isOnline) await this._syncSingleCounter(key);
    else addTo(tally.pendingChanges, key, 1);
  }

  getCount(key: string): number {
    if (!this._tally || this._tally.uid !== this._currentUid()) return 0;
    return this._tally.count(key);
  }

  /** Merges the cloud counts into the local ones; the larger count of each mantra wins. */
  loadInitialCountsFromFirestore(): Promise<void> {
    return this._enqueue(() => this._mergeCloudCounts());
  }

  dispose(): void {
    this._lifetime += 1;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._counterController.close();
    this._syncStatusController.close();
  }

  // ----------------------------------------------------------------------------------------------
  // Local counts

  private _currentUid(): string | undefined {
    return this._platform.auth.currentUser()?.uid ?? undefined;
  }

  private _tallyFor(uid: string): UserTally {
    if (this._tally?.uid !== uid) {
      let tally = this._tallies.get(uid);
      if (!tally) {
        tally = new UserTally(uid);
        this._tallies.set(uid, tally);
      }
      this._tally = tally;
      // A run still waiting may end up serving the previous user; this user's chants get their own.
      this._openSync = undefined;
    }
    return this._tally;
  }

  private async _loadLocalCounts(): Promise<void> {
    const uid = this._currentUid();
    if (!uid) return;
    const tally = this._tallyFor(uid);
    for (const key of BUILT_IN_MANTRA_KEYS) await this._loadKey(tally, key);
    for (const key of this._catalogueKeys()) await this._loadKey(tally, key);
    const streak = await USER_PREFERENCES.currentStreak(uid).read(this._platform.preferences);
    tally.localCounts.set(STREAK, streak);
    this._publishCounts(tally);
  }

  /** Keys of the remote mantra list beyond the built-in ones, so their counts show from the start. */
  private _catalogueKeys(): string[] {
    let names: string[];
    try {
      names = RemoteConfigService.instance.mantras;
    } catch {
      return [];
    }
    return [...new Set(names.map(mantraKey))].filter((k) => !BUILT_IN_MANTRA_KEYS.includes(k));
  }

  /**
   * Reads one key's stored count into the tally. Chants counted before the first read come on top
   * of the stored count; a later read never lowers the count in memory.
   */
  private _loadKey(tally: UserTally, key: string): Promise<void> {
    const running = tally.keyLoads.get(key);
    if (running) return running;
    const load = (async () => {
      const stored = await USER_PREFERENCES.chantCount(tally.uid, key).read(this._platform.preferences);
      const inMemory = tally.count(key);
      tally.localCounts.set(key, tally.loadedKeys.has(key) ? Math.max(inMemory, stored) : stored + inMemory);
      tally.loadedKeys.add(key);
    })().finally(() => tally.keyLoads.delete(key));
    tally.keyLoads.set(key, load);
    return load;
  }

  private _publishCounts(tally: UserTally): void {
    if (tally !== this._tally || this._counterController.isClosed) return;
    this._counterController.add(Object.fromEntries(tally.localCounts));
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
      if (!wasOnline && this._isOnline) void this._syncPendingChanges();
    });
  }

  // ----------------------------------------------------------------------------------------------
  // Cloud work, one operation at a time

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._cloudQueue.then(task);
    this._cloudQueue = run.catch(() => undefined);
    return run;
  }

  /** Asks the next synchronisation to carry this chant; completes when it has been sent or made pending. */
  private _syncSingleCounter(key: string): Promise<void> {
    if (this._tally) addTo(this._tally.requested, key, 1);
    return this._scheduleSync(false);
  }

  /** Asks the next synchronisation to carry all pending changes too. */
  private _syncPendingChanges(): Promise<void> {
    return this._scheduleSync(true);
  }

  private _scheduleSync(withPending: boolean): Promise<void> {
    const open = this._openSync;
    if (open) {
      open.withPending ||= withPending;
      return open.done;
    }
    const run: SyncRun = { withPending, done: Promise.resolve() };
    this._openSync = run;
    run.done = this._enqueue(async () => {
      await this._waitForSpacing();
      await this._runSync(run);
    });
    return run.done;
  }

  /**
   * Synchronisations start at least the spacing apart: the cloud store takes about one sustained
   * write per second to one document, and every chant made while a run waits joins it, so fast
   * chanting costs about one commit per spacing however fast the taps come. A run never starts
   * inside the tap that asked for it, so the tap's own work stays small.
   */
  private async _waitForSpacing(): Promise<void> {
    const spacing = this._platform.settings.syncSpacingMs ?? DEFAULT_SYNC_SPACING_MS;
    if (spacing <= 0) return;
    const clock = this._platform.clock;
    // Never more than one spacing: a phone clock set back must not hold the chants until it catches up.
    const wait = Math.min(spacing, Math.max(0, this._lastSyncStart + spacing - clock.now().getTime()));
    await new Promise((resolve) => setTimeout(resolve, wait));
    this._lastSyncStart = clock.now().getTime();
  }

  private async _runSync(run: SyncRun): Promise<void> {
    const close = (): void => {
      if (this._openSync === run) this._openSync = undefined;
    };
    const uid = this._currentUid();
    if (!uid) return close();
    const tally = this._tallyFor(uid);
    if (!this._isOnline) {
      // Went offline before this run could start: its chants wait for the next connection.
      close();
      return this._deferRequested(tally);
    }
    if (tally.requested.size === 0 && !(run.withPending && tally.pendingChanges.size > 0)) return close();

    let taken: Map<string, number> | undefined;
    let carried = new Map<string, number>();
    let committed = false;
    try {
      const cloud = readCloudCounters(await this._firestoreService.getUserDocument(uid));
      if (tally !== this._tally) {
        // Another user signed in during the read: this user's chants wait for their return.
        close();
        return this._deferRequested(tally);
      }

      // From here on the run holds its chants; chants counted later go to the next run.
      close();
      taken = new Map(tally.requested);
      tally.requested.clear();
      const keys = run.withPending ? [...tally.pendingChanges.keys()] : [];
      for (const key of taken.keys()) if (!keys.includes(key)) keys.push(key);
      carried = new Map(
        keys.filter((k) => tally.pendingChanges.has(k)).map((k) => [k, tally.pendingChanges.get(k) ?? 0]),
      );

      const sends: [string, number][] = [];
      for (const key of keys) {
        const n = Math.max(carried.get(key) ?? 0, tally.settledCount(key) - cloud.count(key));
        if (n > 0) sends.push([key, n]);
      }
      if (sends.length === 0) return;

      const newStreak = this._calculateStreak(cloud.streak, cloud.lastChantDate);
      const path = userPath(uid);
      const batch = this._platform.store.batch();
      addChantUpdates(batch, path, sends);
      if (needsStreakUpdate(cloud.lastChantDate, this._platform.clock.now())) addStreakUpdate(batch, path, newStreak);
      await batch.commit();
      committed = true;

      for (const [key, n] of carried) addTo(tally.pendingChanges, key, -n);
      tally.localCounts.set(STREAK, newStreak);
      await USER_PREFERENCES.currentStreak(uid).write(this._platform.preferences, newStreak);
      this._publishCounts(tally);
    } catch (error) {
      close();
      const text = errorText(error);
      let requested = taken;
      if (!requested) {
        // The read failed: the chants asked for so far are this run's.
        requested = new Map(tally.requested);
        tally.requested.clear();
      }
      for (const key of requested.keys()) debugLog(`Error syncing counter for ${key}: ${text}`);
      if (run.withPending && (carried.size > 0 || tally.pendingChanges.size > 0)) {
        debugLog(`Error syncing pending changes: ${text}`);
      }
      // Once committed the chants are in the cloud: keeping them pending would send them again.
      if (!committed) for (const [key, n] of requested) addTo(tally.pendingChanges, key, n);
    }
  }

  private _deferRequested(tally: UserTally): void {
    for (const [key, n] of tally.requested) addTo(tally.pendingChanges, key, n);
    tally.requested.clear();
  }

  private _calculateStreak(previousStreak: number, lastChantDate: Date | undefined): number {
    return calculateStreak(previousStreak, lastChantDate, this._platform.clock.now());
  }

  private async _mergeCloudCounts(): Promise<void> {
    if (!this._isOnline) return;
    const uid = this._currentUid();
    if (!uid) return;
    const tally = this._tallyFor(uid);
    try {
      const snap = await this._firestoreService.getUserDocument(uid);
      if (!snap.exists || tally !== this._tally) return;
      const cloud = readCloudCounters(snap);
      const prefs = this._platform.preferences;
      for (const key of BUILT_IN_MANTRA_KEYS) {
        if (!tally.loadedKeys.has(key)) await this._loadKey(tally, key);
        tally.localCounts.set(key, Math.max(tally.count(key), cloud.count(key)));
        await USER_PREFERENCES.chantCount(uid, key).write(prefs, tally.count(key));
      }
      tally.localCounts.set(STREAK, cloud.streak);
      await USER_PREFERENCES.currentStreak(uid).write(prefs, cloud.streak);
      this._publishCounts(tally);
    } catch (error) {
      debugLog(`Error loading initial counts from Firestore: ${errorText(error)}`);
    }
  }
}

onPlatformReset(() => {
  (OfflineCounterService as unknown as { _instance: undefined })._instance = undefined;
});
