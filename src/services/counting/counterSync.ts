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

export const STREAK = 'currentStreak';

/** Only these connections carry the cloud; VPN, Bluetooth and "other" alone do not. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k === 'mobile' || k === 'wifi' || k === 'ethernet');
}

/**
 * The new day streak: kept on the same calendar day, one more when the last chant was yesterday,
 * otherwise a fresh start. Days are whole calendar days in the phone's time zone.
 */
export function calculateStreak(previous: number, lastChantDate: Date | undefined, now: Date): number {
  if (!lastChantDate) return 1;
  if (isSameCalendarDay(lastChantDate, now)) return previous;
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
}

/**
 * A missing document or field reads as 0 / no date. A field of another type reads the same way, so
 * the next increment or streak update overwrites it with the right value.
 */
export function readCloudCounters(snap: DocSnapshot): CloudCounters {
  const doc = readUserDocument(snap.exists ? snap.data() : undefined);
  return {
    exists: snap.exists,
    count(key: string): number {
      if (doc.corruptJapps.has(key)) throw new Error(`The cloud count of "${key}" is not a finite number`);
      return doc.japps[key] ?? 0;
    },
    counts: new Map(Object.entries(doc.japps)),
    corrupt: doc.corruptJapps,
    streak: doc.currentStreak,
    lastChantDate: doc.lastChantDate,
    total: doc.totalJapps,
    badges: doc.badges,
  };
}

/**
 * The most mantras one synchronisation sends: the security rules add up what each changed entry
 * gained, and rules may evaluate only so many expressions per write. More wait for the next one.
 */
export const MAX_MANTRAS_PER_SYNC = 16;

/**
 * The chants one commit may always add: the security rules take at most what a person can chant
 * since the last synchronisation plus this allowance. A long offline backlog goes up in one
 * commit while the time since allows it; once refused (another phone may just have synchronised),
 * in parts of this size, a commit (at least a second) apart.
 */
export const MAX_CHANTS_PER_SYNC = 500;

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

/**
 * The number of the last batch applied for a phone: "seq" of its device record, 0 without one.
 * A record that holds no whole number cannot tell which batches are in: sending stops with an error.
 */
export function readDeviceSeq(snap: DocSnapshot): number {
  if (!snap.exists) return 0;
  const seq = snap.data()?.seq;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
    throw new Error(`The device record ${snap.id} holds no batch number`);
  }
  return seq;
}

/** What a write batch and a transaction have in common. */
export interface UpdateWriter {
  update(path: DocPath, data: DocData): unknown;
  set(path: DocPath, data: DocData, options?: { merge?: boolean }): unknown;
}

/**
 * The chant updates: one per mantra, raising its "japps" entry and both totals by the number of
 * chants sent; then "syncedMantras", which names the mantras raised, so that the security rules
 * can add up what they gained however many mantras the user holds, and with it the new day
 * streak when there is one (in the same update: the rules may evaluate only so many expressions
 * per commit, and a separate streak update costs more of them). `badges`: those the raised total
 * earns, added in that last update, where the rules see the total they check them against.
 */
export function addChantUpdates(
  writer: UpdateWriter,
  path: DocPath,
  sends: Iterable<readonly [string, number]>,
  streak?: number,
  badges: readonly string[] = [],
): void {
  const keys: string[] = [];
  for (const [key, n] of sends) {
    keys.push(key);
    writer.update(path, {
      [`japps.${key}`]: increment(n),
      total_japps: increment(n),
      weekly_total_japps: increment(n),
      lastActive: serverTimestamp(),
    });
  }
  writer.update(path, {
    syncedMantras: keys,
    ...(streak === undefined ? {} : streakFields(streak)),
    ...(badges.length === 0 ? {} : { badges: arrayUnion(...badges) }),
  });
}

function streakFields(streak: number): DocData {
  return { [STREAK]: streak, lastChantDate: serverTimestamp() };
}

/** The streak alone; a synchronisation passes it to `addChantUpdates` instead. */
export function addStreakUpdate(writer: UpdateWriter, path: DocPath, streak: number): void {
  writer.update(path, streakFields(streak));
}

/**
 * The day records the batch raises, in the same commit as the counts: each day's "japps" entries
 * and its "total" by that day's chants sent. "syncedMantras" of the user document names the
 * mantras, against which the rules check each day.
 */
export function addDayUpdates(writer: UpdateWriter, uid: string, days: Iterable<readonly [string, Tally]>): void {
  for (const [day, tally] of days) {
    let total = 0;
    const japps: Record<string, unknown> = {};
    for (const [key, n] of tally) {
      japps[key] = increment(n);
      total += n;
    }
    writer.set(
      dayPath(uid, day),
      { date: day, japps, total: increment(total), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }
}

/** The device record advanced to the batch's number, in the same commit as its chants. */
export function addDeviceAdvance(writer: UpdateWriter, uid: string, device: string, seq: number): void {
  writer.set(devicePath(uid, device), { seq, updatedAt: serverTimestamp() });
}
