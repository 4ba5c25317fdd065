/**
 * What the counter store keeps on the phone for each user: the chant record (chantLedger.ts), and
 * after it the count keys and the streak key; the earlier version's counts taken in once; and the
 * phone's id. A stored value that is not what it should be is logged and taken as absent.
 */
import { debugLog, errorText } from '../../lib/debugLog';
import { randomId } from '../../lib/randomId';
import { BUILT_IN_MANTRA_KEYS, mantraKey } from '../../models/mantras';
import type { PreferenceStore } from '../../platform';
import { ChantLedger, DEVICE_ID_PATTERN, decodeLedger, encodeLedger } from './chantLedger';
import { canNameCloudField } from './counterSync';
import { PREFERENCES, USER_PREFERENCES, type Preference } from '../preferences/preferenceKeys';

/** The most names of the remote mantra list whose stored counts are read when a chant record is first made. */
export const MAX_REMOTE_MANTRAS = 64;

/** One user's chants on this phone, with what the store needs to keep them. */
export class UserChants {
  readonly ledger = new ChantLedger();
  /** The day streak; undefined until read or counted. */
  streak: number | undefined;
  loaded = false;
  loading: Promise<void> | undefined;
  /** The ledger version last written, and the write under way. */
  storedVersion = 0;
  writing: Promise<void> | undefined;
  /** What the count keys and the streak key hold, as far as this run of the app knows, and their write under way. */
  readonly mirrored = new Map<string, number>();
  mirroredStreak: number | undefined;
  mirroring: Promise<void> | undefined;
  /** Stored counts of the earlier version being read for keys met for the first time. */
  readonly earlierReads = new Map<string, Promise<void>>();
  /** Keys the cloud refused on their own: their chants stay on the phone until the app starts again. */
  readonly refused = new Set<string>();
  /** Keys of a refused batch of several mantras, each sent alone until it is cleared or refused. */
  readonly suspects = new Set<string>();
  /**
   * Set once the cloud refused a batch of more chants than the pace allowed (another phone may
   * just have synchronised, or this phone's clock runs ahead): from then on batches carry at most
   * this many, half as many after each refusal, twice as many after each batch that goes through.
   */
  chantCap: number | undefined;
  /**
   * The server's time as far as this phone can tell: the last "lastActive" read and the phone's
   * time when it was first read. The server's time now is at least that much later.
   */
  serverSeen: { readonly at: number; readonly seenAt: number } | undefined;
  /** Set after a refusal: the phone's own clock is no longer taken as the server's time. */
  clockDoubted = false;
  /** Answers from the server so far, so that the start-up merge need not ask again. */
  serverReads = 0;
  /**
   * The user's groups as this run of the app last read them, with the user document's
   * "groupsVersion" they were read at: a commit reads the list again only when that changed.
   */
  groups: { readonly version: number; readonly ids: readonly string[] } = { version: 0, ids: [] };

  constructor(readonly uid: string) {}

  setStreak(streak: number): void {
    this.streak = streak;
    this.ledger.version += 1;
  }
}

/** The phone's storage of the users' chants, one write after another per user. */
export class ChantRecords {
  private _deviceId: string | undefined;
  /** The remote list last reported as cut, so that it is reported once. */
  private _reportedList: string | undefined;

  constructor(
    private readonly _preferences: PreferenceStore,
    /** The names of the remote mantra list, as it stands. */
    private readonly _remoteMantras: () => string[],
  ) {}

  /** Reads the user's record once (again after a failure of the phone's storage). */
  async ensureLoaded(user: UserChants): Promise<void> {
    if (user.loaded) return;
    user.loading ??= this._load(user).finally(() => {
      user.loading = undefined;
    });
    await user.loading;
  }

  /**
   * The stored record, with the chants counted before it was read on top. Without one (the first
   * start of this version, or a record that could not be read), the stored counts of the earlier
   * version stand in until the first synchronisation compares them with the cloud.
   */
  private async _load(user: UserChants): Promise<void> {
    const recordKey = USER_PREFERENCES.chantRecord(user.uid);
    const text = await this._readStored(recordKey);
    let stored: ChantLedger | undefined;
    if (text) {
      try {
        stored = decodeLedger(text);
      } catch (error) {
        debugLog(
          `Error reading stored value ${recordKey.key}: ${errorText(error)}; counting again from the stored counts`,
        );
      }
    }
    const earlier = new Map<string, number>();
    if (!stored) {
      for (const key of [...BUILT_IN_MANTRA_KEYS, ...this._catalogueKeys()]) {
        earlier.set(key, (await this._readStored(USER_PREFERENCES.chantCount(user.uid, key))) ?? 0);
      }
    }
    const streak = await this._readStored(USER_PREFERENCES.currentStreak(user.uid));
    // Everything is read: now it goes into the ledger, in one step, so that a failed read above
    // leaves nothing half taken for the next try.
    const ledger = user.ledger;
    if (stored) {
      for (const [key, n] of stored.cloud) ledger.cloud.set(key, n);
      ledger.earlier = stored.earlier;
      ledger.outbox = stored.outbox;
      for (const [key, n] of stored.unsent) ledger.unsent.set(key, (ledger.unsent.get(key) ?? 0) + n);
      for (const [day, tally] of stored.unsentDays) {
        const into = ledger.unsentDays.get(day) ?? new Map<string, number>();
        for (const [key, n] of tally) into.set(key, (into.get(key) ?? 0) + n);
        ledger.unsentDays.set(day, into);
      }
      for (const [day, tally] of stored.lowerings) {
        const into = ledger.lowerings.get(day) ?? new Map<string, number>();
        for (const [key, n] of tally) into.set(key, (into.get(key) ?? 0) + n);
        ledger.lowerings.set(day, into);
      }
    } else {
      ledger.earlier = earlier;
      for (const [key, count] of earlier) user.mirrored.set(key, count);
    }
    user.mirroredStreak = streak;
    user.streak ??= streak;
    // Until something changes, what is stored is what would be read again; chants counted before
    // or while it was read are not in it yet.
    const countedMeanwhile = ledger.version > 0;
    ledger.version += 1;
    user.storedVersion = countedMeanwhile ? 0 : ledger.version;
    user.loaded = true;
  }

