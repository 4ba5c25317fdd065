/**
 * What one phone keeps of one user's chants, and the rules by which it changes. The counter store
 * (OfflineCounterService) does the waiting and the talking; everything here is plain bookkeeping,
 * kept in one stored record so that a chant and the chants still to send are written together.
 *
 * A mantra's count as the phone shows it is
 *   the cloud's count after the last synchronisation + the batch on its way + the unsent chants.
 * Before the first synchronisation after an update from an earlier version of the app, the
 * phone's own earlier count stands in for the cloud's; that synchronisation compares the two once
 * (`migrate`).
 */
import { isPlainObject } from '../../lib/isPlainObject';
import { randomId } from '../../lib/randomId';

/** Mantra key to a number of chants. */
export type Tally = ReadonlyMap<string, number>;

/** Calendar day ("yyyy-MM-dd", the phone's calendar when the chant was counted) to that day's chants. */
export type DayTallies = ReadonlyMap<string, Tally>;

/** A day as the day records are named. */
export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A batch of chants sent (or about to be sent) to the cloud; it is applied there at most once. */
export interface Outbox {
  /** The phone whose device record the batch advances. */
  readonly device: string;
  /** The number the device record holds once the batch is applied: its previous number + 1. */
  readonly seq: number;
  /**
   * The batch's own random id, which the device record lists once the batch is applied: another
   * phone with the same device id (a copy of this one's storage) may have used its number. Absent
   * only in a batch stored before batches had ids, which is given one before it is sent again.
   */
  readonly batch?: string;
  /**
   * Chants added per mantra; in a lowering (an undo of chants the cloud already holds) one mantra
   * with a negative number, on one day.
   */
  readonly sends: Tally;
  /**
   * The same chants by the day they were counted on (the day records the batch raises). Chants
   * counted before the phone kept days are in `sends` only.
   */
  readonly days: DayTallies;
}

/**
 * The most chants an undo can take back, the latest this phone counted since the app started, and
 * the most one lowering batch carries: a mala's worth. A stray tap is noticed at once, and a
 * chanter who lost count recounts at most a round; the cloud's rules take back no more in one write.
 * Only chants of the phone's current day can be taken back, so that each lowering has its day record.
 */
export const UNDO_LIMIT = 108;

/** Whether a batch takes chants back instead of adding them. */
export function isLowering(outbox: Outbox): boolean {
  for (const n of outbox.sends.values()) if (n < 0) return true;
  return false;
}

/** The version of the stored record; a record of another version is read as damaged. */
const RECORD_VERSION = 1;

function add(map: Map<string, number>, key: string, n: number): void {
  const next = (map.get(key) ?? 0) + n;
  if (next === 0) map.delete(key);
  else map.set(key, next);
}

function addDay(days: Map<string, Map<string, number>>, day: string, key: string, n: number): void {
  let tally = days.get(day);
  if (!tally) {
    tally = new Map();
    days.set(day, tally);
  }
  add(tally, key, n);
  if (tally.size === 0) days.delete(day);
}

function sum(map: Tally | undefined): number {
  let total = 0;
  for (const n of map?.values() ?? []) total += n;
  return total;
}

export class ChantLedger {
  /** The cloud's count of every mantra it held at the last synchronisation. */
  readonly cloud = new Map<string, number>();
  /**
   * Until the first synchronisation after an update of the app: the counts the earlier version
   * kept on the phone, which the cloud had in part or in full.
   */
  earlier: Map<string, number> | undefined;
  /** Chants counted on this phone that no batch carries yet, in the order the keys were first counted. */
  readonly unsent = new Map<string, number>();
  /** The unsent chants by the day they were counted on; per key, at most what `unsent` holds. */
  readonly unsentDays = new Map<string, Map<string, number>>();
  outbox: Outbox | undefined;
  /**
   * Chants taken back (undone) that a batch on its way or the cloud already held: day to mantra
   * key to how many, each a lowering to send.
   */
  readonly lowerings = new Map<string, Map<string, number>>();
  /**
   * This phone's latest chants, newest last, that an undo may take back (see UNDO_LIMIT): kept in
   * memory only, so that nothing counted before the app started can be taken back.
   */
  readonly recent: { readonly key: string; readonly day: string }[] = [];
  /**
   * Keys just lowered in the cloud: a listener's answer from before the lowering would raise them
   * again, so until the next server read they take no listener's answer.
   */
  readonly held = new Set<string>();
  /** Raised at every change, so that the store can tell what it has written. */
  version = 0;

