import type {
  DocumentData,
  DocumentReference,
  Firestore,
  Query,
  QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { checkTimeZone, dayInZone, hourInZone, isTimeZone, slotOfRun, utcSlot } from './calendar';

/** One record per user: the day they were last reminded and how that went. */
export const REMINDER_LOG = 'reminder_log';
const USERS = 'users';
/** The owner-only document beside each user document: "users/<uid>/private/account". */
const PRIVATE = 'private';
const PRIVATE_ACCOUNT = 'account';
/** A transaction or batch holds at most 500 writes. */
export const MAX_REMINDER_PAGE = 500;

/** The hour a user who never chose one is reminded at, on their own clocks. */
export const DEFAULT_REMINDER_HOUR = 19;

export const REMINDER_TITLE = 'Time to chant';
export const REMINDER_BODY = "You haven't chanted today. Your mala is waiting for you.";

export interface ReminderMessage {
  uid: string;
  token: string;
  title: string;
  body: string;
}

/** Delivers one push message; rejects when it could not be sent. */
export type SendReminder = (message: ReminderMessage) => Promise<void>;

export interface ReminderOptions {
  /**
   * The moment the run stands for. A user is due when it falls in the hour they chose, on the
   * clocks of their phone's time zone; their "today" is its calendar day there.
   */
  now: Date;
  /** The zone of a user whose phone has not told theirs. */
  timeZone: string;
  send: SendReminder;
  /** Users read per page, at most MAX_REMINDER_PAGE. */
  pageSize?: number;
}

export interface ReminderResult {
  /** Today, "yyyy-MM-dd" in the configured time zone (a user's own day may differ). */
  day: string;
  sent: number;
  failed: number;
}

type LogStatus = 'sending' | 'sent' | 'failed';
const SENDING: LogStatus = 'sending';
const SENT: LogStatus = 'sent';
const FAILED: LogStatus = 'failed';

function isTimestamp(value: unknown): value is { toDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/**
 * The push token of a user who asked for reminders and has not synchronised a chant today, or
 * null. `account` holds "settings" and "fcmToken" (the private document, or a user document of
 * the shape an earlier version wrote); `user` holds "lastChantDate".
 */
export function reminderToken(
  account: DocumentData,
  today: string,
  timeZone: string,
  user: DocumentData = account,
): string | null {
  const settings: unknown = account.settings;
  if (typeof settings !== 'object' || settings === null) return null;
  if ((settings as { enableReminders?: unknown }).enableReminders !== true) return null;
  const token: unknown = account.fcmToken;
  if (typeof token !== 'string' || token.trim() === '') return null;
  const last: unknown = user.lastChantDate;
  if (isTimestamp(last) && dayInZone(last.toDate(), timeZone) === today) return null;
  return token;
}

/** Where and when a user wants the reminder, from the settings their phone stored. */
export interface ReminderTime {
  /** 0 to 23, on the clocks of `timeZone`. */
  hour: number;
  timeZone: string;
}

/**
 * The hour and zone of a user's reminder: "settings"."reminderHour" (a whole hour, 0 to 23) and
 * "settings"."timeZone" (an IANA name), each falling back on its own to DEFAULT_REMINDER_HOUR
 * and `defaultZone` when missing or not of that shape.
 */
export function reminderTime(account: DocumentData, defaultZone: string): ReminderTime {
  const settings: unknown = account.settings;
  const fields = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const hour = fields.reminderHour;
  return {
    hour: typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_REMINDER_HOUR,
    timeZone: isTimeZone(fields.timeZone) ? fields.timeZone : defaultZone,
  };
}

/**
 * Whether a user is due a push reminder in the run at `now`, and the day it is for (theirs):
 * they asked for reminders, no phone of theirs shows the reminder itself ("settings"."phoneReminder"),
 * `now` falls in their chosen hour in their zone, they have a token and have not chanted on their
 * day. Null when not.
 */
export function reminderDue(
  account: DocumentData,
  now: Date,
  defaultZone: string,
  user: DocumentData = account,
): { token: string; day: string } | null {
  const settings: unknown = account.settings;
  if (
    typeof settings === 'object' &&
    settings !== null &&
    (settings as Record<string, unknown>).phoneReminder === true
  ) {
    return null;
  }
  const { hour, timeZone } = reminderTime(account, defaultZone);
  if (hourInZone(now, timeZone) !== hour) return null;
  const day = dayInZone(now, timeZone);
  const token = reminderToken(account, day, timeZone, user);
  return token === null ? null : { token, day };
}

/** The run slot (0 to 47) a user's phone stored, or null for none or one not of that shape. */
export function storedSlot(account: DocumentData): number | null {
  const settings: unknown = account.settings;
  if (typeof settings !== 'object' || settings === null) return null;
  const slot = (settings as Record<string, unknown>).reminderUtcSlot;
  return typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 && slot <= 47 ? slot : null;
}

/** Whether the run of `slot` is the one for this user: theirs, or the default run's for those without one. */
function inRun(account: DocumentData, slot: number): boolean {
  const stored = storedSlot(account);
  return stored === null || stored === slot;
}

/** Whether a user's log entry still allows a reminder today. */
function mayRemind(log: DocumentData | undefined, today: string): boolean {
  if (log?.day !== today) return true;
  // An earlier run today either sent it, or stopped between claiming and sending: never twice.
  return log.status === FAILED;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Due {
  uid: string;
  token: string;
  /** The user's own calendar day the reminder is for. */
  day: string;
}

type Candidate = { uid: string; due: { token: string; day: string } | null };

/**
 * Sends the daily reminder to every user who wants one at the hour `now` falls in, on their own
 * clocks, and has not chanted on their day. A run reads the users whose phone stored its slot of
 * the UTC day ("settings"."reminderUtcSlot"); the run of DEFAULT_REMINDER_HOUR in `timeZone`
 * also reads, once a day, those stored without one. Among them:
 * private document asks for it, and those whose user document is still of the shape an earlier
 * version wrote (until the owner's next start of the app moves it).
 *
 * Each user is claimed in the reminder log (in a transaction, so overlapping runs cannot both
 * claim them) before the message goes out, and marked "sent" or "failed" after. A second run on
 * the same day sends only the reminders that failed; a run that stopped half-way leaves the
 * users it had not reached for the next run. A user found in both shapes is claimed once.
 */
export async function sendDailyReminders(db: Firestore, options: ReminderOptions): Promise<ReminderResult> {
  const { now, timeZone } = options;
  const pageSize = options.pageSize ?? MAX_REMINDER_PAGE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_REMINDER_PAGE) {
    throw new Error(`The page size must be a whole number from 1 to ${MAX_REMINDER_PAGE}, not ${pageSize}.`);
  }
  checkTimeZone(timeZone);
  const today = dayInZone(now, timeZone);
  const result: ReminderResult = { day: today, sent: 0, failed: 0 };
  const run: Run = { result, options, pageSize, handled: new Set() };
  // Each run reads only the users whose phone stored this run's slot. Settings stored before
  // phones told the slot (and the old shape) are read once a day, by the run of the default hour.
  const slot = slotOfRun(now);
  const defaultRun = slot === utcSlot(DEFAULT_REMINDER_HOUR, timeZone, now);
  const enabled = db.collectionGroup(PRIVATE).where('settings.enableReminders', '==', true);
  const wanted = defaultRun ? enabled : enabled.where('settings.reminderUtcSlot', '==', slot);
  await remindPages(db, wanted, run, async (page) => {
    const accounts = page.filter(
      (d) =>
        d.id === PRIVATE_ACCOUNT &&
        d.ref.parent.parent?.parent.id === USERS &&
        inRun(d.data(), slot) &&
        // Their user document is read only when the private one leaves them due.
        reminderDue(d.data(), now, timeZone, {}) !== null,
    );
    if (accounts.length === 0) return [];
    const users = await db.getAll(...accounts.map((d) => d.ref.parent.parent as DocumentReference));
    return accounts.map((account, i) => ({
      uid: users[i].id,
      due: reminderDue(account.data(), now, timeZone, users[i].data() ?? {}),
    }));
  });
  if (defaultRun) {
    const oldShape = db.collection(USERS).where('settings.enableReminders', '==', true);
    await remindPages(db, oldShape, run, async (page) =>
      page.map((user) => ({ uid: user.id, due: reminderDue(user.data(), now, timeZone) })),
    );
  }
  return result;
}

interface Run {
  result: ReminderResult;
  options: ReminderOptions;
  pageSize: number;
  /** Users this run has reminded or tried to: a user of both shapes gets one message at most. */
  handled: Set<string>;
}

/** Pages through `query`, reminding the users `due` picks from each page. */
async function remindPages(
  db: Firestore,
  query: Query,
  run: Run,
  due: (page: QueryDocumentSnapshot[]) => Promise<Candidate[]>,
): Promise<void> {
  const { result, options, pageSize } = run;
  let cursor: QueryDocumentSnapshot | null = null;
  for (;;) {
    let pageQuery = query.orderBy('__name__').limit(pageSize);
    if (cursor !== null) pageQuery = pageQuery.startAfter(cursor);
    const page = await pageQuery.get();
    if (page.empty) return;
    cursor = page.docs[page.docs.length - 1];

    const picked = (await due(page.docs)).flatMap((u): Due[] =>
      u.due !== null && !run.handled.has(u.uid) ? [{ uid: u.uid, ...u.due }] : [],
    );
    const claimed = await claim(db, picked);
    for (const u of picked) run.handled.add(u.uid);

    const outcomes = await Promise.allSettled(
      claimed.map((u) => options.send({ uid: u.uid, token: u.token, title: REMINDER_TITLE, body: REMINDER_BODY })),
    );
    const batch = db.batch();
    outcomes.forEach((outcome, i) => {
      const ref = db.collection(REMINDER_LOG).doc(claimed[i].uid);
      if (outcome.status === 'fulfilled') {
        result.sent += 1;
        batch.set(ref, { day: claimed[i].day, status: SENT, at: new Date() });
      } else {
        result.failed += 1;
        const error = errorText(outcome.reason);
        batch.set(ref, { day: claimed[i].day, status: FAILED, at: new Date(), error });
      }
    });
    if (claimed.length > 0) await batch.commit();
    if (page.size < pageSize) return;
  }
}

/** Marks the due users as being reminded on their day and returns those that no run has handled yet. */
async function claim(db: Firestore, due: Due[]): Promise<Due[]> {
  if (due.length === 0) return [];
  const refs: DocumentReference[] = due.map((u) => db.collection(REMINDER_LOG).doc(u.uid));
  return db.runTransaction(async (tx) => {
    const logs = await tx.getAll(...refs);
    const free = due.filter((u, i) => mayRemind(logs[i].data(), u.day));
    for (const u of free) {
      tx.set(db.collection(REMINDER_LOG).doc(u.uid), {
        day: u.day,
        status: SENDING,
        at: new Date(),
      });
    }
    return free;
  });
}
