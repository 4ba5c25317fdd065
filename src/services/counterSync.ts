/**
 * The pieces of the counter synchronisation that need no service state: the online decision, the
 * streak rule, reading the cloud user document and building the batch.
 */
import { addCalendarDays, isSameCalendarDay } from '../lib/dates';
import { increment, serverTimestamp } from '../platform';
import type { ConnectionKind, DocPath, DocSnapshot, WriteBatch } from '../platform';
import { readUserDocument } from './userDocument';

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

/**
 * Whether a mantra key can address its entry of "japps" in a dotted field path. A "." would split
 * the entry into nested maps, whose count could never be read back (every chant would send it all
 * again); the store refuses empty names and names of the form "__x__".
 */
export function canNameCloudField(key: string): boolean {
  return key.length > 0 && !key.includes('.') && !/^__.*__$/.test(key);
}

/** The figures the synchronisation reads from the cloud user document. */
export interface CloudCounters {
  readonly exists: boolean;
  count(key: string): number;
  readonly streak: number;
  readonly lastChantDate: Date | undefined;
}

/**
 * A missing document or field reads as 0 / no date. A field of another type reads the same way, so
 * the next increment or streak update overwrites it with the right value. A count that is a number
 * but not a finite one cannot be repaired by an increment: it fails the synchronisation instead, so
 * the chants stay pending rather than being sent again and again.
 */
export function readCloudCounters(snap: DocSnapshot): CloudCounters {
  const doc = readUserDocument(snap.exists ? snap.data() : undefined);
  return {
    exists: snap.exists,
    count(key: string): number {
      if (doc.corruptJapps.has(key)) throw new Error(`The cloud count of "${key}" is not a finite number`);
      return doc.japps[key] ?? 0;
    },
    streak: doc.currentStreak,
    lastChantDate: doc.lastChantDate,
  };
}

/** The cloud store commits at most this many writes at once. */
export const MAX_BATCH_WRITES = 500;

/**
 * Adds the chant updates to the batch: one update per mantra raising its "japps" entry and both
 * totals by the number of chants sent, so a long offline spell still fits one commit. Leaves one
 * write free for the streak update; in the unlikely case of more mantras than that, all of them go
 * into a single update.
 */
export function addChantUpdates(batch: WriteBatch, path: DocPath, sends: readonly (readonly [string, number])[]): void {
  if (sends.length < MAX_BATCH_WRITES) {
    for (const [key, n] of sends) {
      batch.update(path, {
        [`japps.${key}`]: increment(n),
        total_japps: increment(n),
        weekly_total_japps: increment(n),
        lastActive: serverTimestamp(),
      });
    }
    return;
  }
  const update: Record<string, unknown> = {};
  let total = 0;
  for (const [key, n] of sends) {
    update[`japps.${key}`] = increment(n);
    total += n;
  }
  update.total_japps = increment(total);
  update.weekly_total_japps = increment(total);
  update.lastActive = serverTimestamp();
  batch.update(path, update);
}

export function addStreakUpdate(batch: WriteBatch, path: DocPath, streak: number): void {
  batch.update(path, { [STREAK]: streak, lastChantDate: serverTimestamp() });
}

/** Adds `n` to a map entry, dropping entries that reach 0. */
export function addTo(map: Map<string, number>, key: string, n: number): void {
  const next = (map.get(key) ?? 0) + n;
  if (next === 0) map.delete(key);
  else map.set(key, next);
}

/**
 * Everything the counter store holds for one user. A change of user switches to that user's own
 * tally, so work still running for the previous user finishes on the previous tally and can reach
 * nothing of the new one.
 */
export class UserTally {
  /** The counts map: mantra key to count, plus "currentStreak". */
  readonly localCounts = new Map<string, number>();
  /** Chants counted but not yet in the cloud, in the order the keys were first added. */
  readonly pendingChanges = new Map<string, number>();
  /** Chants counted while online that wait for the next synchronisation. */
  readonly requested = new Map<string, number>();
  /**
   * Chants already in `localCounts` whose local write is still running: they are neither pending
   * nor requested yet, so no synchronisation may send them before they are.
   */
  readonly unsettled = new Map<string, number>();
  /** Keys whose stored count has been read into `localCounts`. */
  readonly loadedKeys = new Set<string>();
  readonly keyLoads = new Map<string, Promise<void>>();

  constructor(readonly uid: string) {}

  count(key: string): number {
    return this.localCounts.get(key) ?? 0;
  }

  /** The count without the chants still being written locally. */
  settledCount(key: string): number {
    return this.count(key) - (this.unsettled.get(key) ?? 0);
  }
}