  /** The count the phone shows. */
  count(key: string): number {
    const base = (this.earlier ?? this.cloud).get(key) ?? 0;
    return base + (this.outbox?.sends.get(key) ?? 0) + (this.unsent.get(key) ?? 0) - this.lowered(key);
  }

  /** Chants of the key taken back but not yet out of the cloud's count. */
  lowered(key: string): number {
    let n = 0;
    for (const tally of this.lowerings.values()) n += tally.get(key) ?? 0;
    return n;
  }

  /** Every key with a count or chants of its own. */
  keys(): Set<string> {
    return new Set([
      ...(this.earlier ?? this.cloud).keys(),
      ...(this.outbox?.sends.keys() ?? []),
      ...this.unsent.keys(),
      ...[...this.lowerings.values()].flatMap((tally) => [...tally.keys()]),
    ]);
  }

  /** Whether the earlier version's count of the key has been taken in (or there was none to take). */
  knows(key: string): boolean {
    return this.cloud.has(key) || this.earlier?.has(key) === true;
  }

  /** Chants (and undone chants) not yet known to be in the cloud, of the keys `sendable` accepts. */
  waiting(sendable: (key: string) => boolean): number {
    let total = 0;
    for (const [key, n] of this.unsent) if (sendable(key)) total += n;
    for (const tally of this.lowerings.values()) total += sum(tally);
    for (const n of this.outbox?.sends.values() ?? []) total += Math.abs(n);
    return total;
  }

  /** One chant, counted on `day`. */
  chant(key: string, day: string): void {
    add(this.unsent, key, 1);
    addDay(this.unsentDays, day, key, 1);
    this.recent.push({ key, day });
    if (this.recent.length > UNDO_LIMIT) this.recent.shift();
    this.version += 1;
  }

  /**
   * Takes back the latest recent chant of the key counted on `today`: one still unsent leaves the
   * phone's record, one a batch or the cloud holds becomes a lowering to send. False when there is
   * none to take back.
   */
  undo(key: string, today: string): boolean {
    const at = this._lastRecent(key, today);
    if (at < 0 || this.count(key) <= 0) return false;
    this.recent.splice(at, 1);
    if ((this.unsentDays.get(today)?.get(key) ?? 0) > 0) {
      add(this.unsent, key, -1);
      addDay(this.unsentDays, today, key, -1);
    } else addDay(this.lowerings, today, key, 1);
    this.version += 1;
    return true;
  }

  private _lastRecent(key: string, today: string): number {
    for (let i = this.recent.length - 1; i >= 0; i--) {
      const chant = this.recent[i];
      if (chant.key === key) return chant.day === today ? i : -1;
    }
    return -1;
  }

  /** This phone's chants not yet known to be in the cloud's day records: the batch on its way and the unsent ones, less the lowerings. */
  pendingDays(): DayTallies {
    const days = new Map<string, Map<string, number>>();
    for (const source of [this.outbox?.days, this.unsentDays]) {
      for (const [day, tally] of source ?? []) for (const [key, n] of tally) addDay(days, day, key, n);
    }
    for (const [day, tally] of this.lowerings) for (const [key, n] of tally) addDay(days, day, key, -n);
    return days;
  }

  /**
   * Takes in the earlier version's stored count of a key met for the first time. Before the first
   * synchronisation it stands in for the cloud's count; afterwards the key was in none of the
   * cloud's answers, so none of those chants ever reached the cloud: they are all unsent.
   */
  takeEarlierCount(key: string, stored: number): void {
    if (this.knows(key)) return;
    if (this.earlier) this.earlier.set(key, stored);
    else {
      this.cloud.set(key, 0);
      if (stored > 0) add(this.unsent, key, stored);
    }
    this.version += 1;
  }

  /**
   * The first synchronisation after an update of the app: what the phone counted beyond the
   * cloud's count is unsent, once; the cloud's counts are the base from now on. Keys of the
   * cloud must have had their earlier count taken in first.
   */
  migrate(cloudCounts: Tally): void {
    const earlier = this.earlier ?? new Map<string, number>();
    for (const [key, own] of earlier) {
      const surplus = own - (cloudCounts.get(key) ?? 0);
      if (surplus > 0) add(this.unsent, key, surplus);
    }
    this.earlier = undefined;
    for (const key of earlier.keys()) this.cloud.set(key, cloudCounts.get(key) ?? 0);
    this.adoptCloud(cloudCounts);
  }

