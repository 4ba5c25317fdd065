import { canNameCloudField, isOwnMantraKey, isProfileName, MAX_OWN_MANTRAS } from '../../lib/cloudFields';
import { isPlainObject } from '../../lib/isPlainObject';
import type { AuthUser, CountQuery, DocData, DocPath, OrderedQuery } from '../ports';
import { groupListAllowed, groupReadAllowed, groupRefusal, type CommitView, type StoredDocs } from './localGroupRules';

export type { CommitView, StoredDocs } from './localGroupRules';

/**
 * Who may read and write what in the embedded backend: the parts of the cloud's security rules
 * (firestore.rules) that shape what the app sees, so that the default mode behaves like the
 * cloud. Another user's private documents stay hidden, and a write the cloud would refuse is
 * refused here too. (The cloud's bounds on how fast counters grow guard a shared leaderboard
 * against forged clients, which a device's own store has no need of.)
 */
export interface AccessRules {
  /** `stored`: what the store holds, which some rules look up (a group's members). */
  canRead(path: DocPath, stored?: StoredDocs): boolean;
  canList(query: OrderedQuery, stored?: StoredDocs): boolean;
  /** A count is a listing without a limit to the cloud's rules: allowed where such a listing is. */
  canCount(query: CountQuery): boolean;
  /**
   * Why a write that leaves `after` at `path` (undefined: deletes it) is refused, or null when it
   * is allowed. `commit` shows the other documents before and after the whole commit.
   */
  refusal(path: DocPath, before: DocData | undefined, after: DocData | undefined, commit?: CommitView): string | null;
}

const nothingStored: StoredDocs = () => undefined;

/** The largest daily goal (as src/services/counting/chantDays.ts offers it and firestore.rules allows it). */
const MAX_GOAL_ROUNDS = 1000;

/** The shape of an IANA time zone name ("Asia/Kolkata", "Etc/GMT+5"), as the rules check it. */
function isZoneName(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9_+/-]{0,63}$/.test(value);
}

/** The board queries' limit, which the cloud's rules allow at most. */
const MAX_LISTED_USERS = 100;

const PUBLIC_FIELDS = new Set([
  'name',
  'photoURL',
  'total_japps',
  'weekly_total_japps',
  'japps',
  'syncedMantras',
  'syncedDays',
  'currentStreak',
  'lastChantDate',
  'lastActive',
  'badges',
  'createdAt',
  // The pace of chants and the streak's run, which the cloud's rules hold to time.
  'chantClock',
  'chantDay',
  'dayChants',
  'streakStart',
  // Raised with every change of the user's groups (the commits of chants read the list again).
  'groupsVersion',
]);
/** Fields an earlier version kept in the user document: a write may only take them away. */
const MOVED_FIELDS = new Set(['email', 'fcmToken', 'settings']);
const PRIVATE_FIELDS = new Set(['email', 'fcmToken', 'settings']);
/** The settings a user keeps; entries others wrote may stay. */
const SETTINGS_ENTRIES = new Set([
  'enableReminders',
  'dailyGoalRounds',
  'reminderHour',
  'timeZone',
  'phoneReminder',
  'reminderUtcSlot',
]);

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b) && a instanceof Date === b instanceof Date;
}

function changedKeys(before: DocData | undefined, after: DocData): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before?.[k], after[k]));
}

