/**
 * The pieces of the counter synchronisation that need no service state: the online decision, the
 * streak rule, reading the cloud user document and the device record, and building the writes.
 */
import { addCalendarDays, isSameCalendarDay } from '../../lib/dates';
import { arrayUnion, increment, serverTimestamp } from '../../platform';
import type { ConnectionKind, DocData, DocPath, DocSnapshot } from '../../platform';
import type { Tally } from './chantLedger';
import { userPath } from '../cloud/FirestoreService';
import { readUserDocument } from '../cloud/userDocument';
import { isPlainObject } from '../../lib/isPlainObject';

export const STREAK = 'currentStreak';

/** Only these connections carry the cloud; VPN, Bluetooth and "other" alone do not. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k === 'mobile' || k === 'wifi' || k === 'ethernet');
}

/**
 * The new day streak: kept on the same calendar day, one more when the last chant was yesterday,
 * otherwise a fresh start. Days are whole calendar days in the phone's time zone. The last chant's
 * date is the server's time: a phone whose clock says it came later than now runs behind, and the
 * streak stays as it is.
 */
export function calculateStreak(previous: number, lastChantDate: Date | undefined, now: Date): number {
  if (!lastChantDate) return 1;
  if (isSameCalendarDay(lastChantDate, now) || lastChantDate.getTime() > now.getTime()) return previous;
  if (isSameCalendarDay(lastChantDate, addCalendarDays(now, -1))) return previous + 1;
  return 1;
}

/** The streak is written once per day: when there is no last chant date or it lies on another day. */
export function needsStreakUpdate(lastChantDate: Date | undefined, now: Date): boolean {
  return !lastChantDate || !isSameCalendarDay(lastChantDate, now);
}

export { canNameCloudField, MAX_MANTRA_KEY_LENGTH } from '../../lib/cloudFields';

/** The figures the synchronisation reads from the cloud user document. */
export interface CloudCounters {
  readonly exists: boolean;
  /** One mantra's count; throws for one that is not a finite number. */
  count(key: string): number;
  /** Every entry of "japps", each read as a count (one of another type as 0, which the next increment repairs). */
  readonly counts: ReadonlyMap<string, number>;
  /** Entries holding a number that is not finite: no increment can repair them, so nothing is sent to them. */
  readonly corrupt: ReadonlySet<string>;
  readonly streak: number;
  readonly lastChantDate: Date | undefined;
  /** "total_japps" and "badges", from which the badges a commit earns are found. */
  readonly total: number;
  readonly badges: readonly string[];
  /** "streakStart": the server time the streak's run began, when the document keeps it. */
  readonly streakStart: Date | undefined;
  /** Where the rules' bound on how fast chants may come stood after the last accepted write. */
  readonly pace: ChantPace;
  /**
   * Entries an increment would leave broken (a negative count, or a fraction): mantra key to the
   * whole count they read as (0 for a negative one, a fraction rounded down). The next write of
   * such a mantra sets the entry to that count plus the chants it sends.
   */
  readonly repairs: ReadonlyMap<string, number>;
  /**
   * Set when "total_japps" holds no number while "weekly_total_japps" holds a whole count: the total
   * reads as the weekly one (which it always includes), and the next write sets it to that plus the
   * chants it sends. An increment would set it to the chants sent alone, below the weekly total.
   */
  readonly totalRepair: number | undefined;
  /** "weekly_total_japps" (0 when it holds no whole count). */
  readonly weekly: number;
}

/**
 * The fields the security rules pace chants by: "lastActive" (the server time of the last chant
 * update), "chantClock" (the time up to which the user's chants are paid for, in fifteenths of a
 * millisecond, a chant costing CHANT_COST of them), and "dayChants", the chants counted on the
 * server day "chantDay". A field of another type reads as missing, as the rules read it.
 */
export interface ChantPace {
  readonly lastActive: Date | undefined;
  readonly clock: number | undefined;
  readonly day: number | undefined;
  readonly dayChants: number | undefined;
}

/** What one chant costs of the rules' clock: a fifteenth of a second, so 15 chants a second. */
export const CHANT_COST = 1000;
/** How far the rules' clock may lag behind the last accepted write: a minute of chanting, the burst allowance. */
export const BURST_UNITS = 60 * 15_000;
/** The most chants the rules take on one server day. */
export const DAILY_CEILING = 100_000;
const DAY_MS = 86_400_000;