  /** The cloud's counts as a server read gave them, while no batch is on its way. */
  adoptCloud(cloudCounts: Tally): void {
    for (const [key, n] of cloudCounts) this.cloud.set(key, n);
    this.held.clear();
    this.version += 1;
  }

  /**
   * The cloud's counts as a listener on the user document delivered them. Taken only while no
   * batch is on its way (the answer may or may not hold it) and after the comparison with an
   * earlier version's counts; a count only ever rises (the rules refuse one going down), so an
   * answer older than the last commit changes nothing. True when a count changed.
   */
  raiseCloud(cloudCounts: Tally): boolean {
    if (this.outbox || this.earlier) return false;
    let changed = false;
    for (const [key, n] of cloudCounts) {
      if (this.held.has(key) || n <= (this.cloud.get(key) ?? 0)) continue;
      this.cloud.set(key, n);
      changed = true;
    }
    if (changed) this.version += 1;
    return changed;
  }

  /**
   * Puts up to `maxKeys` keys' unsent chants, `maxChants` of them at most, into a new batch, of at
   * most `maxDays` days: the chants counted before the phone kept days first, then the earliest
   * days. What does not fit stays unsent for the next one. Keys `sendable` refuses stay unsent.
   * Nothing to send leaves no batch.
   */
  takeOutbox(options: {
    device: string;
    seq: number;
    batch?: string;
    maxKeys: number;
    maxChants: number;
    maxDays: number;
    sendable: (key: string) => boolean;
  }): Outbox | undefined {
    const keys: string[] = [];
    for (const [key, n] of this.unsent) {
      if (keys.length >= options.maxKeys) break;
      if (n > 0 && options.sendable(key)) keys.push(key);
    }
    if (keys.length === 0) return undefined;
    const dated = new Map<string, number>();
    for (const tally of this.unsentDays.values()) {
      for (const key of keys) add(dated, key, tally.get(key) ?? 0);
    }
    const sends = new Map<string, number>();
    let room = options.maxChants;
    for (const key of keys) {
      const taken = Math.min((this.unsent.get(key) ?? 0) - (dated.get(key) ?? 0), room);
      if (taken <= 0) continue;
      add(sends, key, taken);
      room -= taken;
    }
    const days = new Map<string, Map<string, number>>();
    for (const day of [...this.unsentDays.keys()].sort()) {
      if (room <= 0 || days.size >= options.maxDays) break;
      const tally = this.unsentDays.get(day);
      const taken = new Map<string, number>();
      for (const key of keys) {
        const n = Math.min(tally?.get(key) ?? 0, room);
        if (n <= 0) continue;
        taken.set(key, n);
        room -= n;
      }
      if (taken.size === 0) continue;
      days.set(day, taken);
      for (const [key, n] of taken) {
        add(sends, key, n);
        addDay(this.unsentDays, day, key, -n);
      }
    }
    if (sends.size === 0) return undefined;
    for (const [key, n] of sends) add(this.unsent, key, -n);
    this.outbox = { device: options.device, seq: options.seq, batch: options.batch ?? randomId(), sends, days };
    this.version += 1;
    return this.outbox;
  }

  /**
   * A lowering batch: up to `maxChants` of one mantra's chants taken back on one day (the earliest
   * day first), which `sendable` accepts. None waiting leaves no batch.
   */
  takeLowering(options: {
    device: string;
    seq: number;
    maxChants: number;
    sendable: (key: string) => boolean;
  }): Outbox | undefined {
    for (const day of [...this.lowerings.keys()].sort()) {
      for (const [key, waiting] of this.lowerings.get(day) ?? []) {
        if (!options.sendable(key)) continue;
        const n = Math.min(waiting, options.maxChants);
        if (n <= 0) continue;
        addDay(this.lowerings, day, key, -n);
        this.outbox = {
          device: options.device,
          seq: options.seq,
          batch: randomId(),
          sends: new Map([[key, -n]]),
          days: new Map([[day, new Map([[key, -n]])]]),
        };
        this.version += 1;
        return this.outbox;
      }
    }
    return undefined;
  }

