import { isPlainObject } from '../../lib/isPlainObject';

/**
 * A chanter's cloud user document ("users/<uid>") as the app reads it: what the boards, cards and
 * dialog show (the e-mail address and settings are in `privateAccount.ts`). Every signed-in user can
 * write their own document, so any field may be missing, of another type or hostile; this is the
 * one place that decides what such a field reads as. Field names stay as stored.
 */
export interface UserDocument {
  /** "name" as stored, when it is a text (which may be empty or blank). */
  readonly name: string | null;
  /** The stored name when it holds more than white space: what the boards can show as a name. */
  readonly visibleName: string | null;
  /** "photoURL" when it is a non-empty text; otherwise the person icon stands in. */
  readonly photoURL: string | null;
  /** "total_japps". */
  readonly totalJapps: number;
  /** "weekly_total_japps". */
  readonly weeklyTotalJapps: number;
  /**
   * "japps": every own entry in the order the store delivered them, each read as a count. The
   * record has no prototype, so a mantra key such as "constructor" or "__proto__" is only ever an
   * entry, and a key that is not stored reads as undefined.
   */
  readonly japps: Readonly<Record<string, number>>;
  /**
   * The "japps" entries holding a number that is not finite (they read as 0 in `japps`). No
   * increment can repair such a count, so the counter synchronisation refuses to send to it.
   */
  readonly corruptJapps: ReadonlySet<string>;
  readonly currentStreak: number;
  /** "lastChantDate" when it is a valid date. */
  readonly lastChantDate: Date | undefined;
  /** The texts of "badges", in stored order. */
  readonly badges: readonly string[];
}

/**
 * The one rule for a stored count: a finite number, rounded down to a whole count (the store's
 * increments only ever add whole chants); anything else reads as 0. A negative count stays
 * negative, so the counter synchronisation sends enough to bring the cloud up to the phone's.
 */
function readCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // "|| 0" turns -0 into 0.
  return Math.floor(value) || 0;
}

function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readJapps(value: unknown): { japps: Record<string, number>; corrupt: Set<string> } {
  const japps = Object.create(null) as Record<string, number>;
  const corrupt = new Set<string>();
  if (!isPlainObject(value)) return { japps, corrupt };
  for (const [key, count] of Object.entries(value)) {
    japps[key] = readCount(count);
    if (typeof count === 'number' && !Number.isFinite(count)) corrupt.add(key);
  }
  return { japps, corrupt };
}

/** Reads the fields of a user document; anything but a map (a missing document, say) reads as empty. */
export function readUserDocument(data: unknown): UserDocument {
  const fields = isPlainObject(data) ? data : {};
  const name = readText(fields.name);
  const photoURL = readText(fields.photoURL);
  const { japps, corrupt } = readJapps(fields.japps);
  const lastChantDate = fields.lastChantDate;
  return {
    name,
    visibleName: name !== null && name.trim() !== '' ? name : null,
    photoURL: photoURL === '' ? null : photoURL,
    totalJapps: readCount(fields.total_japps),
    weeklyTotalJapps: readCount(fields.weekly_total_japps),
    japps,
    corruptJapps: corrupt,
    currentStreak: readCount(fields.currentStreak),
    lastChantDate: lastChantDate instanceof Date && !Number.isNaN(lastChantDate.getTime()) ? lastChantDate : undefined,
    badges: Array.isArray(fields.badges) ? fields.badges.filter((b): b is string => typeof b === 'string') : [],
  };
}