/** The embedded backend's own picture addresses, and the cloud's two picture hosts. */
function isPictureAddress(value: unknown): boolean {
  return (
    value === null ||
    (typeof value === 'string' &&
      (value.startsWith('data:image/') ||
        value.startsWith('file://') ||
        /^https:\/\/(firebasestorage\.googleapis\.com|lh[0-9]+\.googleusercontent\.com)\//.test(value)))
  );
}

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Counts only rise by whole numbers; a stored value of another type may be replaced by one. */
function rises(before: unknown, after: unknown): boolean {
  if (!isWholeCount(after)) return false;
  return typeof before !== 'number' || after >= before;
}

/** The most chants one lowering takes back (as firestore.rules allows it). */
const MAX_LOWERING = 108;

/**
 * A lowering, as the cloud's rules allow it: chants just counted taken back, one mantra by 1 to
 * 108 chants, both totals by as many (the weekly one no lower than 0), named in "syncedMantras"
 * and "syncedDays". Null when the write is not one.
 */
function loweringRefusal(before: DocData | undefined, after: DocData): string | null | undefined {
  const was = before?.total_japps;
  const now = after.total_japps;
  if (!isWholeCount(was) || !isWholeCount(now) || now >= was) return undefined;
  const n = was - now;
  const keys = after.syncedMantras;
  const days = isPlainObject(after.syncedDays) ? Object.values(after.syncedDays) : [];
  if (!Array.isArray(keys) || keys.length !== 1 || typeof keys[0] !== 'string') return 'a lowering names one mantra';
  const key = keys[0];
  const wasJapps = isPlainObject(before?.japps) ? before.japps : {};
  const nowJapps = isPlainObject(after.japps) ? after.japps : {};
  if (n > MAX_LOWERING) return `a lowering takes back at most ${MAX_LOWERING} chants`;
  for (const k of new Set([...Object.keys(wasJapps), ...Object.keys(nowJapps)])) {
    if (k !== key && !same(wasJapps[k], nowJapps[k])) return 'a lowering changes one mantra';
  }
  const count = wasJapps[key];
  if (!isWholeCount(count) || nowJapps[key] !== count - n || count < n) return 'the mantra holds fewer chants';
  const weekly = isWholeCount(before?.weekly_total_japps) ? before.weekly_total_japps : 0;
  if (after.weekly_total_japps !== Math.max(0, weekly - n)) return 'the weekly total is not lowered as far';
  if (days.length !== 1 || days[0] !== -n) return 'a lowering names its one day';
  return null;
}

function userDocumentRefusal(before: DocData | undefined, after: DocData): string | null {
  const lowering = loweringRefusal(before, after);
  if (lowering !== undefined) return lowering;
  for (const key of changedKeys(before, after)) {
    if (MOVED_FIELDS.has(key)) {
      if (key in after) return `"${key}" belongs in the private document`;
    } else if (!PUBLIC_FIELDS.has(key)) return `"${key}" is not a field of a user document`;
  }
  const changed = new Set(changedKeys(before, after));
  if (changed.has('name') && after.name !== null && !isProfileName(after.name)) return 'the name will not do';
  if (changed.has('photoURL') && !isPictureAddress(after.photoURL)) return 'the picture address will not do';
  if (changed.has('groupsVersion') && !Number.isSafeInteger(after.groupsVersion)) return '"groupsVersion" is no count';
  if (changed.has('japps')) {
    if (!isPlainObject(after.japps)) return '"japps" is not a map';
    const was = isPlainObject(before?.japps) ? before.japps : {};
    for (const [key, count] of Object.entries(after.japps)) {
      if (same(was[key], count)) continue;
      if (!canNameCloudField(key)) return `"${key}" is not a mantra key`;
      if (!rises(was[key], count)) return `the count of "${key}" may only rise by whole chants`;
    }
    for (const key of Object.keys(was)) if (!(key in after.japps)) return `the count of "${key}" may not go`;
  }
  for (const total of ['total_japps', 'weekly_total_japps']) {
    if (changed.has(total) && !rises(before?.[total], after[total])) return `"${total}" may only rise by whole chants`;
  }
  if (
    (changed.has('total_japps') || changed.has('weekly_total_japps')) &&
    typeof after.weekly_total_japps === 'number' &&
    typeof after.total_japps === 'number' &&
    after.weekly_total_japps > after.total_japps
  ) {
    return '"weekly_total_japps" may not pass "total_japps"';
  }
  return null;
}

function privateAccountRefusal(user: AuthUser, before: DocData | undefined, after: DocData): string | null {
  for (const key of Object.keys(after)) if (!PRIVATE_FIELDS.has(key)) return `"${key}" is not a private field`;
  const changed = new Set(changedKeys(before, after));
  if (changed.has('email') && after.email !== null && after.email !== user.email) {
    return 'the e-mail address is not the account’s';
  }
  if (changed.has('fcmToken') && (typeof after.fcmToken !== 'string' || after.fcmToken === '')) {
    return 'the push token is not a text';
  }
  if (changed.has('settings')) {
    const settings = after.settings;
    if (!isPlainObject(settings)) return '"settings" is not a map';
    const earlier = isPlainObject(before?.settings) ? before.settings : undefined;
    for (const key of changedKeys(earlier, settings)) {
      if (!SETTINGS_ENTRIES.has(key)) return `"${key}" is not a setting`;
    }
    if ('enableReminders' in settings && typeof settings.enableReminders !== 'boolean') {
      return '"enableReminders" is not a boolean';
    }
    const hour = settings.reminderHour;
    if (hour !== undefined && !(isWholeCount(hour) && hour <= 23)) return '"reminderHour" is not an hour of the day';
    if ('timeZone' in settings && !isZoneName(settings.timeZone)) return '"timeZone" is not a time zone name';
    const slot = settings.reminderUtcSlot;
    if (slot !== undefined && !(isWholeCount(slot) && slot <= 47)) {
      return '"reminderUtcSlot" is not a half hour of the day';
    }
    if ('phoneReminder' in settings && typeof settings.phoneReminder !== 'boolean') {
      return '"phoneReminder" is not a boolean';
    }
    const goal = settings.dailyGoalRounds;
    if (goal !== undefined && !(isWholeCount(goal) && goal <= MAX_GOAL_ROUNDS)) {
      return '"dailyGoalRounds" is not a number of rounds';
    }
  }
  return null;
}

/** The own mantras' list: one entry added or changed per write, the one "lastChanged" names, none removed. */
function ownMantrasRefusal(before: DocData | undefined, after: DocData): string | null {
  for (const key of Object.keys(after))
    if (key !== 'list' && key !== 'lastChanged') return `"${key}" is not a field of the list`;
  const { list, lastChanged: key } = after;
  if (!isPlainObject(list)) return '"list" is not a map';
  if (typeof key !== 'string' || !isOwnMantraKey(key)) return 'the changed entry is not named by an own mantra key';
  if (Object.keys(list).length > MAX_OWN_MANTRAS) return `more than ${MAX_OWN_MANTRAS} own mantras`;
  const was = isPlainObject(before?.list) ? before.list : {};
  for (const old of Object.keys(was)) if (!(old in list)) return `"${old}" may not go`;
  const changed = [...new Set([...Object.keys(was), ...Object.keys(list)])].filter((k) => !same(was[k], list[k]));
  if (changed.some((k) => k !== key)) return 'a write changes only the entry it names';
  const entry = list[key];
  if (!isPlainObject(entry)) return 'the entry is not a map';
  if (Object.keys(entry).sort().join(',') !== 'hidden,name') return 'the entry holds a name and a hidden flag only';
  if (!isProfileName(entry.name)) return 'the name will not do';
  if (typeof entry.hidden !== 'boolean') return '"hidden" is not a boolean';
  return null;
}

export function localAccessRules(currentUser: () => AuthUser | null): AccessRules {
  /** The user a path belongs to: "users/<uid>" and everything under it. */
  const ownerOf = (parts: string[]): string | null => (parts[0] === 'users' ? parts[1] : null);
  function canList(query: OrderedQuery, stored: StoredDocs = nothingStored): boolean {
    const user = currentUser();
    if (!user) return false;
    const group = groupListAllowed(query, user.uid, stored);
    if (group !== undefined) return group;
    if (query.collection === 'users') return query.limit <= MAX_LISTED_USERS;
    // The owner's day records, which the history lists.
    return query.collection === `users/${user.uid}/days`;
  }
  return {
    canRead(path, stored = nothingStored) {
      const user = currentUser();
      if (!user) return false;
      const group = groupReadAllowed(path, user.uid, stored);
      if (group !== undefined) return group;
      const parts = path.split('/');
      if (parts[0] === 'app_config') return path === 'app_config/daily_quote';
      // The boards' snapshot documents, which only the server writes.
      if (parts[0] === 'boards') return parts.length === 2;
      if (ownerOf(parts) === null) return false;
      // Every user document is on the boards; what lies under one is its owner's alone.
      return parts.length === 2 || ownerOf(parts) === user.uid;
    },
    canList,
    canCount(query) {
      return canList({ collection: query.collection, orderBy: query.field, direction: 'desc', limit: Infinity });
    },
    refusal(path, before, after, commit) {
      const user = currentUser();
      if (!user) return 'nobody is signed in';
      const view: CommitView = commit ?? { before: () => undefined, after: () => undefined, time: new Date(NaN) };
      const group = groupRefusal(path, user.uid, before, after, view);
      if (group !== undefined) return group;
      const parts = path.split('/');
      if (ownerOf(parts) !== user.uid) return 'the document is not the signed-in user’s';
      if (after === undefined) return 'no client write deletes it';
      if (parts.length === 2) return userDocumentRefusal(before, after);
      if (parts[2] === 'private') {
        if (parts[3] === 'mantras') return ownMantrasRefusal(before, after);
        return parts[3] === 'account' ? privateAccountRefusal(user, before, after) : 'no such private document';
      }
      return null;
    },
  };
}