  /** Lowerings the cloud cannot take (see OfflineCounterService): the chants stay counted. */
  dropLowerings(key: string): number {
    let dropped = 0;
    for (const [day, tally] of this.lowerings) {
      dropped += tally.get(key) ?? 0;
      tally.delete(key);
      if (tally.size === 0) this.lowerings.delete(day);
    }
    if (dropped > 0) this.version += 1;
    return dropped;
  }

  /**
   * The batch under a new number, when its device record shows it was never applied; one stored
   * before batches had ids is given one.
   */
  renumberOutbox(seq: number): void {
    if (!this.outbox) return;
    this.outbox = { ...this.outbox, seq, batch: this.outbox.batch ?? randomId() };
    this.version += 1;
  }

  /**
   * The batch is in the cloud. `cloudCounts` is the document the synchronisation read: before the
   * batch when it applied it (`appliedNow`), after it when an earlier try had applied it already.
   */
  settleOutbox(cloudCounts: Tally, appliedNow: boolean): void {
    const outbox = this.outbox;
    this.outbox = undefined;
    this.adoptCloud(cloudCounts);
    if (outbox && appliedNow) for (const [key, n] of outbox.sends) this.cloud.set(key, (this.cloud.get(key) ?? 0) + n);
    if (outbox && isLowering(outbox)) for (const key of outbox.sends.keys()) this.held.add(key);
  }

  /**
   * A batch the cloud refused (so it was not applied): its chants are unsent again. A refused
   * lowering is given up: its chants stay counted, as the cloud has them.
   */
  dissolveOutbox(): Outbox | undefined {
    const outbox = this.outbox;
    if (!outbox) return undefined;
    this.outbox = undefined;
    this.version += 1;
    if (isLowering(outbox)) return outbox;
    for (const [key, n] of outbox.sends) add(this.unsent, key, n);
    for (const [day, tally] of outbox.days) for (const [key, n] of tally) addDay(this.unsentDays, day, key, n);
    this.version += 1;
    return outbox;
  }
}

// ------------------------------------------------------------------------------------------------
// The stored record

interface StoredRecord {
  v: number;
  cloud: Record<string, number>;
  earlier?: Record<string, number>;
  unsent: Record<string, number>;
  /** Day to mantra key to chants; absent in records of the version that kept no days. */
  unsentDays?: Record<string, Record<string, number>>;
  /** Day to mantra key to chants taken back, to send; absent when there are none. */
  lowerings?: Record<string, Record<string, number>>;
  outbox?: {
    device: string;
    seq: number;
    batch?: string;
    sends: Record<string, number>;
    days?: Record<string, Record<string, number>>;
  };
}

function encodeDays(days: DayTallies): Record<string, Record<string, number>> {
  return Object.fromEntries([...days].map(([day, tally]) => [day, Object.fromEntries(tally)]));
}

/** A device id as the cloud's device records are named. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export function encodeLedger(ledger: ChantLedger): string {
  const record: StoredRecord = {
    v: RECORD_VERSION,
    cloud: Object.fromEntries(ledger.cloud),
    unsent: Object.fromEntries(ledger.unsent),
    unsentDays: encodeDays(ledger.unsentDays),
  };
  if (ledger.earlier) record.earlier = Object.fromEntries(ledger.earlier);
  if (ledger.lowerings.size > 0) record.lowerings = encodeDays(ledger.lowerings);
  if (ledger.outbox) {
    const { device, seq, batch, sends, days } = ledger.outbox;
    record.outbox = { device, seq, batch, sends: Object.fromEntries(sends), days: encodeDays(days) };
  }
  return JSON.stringify(record);
}

class DamagedRecord extends Error {}

function counts(value: unknown, what: string, atLeast: number): Map<string, number> {
  if (!isPlainObject(value)) throw new DamagedRecord(`${what} is not a map`);
  const out = new Map<string, number>();
  for (const [key, n] of Object.entries(value)) {
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < atLeast) {
      throw new DamagedRecord(`${what} of "${key}" is not a whole number`);
    }
    out.set(key, n);
  }
  return out;
}

/** Stored days; their chants, per key, never beyond what `within` holds. */
function dayCounts(value: unknown, what: string, within: Tally): Map<string, Map<string, number>> {
  const days = new Map<string, Map<string, number>>();
  if (value === undefined) return days;
  if (!isPlainObject(value)) throw new DamagedRecord(`${what} is not a map`);
  const totals = new Map<string, number>();
  for (const [day, tally] of Object.entries(value)) {
    if (!DAY_PATTERN.test(day)) throw new DamagedRecord(`${what} names no day: "${day}"`);
    const chants = counts(tally, `${what} of ${day}`, 1);
    if (chants.size === 0) continue;
    days.set(day, chants);
    for (const [key, n] of chants) add(totals, key, n);
  }
  for (const [key, n] of totals) {
    if (n > (within.get(key) ?? 0)) throw new DamagedRecord(`${what} of "${key}" exceed its chants`);
  }
  return days;
}