function readDate(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function readChantPace(data: DocData | undefined): ChantPace {
  const lastActive = data?.lastActive;
  return {
    lastActive: readDate(lastActive),
    clock: wholeNumber(data?.chantClock),
    day: wholeNumber(data?.chantDay),
    dayChants: wholeNumber(data?.dayChants),
  };
}

/** The rules' clock before a write: at most the burst allowance behind the last accepted write. */
function clockBefore(pace: ChantPace): number {
  const floor = pace.lastActive ? pace.lastActive.getTime() * 15 - BURST_UNITS : 0;
  return pace.clock !== undefined && pace.clock > floor ? pace.clock : floor;
}

/** The server day whose count a write adds to: that of the last accepted write (-1 before the first). */
function countedDay(pace: ChantPace): number {
  return pace.lastActive ? Math.floor(pace.lastActive.getTime() / DAY_MS) : -1;
}

/** The pace fields a write adding `growth` chants leaves, exactly as the rules compute them. */
export function paceFields(pace: ChantPace, growth: number): DocData {
  const day = countedDay(pace);
  const counted = pace.day === day ? (pace.dayChants ?? 0) : 0;
  return { chantClock: clockBefore(pace) + growth * CHANT_COST, chantDay: day, dayChants: counted + growth };
}

/**
 * How many chants the next write may carry: `today` under the day's ceiling, and `now` by the
 * pace when the server's time is at least `serverNowMs` (a lower bound the caller knows).
 */
export function paceRoom(pace: ChantPace, serverNowMs: number): { now: number; today: number } {
  const day = countedDay(pace);
  const counted = pace.day === day ? (pace.dayChants ?? 0) : 0;
  const today = Math.max(0, DAILY_CEILING - counted);
  if (!pace.lastActive) return { now: Math.min(today, Math.floor(BURST_UNITS / CHANT_COST)), today };
  const earned = Math.floor((Math.max(serverNowMs, pace.lastActive.getTime()) * 15 - clockBefore(pace)) / CHANT_COST);
  return { now: Math.max(0, Math.min(today, earned)), today };
}

/**
 * A missing document or field reads as 0 / no date. A field of another type reads the same way, so
 * the next increment or streak update overwrites it with the right value.
 */
export function readCloudCounters(snap: DocSnapshot): CloudCounters {
  const data = snap.exists ? snap.data() : undefined;
  const doc = readUserDocument(data);
  const rawJapps: unknown = data?.japps;
  const repairs = new Map<string, number>();
  if (isPlainObject(rawJapps)) {
    for (const [key, value] of Object.entries(rawJapps)) {
      if (typeof value === 'number' && Number.isFinite(value) && !(Number.isSafeInteger(value) && value >= 0)) {
        repairs.set(key, Math.max(0, Math.floor(value)));
      }
    }
  }
  const weekly = wholeNumber(data?.weekly_total_japps);
  const totalRepair =
    data && typeof data.total_japps !== 'number' && weekly !== undefined && weekly > 0 ? weekly : undefined;
  const counts = new Map(Object.entries(doc.japps));
  for (const [key, base] of repairs) counts.set(key, base);
  return {
    exists: snap.exists,
    count(key: string): number {
      if (doc.corruptJapps.has(key)) throw new Error(`The cloud count of "${key}" is not a finite number`);
      return doc.japps[key] ?? 0;
    },
    counts,
    corrupt: doc.corruptJapps,
    repairs,
    totalRepair,
    streak: doc.currentStreak,
    lastChantDate: doc.lastChantDate,
    total: totalRepair ?? doc.totalJapps,
    weekly: weekly ?? 0,
    badges: doc.badges,
    pace: readChantPace(data),
    streakStart: readDate(snap.exists ? snap.data()?.streakStart : undefined),
  };
}

/**
 * The most mantras one synchronisation sends: the security rules add up what each changed entry
 * gained, and rules may evaluate only so many expressions per write. More wait for the next one.
 */
export const MAX_MANTRAS_PER_SYNC = 8;

/**
 * The fewest chants a refused batch is split down to: one of this many or fewer the pace allows
 * within a second, so a refusal of it is the mantra's own.
 */
export const MIN_CHANTS_PER_PART = 15;

/**
 * The most day records one synchronisation raises: the rules check each against the user
 * document, and a long offline spell's later days go with the next ones.
 */
export const MAX_DAYS_PER_SYNC = 4;

/** One calendar day's chants of a user: "users/<uid>/days/<yyyy-MM-dd>". */
export const dayPath = (uid: string, day: string): string => `${userPath(uid)}/days/${day}`;

/** The collection of a user's day records, for reading them back. */
export const daysCollection = (uid: string): string => `${userPath(uid)}/days`;

/** A phone's record of the batches it has sent: "users/<uid>/devices/<device id>". */
export const devicePath = (uid: string, device: string): string => `${userPath(uid)}/devices/${device}`;

/** The most batch ids a device record lists: those of its latest batches. */
export const KEPT_BATCH_IDS = 16;

/** What a phone's device record holds: the number of its last batch, and the ids of its latest batches. */
export interface DeviceRecord {
  readonly seq: number;
  /** Oldest first; a record written before batches had ids lists none. */
  readonly batches: readonly string[];
}

/**
 * The device record of a phone: "seq" of the last batch applied (0 without a record) and the ids
 * of the latest batches applied. A record that holds no whole number cannot tell which batches
 * are in: sending stops with an error. Ids of another type are left out.
 */
export function readDeviceRecord(snap: DocSnapshot): DeviceRecord {
  if (!snap.exists) return { seq: 0, batches: [] };
  const data = snap.data();
  const seq = data?.seq;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
    throw new Error(`The device record ${snap.id} holds no batch number`);
  }
  const batches = Array.isArray(data?.batches) ? data.batches.filter((b): b is string => typeof b === 'string') : [];
  return { seq, batches };
}