  /** A stored value, or undefined when there is none or it is of another kind (which is logged). */
  private async _readStored<T>(preference: Preference<T>): Promise<T | undefined> {
    try {
      return await preference.stored(this._preferences);
    } catch (error) {
      // The preference store throws TypeError for a value of another kind; other errors are its own.
      if (!(error instanceof TypeError)) throw error;
      debugLog(`Error reading stored value ${preference.key}: ${errorText(error)}; taken as absent`);
      return undefined;
    }
  }

  /** Keys of the remote mantra list beyond the built-in ones, as many as is sensible and fit for the cloud. */
  private _catalogueKeys(): string[] {
    let names: string[];
    try {
      names = this._remoteMantras();
    } catch {
      return [];
    }
    const keys: string[] = [];
    const unfit: string[] = [];
    for (const name of names) {
      const key = mantraKey(name);
      if (!canNameCloudField(key)) unfit.push(name);
      else if (!BUILT_IN_MANTRA_KEYS.includes(key) && !keys.includes(key)) keys.push(key);
    }
    const beyond = keys.splice(MAX_REMOTE_MANTRAS);
    const listed = names.join(',');
    if ((unfit.length > 0 || beyond.length > 0) && this._reportedList !== listed) {
      this._reportedList = listed;
      debugLog(
        `Remote mantra list: left out ${unfit.length} names whose key cannot name a cloud count` +
          ` (${JSON.stringify(unfit.slice(0, 5))}${unfit.length > 5 ? ', ...' : ''})` +
          ` and ${beyond.length} names beyond the first ${MAX_REMOTE_MANTRAS}`,
      );
    }
    return keys;
  }

  /** Takes in the earlier version's stored counts of keys this record has not met yet. */
  async takeEarlierCounts(user: UserChants, keys: Iterable<string>): Promise<void> {
    const reads: Promise<void>[] = [];
    for (const key of keys) {
      if (user.ledger.knows(key)) continue;
      let read = user.earlierReads.get(key);
      if (!read) {
        read = (async () => {
          const stored = (await this._readStored(USER_PREFERENCES.chantCount(user.uid, key))) ?? 0;
          user.ledger.takeEarlierCount(key, stored);
          user.mirrored.set(key, stored);
        })().finally(() => user.earlierReads.delete(key));
        user.earlierReads.set(key, read);
      }
      reads.push(read);
    }
    await Promise.all(reads);
  }

  /**
   * Writes the record as it stands (one write covers every change made before it starts), and
   * after it the count keys and the streak key, which the synchronisation does not wait for.
   * Completes once what was changed before the call is in the record (and with `withCountKeys`,
   * in the count keys too).
   */
  async store(user: UserChants, options: { withCountKeys?: boolean } = {}): Promise<void> {
    await this.ensureLoaded(user);
    const wanted = user.ledger.version;
    while (user.storedVersion < wanted) {
      user.writing ??= this._writeRecord(user).finally(() => {
        user.writing = undefined;
      });
      await user.writing;
    }
    const countKeys = this._writeCountKeys(user);
    if (options.withCountKeys) await countKeys;
    else countKeys.catch((error: unknown) => debugLog(`Error storing the chant counts: ${errorText(error)}`));
  }

  private async _writeRecord(user: UserChants): Promise<void> {
    const version = user.ledger.version;
    await USER_PREFERENCES.chantRecord(user.uid).write(this._preferences, encodeLedger(user.ledger));
    user.storedVersion = Math.max(user.storedVersion, version);
  }

  /** The count keys and the streak key, one write after another, each as the record now says. */
  private async _writeCountKeys(user: UserChants): Promise<void> {
    while (user.mirroring) await user.mirroring.catch(() => undefined);
    user.mirroring = this._writeChangedCountKeys(user).finally(() => {
      user.mirroring = undefined;
    });
    await user.mirroring;
  }

  private async _writeChangedCountKeys(user: UserChants): Promise<void> {
    const prefs = this._preferences;
    for (const key of user.ledger.keys()) {
      const count = user.ledger.count(key);
      if (user.mirrored.get(key) === count) continue;
      await USER_PREFERENCES.chantCount(user.uid, key).write(prefs, count);
      user.mirrored.set(key, count);
    }
    const streak = user.streak;
    if (streak !== undefined && user.mirroredStreak !== streak) {
      await USER_PREFERENCES.currentStreak(user.uid).write(prefs, streak);
      user.mirroredStreak = streak;
    }
  }

  /** This phone's id, made once per installation. */
  async phoneId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    const preference = PREFERENCES.deviceId;
    let id = await this._readStored(preference);
    if (id === undefined || !DEVICE_ID_PATTERN.test(id)) {
      if (id) debugLog(`Error reading stored value ${preference.key}: not a device id; making a new one`);
      id = randomId();
      await preference.write(this._preferences, id);
    }
    this._deviceId = id;
    return id;
  }
}