/** A batch's chants: added ones, or a lowering of one mantra on one day (negative numbers). */
function batchCounts(sendsValue: unknown, daysValue: unknown): { sends: Tally; days: DayTallies } {
  const sends = counts(sendsValue, 'the batch count', Number.MIN_SAFE_INTEGER);
  if (sends.size === 0) throw new DamagedRecord('the batch is empty');
  const negative = [...sends.values()].filter((n) => n < 0).length;
  if (negative === 0) {
    if ([...sends.values()].some((n) => n === 0)) throw new DamagedRecord('the batch count holds a 0');
    return { sends, days: dayCounts(daysValue, 'the batch days', sends) };
  }
  if (sends.size !== 1) throw new DamagedRecord('a lowering of more than one mantra');
  const [[key, n]] = [...sends];
  const taken = dayCounts(
    isPlainObject(daysValue)
      ? Object.fromEntries(
          Object.entries(daysValue).map(([day, tally]) => [
            day,
            isPlainObject(tally)
              ? Object.fromEntries(Object.entries(tally).map(([k, v]) => [k, typeof v === 'number' ? -v : v]))
              : tally,
          ]),
        )
      : daysValue,
    'the lowering days',
    new Map([[key, -n]]),
  );
  const [day, ...others] = [...taken.keys()];
  if (day === undefined || others.length > 0 || taken.get(day)?.get(key) !== -n) {
    throw new DamagedRecord('a lowering not of one day');
  }
  return { sends, days: new Map([[day, new Map([[key, n]])]]) };
}

/**
 * Reads a stored record whole, or throws: a record with any part that cannot be read is set aside
 * as a whole, since its parts only make sense together.
 */
export function decodeLedger(text: string): ChantLedger {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new DamagedRecord('the record is not JSON');
  }
  if (!isPlainObject(record)) throw new DamagedRecord('the record is not a map');
  if (record.v !== RECORD_VERSION) throw new DamagedRecord(`the record's version is ${String(record.v)}`);
  const ledger = new ChantLedger();
  for (const [key, n] of counts(record.cloud, 'the cloud count', Number.MIN_SAFE_INTEGER)) ledger.cloud.set(key, n);
  if (record.earlier !== undefined) ledger.earlier = counts(record.earlier, 'the earlier count', 0);
  for (const [key, n] of counts(record.unsent, 'the unsent count', 1)) ledger.unsent.set(key, n);
  for (const [day, tally] of dayCounts(record.unsentDays, 'the unsent days', ledger.unsent)) {
    ledger.unsentDays.set(day, tally);
  }
  if (record.lowerings !== undefined) {
    const all = new Map<string, number>();
    if (isPlainObject(record.lowerings)) {
      for (const tally of Object.values(record.lowerings)) {
        if (isPlainObject(tally)) for (const key of Object.keys(tally)) all.set(key, Number.MAX_SAFE_INTEGER);
      }
    }
    for (const [day, tally] of dayCounts(record.lowerings, 'the chants taken back', all)) {
      ledger.lowerings.set(day, tally);
    }
  }
  if (record.outbox !== undefined) {
    const outbox = record.outbox;
    if (!isPlainObject(outbox)) throw new DamagedRecord('the batch is not a map');
    const { device, seq } = outbox;
    if (typeof device !== 'string' || !DEVICE_ID_PATTERN.test(device))
      throw new DamagedRecord('the batch has no device');
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) {
      throw new DamagedRecord('the batch has no number');
    }
    const batch = outbox.batch;
    if (batch !== undefined && (typeof batch !== 'string' || !DEVICE_ID_PATTERN.test(batch))) {
      throw new DamagedRecord('the batch id will not do');
    }
    if (ledger.earlier) throw new DamagedRecord('a batch before the first synchronisation');
    ledger.outbox = { device, seq, batch, ...batchCounts(outbox.sends, outbox.days) };
  }
  return ledger;
}
