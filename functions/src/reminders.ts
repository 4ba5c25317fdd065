import type {
  DocumentData,
  DocumentReference,
  Firestore,
  Query,
  QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { checkTimeZone, dayInZone, hourInZone, isTimeZone, slotOfRun, utcSlot } from './calendar';
import { SERVER_RUNS } from './weeklyReset';

/** One record per user: the day they were last reminded and how that went. */
export const REMINDER_LOG = 'reminder_log';
const USERS = 'users';
/**
 * A user's claims, one per day they were reminded: "users/<uid>/reminders/<yyyy-MM-dd>", written
 * by the server only (no rule lets a client near it) and deleted with the user. A run claims a
 * user by creating the day's document, so that two runs cannot both claim them without either
 * reading anything; a claim whose message could not go is deleted again, for a later run.
 */
export const REMINDER_CLAIMS = 'reminders';
/** Days a claim is kept past its own: a TTL policy on "expireAt" removes it (firestore.indexes.json). */
const CLAIM_KEPT_DAYS = 2;
/** The record of the last check of the stored slots ("server_runs/reminder_slots"). */
export const SLOT_CHECK_RUN = 'reminder_slots';
/** How often the default run reads every reminder-enabled setting to set or correct its slot. */
export const SLOT_CHECK_EVERY_DAYS = 7;
const DAY_MS = 86_400_000;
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
 * clocks, and has not chanted on their day. A run reads only the users whose settings hold its
 * slot of the UTC day ("settings"."reminderUtcSlot"): the phone stores it at each start, and the
 * run of DEFAULT_REMINDER_HOUR in `timeZone` sets it, once every SLOT_CHECK_EVERY_DAYS days, for
 * the settings stored without one (or with one a change of summer time has moved) before its own
 * slot is read. That run also reads the users whose user document is still of the shape an
 * earlier version wrote (until the owner's next start of the app moves it).
 *
 * Each user is claimed for their day (a document created under them, which a second run cannot
 * create again) before the message goes out, and the outcome logged after. A second run on the
 * same day sends only the reminders that failed; a run that stopped half-way leaves the users it
 * had not reached for the next run. A user found in both shapes is claimed once.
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
  const slot = slotOfRun(now);
  const defaultRun = slot === utcSlot(DEFAULT_REMINDER_HOUR, timeZone, now);
  if (defaultRun) await checkStoredSlots(db, { now, timeZone, pageSize });
  const wanted = db
    .collectionGroup(PRIVATE)
    .where('settings.enableReminders', '==', true)
    .where('settings.reminderUtcSlot', '==', slot);
  await remindPages(db, wanted, run, async (page) => {
    const accounts = page.filter(
      (d) =>
        d.id === PRIVATE_ACCOUNT &&
        d.ref.parent.parent?.parent.id === USERS &&
        storedSlot(d.data()) === slot &&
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

/** The slot a user's reminder belongs to at `now`, from the hour and zone their settings hold. */
export function slotOfSettings(account: DocumentData, defaultZone: string, now: Date): number {
  const { hour, timeZone } = reminderTime(account, defaultZone);
  return utcSlot(hour, timeZone, now);
}

export interface SlotCheckResult {
  /** Whether the check ran: it had not for SLOT_CHECK_EVERY_DAYS days. */
  checked: boolean;
  /** Reminder-enabled settings read, and of them those whose slot was set or corrected. */
  read: number;
  updated: number;
}

/**
 * Sets "settings"."reminderUtcSlot" from the hour and zone of every reminder-enabled private
 * document that lacks it or holds another, unless the last check was less than
 * SLOT_CHECK_EVERY_DAYS days before `now` (its record in SERVER_RUNS says when). No query can ask
 * for a missing field, so this reads them all: once a week instead of once a day. Settings stored
 * without a slot by a phone of an earlier version are reminded from the first check after.
 */
export async function checkStoredSlots(
  db: Firestore,
  options: { now: Date; timeZone: string; pageSize?: number },
): Promise<SlotCheckResult> {
  const { now, timeZone } = options;
  const pageSize = options.pageSize ?? MAX_REMINDER_PAGE;
  const record = db.collection(SERVER_RUNS).doc(SLOT_CHECK_RUN);
  const last: unknown = (await record.get()).get('checkedAt');
  if (isTimestamp(last) && now.getTime() - last.toDate().getTime() < SLOT_CHECK_EVERY_DAYS * DAY_MS) {
    return { checked: false, read: 0, updated: 0 };
  }
  const enabled = db.collectionGroup(PRIVATE).where('settings.enableReminders', '==', true);
  const found: SlotCheckResult = { checked: true, read: 0, updated: 0 };
  let cursor: QueryDocumentSnapshot | null = null;
  for (;;) {
    let pageQuery = enabled.orderBy('__name__').limit(pageSize);
    if (cursor !== null) pageQuery = pageQuery.startAfter(cursor);
    const page = await pageQuery.get();
    if (page.empty) break;
    cursor = page.docs[page.docs.length - 1];
    found.read += page.size;
    const batch = db.batch();
    let changes = 0;
    for (const d of page.docs) {
      if (d.id !== PRIVATE_ACCOUNT || d.ref.parent.parent?.parent.id !== USERS) continue;
      const slot = slotOfSettings(d.data(), timeZone, now);
      if (storedSlot(d.data()) === slot) continue;
      batch.update(d.ref, 'settings.reminderUtcSlot', slot);
      changes += 1;
    }
    if (changes > 0) await batch.commit();
    found.updated += changes;
    if (page.size < pageSize) break;
  }
  await record.set({ checkedAt: now, read: found.read, updated: found.updated });
  return found;
}

interface Run {
  result: ReminderResult;
  options: ReminderOptions;
  pageSize: number;
  /** Users this run has reminded or tried to: a user of both shapes gets one message at most. */
  handled: Set<string>;
}

const claimRef = (db: Firestore, u: Due): DocumentReference =>
  db.collection(USERS).doc(u.uid).collection(REMINDER_CLAIMS).doc(u.day);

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
    const { claimed, problem } = await claim(db, picked);
    for (const u of picked) run.handled.add(u.uid);

    const outcomes = await Promise.allSettled(
      claimed.map((u) => options.send({ uid: u.uid, token: u.token, title: REMINDER_TITLE, body: REMINDER_BODY })),
    );
    const batch = db.batch();
    outcomes.forEach((outcome, i) => {
      const u = claimed[i];
      const ref = db.collection(REMINDER_LOG).doc(u.uid);
      if (outcome.status === 'fulfilled') {
        result.sent += 1;
        batch.set(ref, { day: u.day, status: SENT, at: new Date() });
      } else {
        result.failed += 1;
        const error = errorText(outcome.reason);
        batch.set(ref, { day: u.day, status: FAILED, at: new Date(), error });
        // Given back: a later run may try again.
        batch.delete(claimRef(db, u));
      }
    });
    if (claimed.length > 0) await batch.commit();
    // The users whose claim could not be made are left for the run's retry.
    if (problem !== undefined) throw problem;
    if (page.size < pageSize) return;
  }
}

/** Firestore's code for a document that exists already (gRPC ALREADY_EXISTS). */
const ALREADY_EXISTS = 6;

function isAlreadyExists(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ALREADY_EXISTS;
}

/**
 * Claims each due user for their day by creating its claim document, and returns those claimed
 * now: a claim that exists already is another run's (sent, being sent, or stopped half-way:
 * never twice). Costs no read. Any other failure is returned after the others are claimed.
 */
async function claim(db: Firestore, due: Due[]): Promise<{ claimed: Due[]; problem?: unknown }> {
  const at = new Date();
  const outcomes = await Promise.allSettled(
    due.map((u) =>
      claimRef(db, u).create({
        status: SENDING,
        at,
        // Past every zone's end of the day it is for.
        expireAt: new Date(Date.parse(`${u.day}T00:00:00Z`) + (1 + CLAIM_KEPT_DAYS) * DAY_MS),
      }),
    ),
  );
  const claimed = due.filter((_u, i) => outcomes[i].status === 'fulfilled');
  const failure = outcomes.find(
    (o): o is PromiseRejectedResult => o.status === 'rejected' && !isAlreadyExists(o.reason),
  );
  return failure === undefined ? { claimed } : { claimed, problem: failure.reason };
}