/** What a write batch and a transaction have in common. */
export interface UpdateWriter {
  update(path: DocPath, data: DocData): unknown;
  set(path: DocPath, data: DocData, options?: { merge?: boolean }): unknown;
}

/**
 * The chant updates: one per mantra, raising its "japps" entry and both totals by the number of
 * chants sent; then "syncedMantras", which names the mantras raised, so that the security rules
 * can add up what they gained however many mantras the user holds, "syncedDays", the chants the
 * write gives each day record it raises (adding up to all it sends), the pace fields moved on by
 * the chants sent from `pace` (as the user document was read), and with it the new day streak
 * when there is one (in the same update: the rules may evaluate only so many expressions per
 * commit, and a separate streak update costs more of them). `badges`: those the raised total
 * earns, added in that last update, where the rules see the total they check them against. Then
 * the day records themselves.
 */
export function addChantUpdates(
  writer: UpdateWriter,
  path: DocPath,
  sends: Iterable<readonly [string, number]>,
  options: {
    pace: ChantPace;
    days: Iterable<readonly [string, Tally]>;
    streak?: StreakChange;
    badges?: readonly string[];
    /** Broken entries and a total of another type, set whole in this write (CloudCounters). */
    repairs?: ReadonlyMap<string, number>;
    totalRepair?: number;
  },
): void {
  const { pace, streak, badges = [], repairs, totalRepair } = options;
  const keys: string[] = [];
  let growth = 0;
  for (const [key, n] of sends) {
    keys.push(key);
    growth += n;
    const base = repairs?.get(key);
    writer.update(path, {
      [`japps.${key}`]: base === undefined ? increment(n) : base + n,
      total_japps: increment(n),
      weekly_total_japps: increment(n),
      lastActive: serverTimestamp(),
    });
  }
  const days = [...options.days];
  const syncedDays: Record<string, number> = {};
  for (const [day, tally] of days) syncedDays[day] = [...tally.values()].reduce((a, b) => a + b, 0);
  writer.update(path, {
    syncedMantras: keys,
    syncedDays,
    ...(totalRepair === undefined ? {} : { total_japps: totalRepair + growth }),
    ...paceFields(pace, growth),
    ...(streak === undefined ? {} : streakFields(streak)),
    ...(badges.length === 0 ? {} : { badges: arrayUnion(...badges) }),
  });
  addDayUpdates(writer, path, days);
}

/** The most chants one lowering takes back, as the security rules allow it. */
export const MAX_LOWERING = 108;

/** The longest the rules take a lowering after the last chant write ("lastActive"). */
export const LOWERING_WINDOW_MS = 86_400_000;

/**
 * Why the cloud would never take `n` chants of `key` back, or undefined when it can: a lowering
 * takes back at most MAX_LOWERING chants, no more than the mantra and the total hold, within
 * LOWERING_WINDOW_MS of the last chant write (the server's time being at least `serverNowMs`). It
 * costs the pace what the chants cost, so it may also have to wait for the pace (paceRoom).
 */
export function loweringProblem(cloud: CloudCounters, key: string, n: number, serverNowMs: number): string | undefined {
  const { pace } = cloud;
  if (n < 1 || n > MAX_LOWERING) return `${n} chants are more than one lowering takes back`;
  if (cloud.repairs.has(key) || cloud.corrupt.has(key) || cloud.totalRepair !== undefined) {
    return 'the cloud count is broken';
  }
  if ((cloud.counts.get(key) ?? 0) < n || cloud.total < n) return 'the cloud holds fewer chants';
  if (!pace.lastActive || serverNowMs - pace.lastActive.getTime() >= LOWERING_WINDOW_MS) {
    return 'the last chant write is too long ago';
  }
  return undefined;
}

/**
 * A lowering: `n` chants of `key` taken back from its "japps" entry and both totals (the weekly
 * one no lower than 0: a weekly reset since may have taken them already), set from the document
 * as read; "syncedMantras" and "syncedDays" name the mantra and the day record lowered with it.
 * The pace clock moves on by what the chants cost (a lowering is paid like chants); "lastActive"
 * and the day's count stay.
 */
export function addLoweringUpdates(
  writer: UpdateWriter,
  path: DocPath,
  lowering: { key: string; day: string; n: number },
  cloud: CloudCounters,
): void {
  const { key, day, n } = lowering;
  writer.update(path, {
    [`japps.${key}`]: cloud.count(key) - n,
    total_japps: cloud.total - n,
    weekly_total_japps: Math.max(0, cloud.weekly - n),
    syncedMantras: [key],
    syncedDays: { [day]: -n },
    chantClock: clockBefore(cloud.pace) + n * CHANT_COST,
  });
  writer.set(
    `${path}/days/${day}`,
    { date: day, japps: { [key]: increment(-n) }, total: increment(-n), updatedAt: serverTimestamp() },
    { merge: true },
  );
}

/**
 * The batch's chants by day, every one of them on a day: those counted before the phone kept
 * days (in `sends` beyond what `days` holds) go to the batch's latest day, or to `today` when it
 * has none.
 */
export function datedSends(sends: Tally, days: ReadonlyMap<string, Tally>, today: string): Map<string, Tally> {
  const dated = new Map<string, Map<string, number>>();
  for (const [day, tally] of days) dated.set(day, new Map(tally));
  const undated = new Map<string, number>();
  for (const [key, n] of sends) {
    let inDays = 0;
    for (const tally of days.values()) inDays += tally.get(key) ?? 0;
    if (n > inDays) undated.set(key, n - inDays);
  }
  if (undated.size > 0) {
    const last = [...dated.keys()].sort().at(-1) ?? today;
    const tally = dated.get(last) ?? new Map<string, number>();
    for (const [key, n] of undated) tally.set(key, (tally.get(key) ?? 0) + n);
    dated.set(last, tally);
  }
  return dated;
}

/**
 * A new streak and what the document held before it: the previous streak, its last chant's date
 * and its run's start ("streakStart"), which a new run (1) sets to the server's time and a run
 * going on keeps. A run from before the start was kept is given one: a day per chanted day
 * before its last chant, as the security rules reckon it.
 */
export interface StreakChange {
  readonly streak: number;
  readonly previous: number;
  readonly lastChantDate: Date | undefined;
  readonly streakStart: Date | undefined;
}

const DAY = 86_400_000;

function streakFields(change: StreakChange): DocData {
  const { streak, previous, lastChantDate, streakStart } = change;
  const fields: DocData = { [STREAK]: streak, lastChantDate: serverTimestamp() };
  if (streak === 1 || !lastChantDate) fields.streakStart = serverTimestamp();
  else if (!streakStart) fields.streakStart = new Date(lastChantDate.getTime() - (Math.max(previous, 0) - 1) * DAY);
  return fields;
}

/** The streak alone; a synchronisation passes it to `addChantUpdates` instead. */
export function addStreakUpdate(writer: UpdateWriter, path: DocPath, change: StreakChange): void {
  writer.update(path, streakFields(change));
}

/**
 * The day records the batch raises, in the same commit as the counts: each day's "japps" entries
 * and its "total" by that day's chants sent. "syncedMantras" and "syncedDays" of the user document
 * name the mantras and the days, against which the rules check each day.
 */
function addDayUpdates(writer: UpdateWriter, user: DocPath, days: Iterable<readonly [string, Tally]>): void {
  for (const [day, tally] of days) {
    let total = 0;
    const japps: Record<string, unknown> = {};
    for (const [key, n] of tally) {
      japps[key] = increment(n);
      total += n;
    }
    writer.set(
      `${user}/days/${day}`,
      { date: day, japps, total: increment(total), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }
}

/**
 * The device record advanced to the batch's number, its id added to the latest ones, in the same
 * commit as its chants.
 */
export function addDeviceAdvance(
  writer: UpdateWriter,
  uid: string,
  device: string,
  batch: { readonly seq: number; readonly id: string },
  before: DeviceRecord,
): void {
  const batches = [...before.batches.slice(-(KEPT_BATCH_IDS - 1)), batch.id];
  writer.set(devicePath(uid, device), { seq: batch.seq, batches, updatedAt: serverTimestamp() });
}
