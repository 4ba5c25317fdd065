/** @jest-environment node */
import {
  checkStoredSlots,
  REMINDER_BODY,
  REMINDER_CLAIMS,
  REMINDER_LOG,
  REMINDER_TITLE,
  sendDailyReminders,
  SLOT_CHECK_RUN,
  type ReminderMessage,
  type SendReminder,
} from '../functions/src/reminders';
import { utcSlot } from '../functions/src/calendar';
import { SERVER_RUNS } from '../functions/src/weeklyReset';
import { Transaction, type DocumentReference, type Query, type QuerySnapshot } from 'firebase-admin/firestore';
import { adminEmulator } from './adminTesting';

const emulator = adminEmulator('demo-kirtova-reminders');
const ZONE = 'Asia/Kolkata';
// Monday 21 December 2026, 19:00 in Kolkata.
const NOW = new Date('2026-12-21T13:30:00Z');
const TOMORROW = new Date('2026-12-22T13:30:00Z');
const on = { enableReminders: true };

/** Every user shape the selection has to tell apart. */
const USERS: Record<string, Record<string, unknown>> = {
  // 23:30 on Sunday in Kolkata: yesterday.
  chantedYesterday: { settings: on, fcmToken: 'token-yesterday', lastChantDate: new Date('2026-12-20T18:00:00Z') },
  // 00:30 on Monday in Kolkata, though still Sunday in UTC: today.
  chantedToday: { settings: on, fcmToken: 'token-today', lastChantDate: new Date('2026-12-20T19:00:00Z') },
  neverChanted: { settings: on, fcmToken: 'token-never', total_japps: 0 },
  noToken: { settings: on },
  blankToken: { settings: on, fcmToken: '  ' },
  switchedOff: { settings: { enableReminders: false }, fcmToken: 'token-off' },
  noSettings: { fcmToken: 'token-none' },
};

function recorder(fail: (m: ReminderMessage) => boolean = () => false): { send: SendReminder; sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    send: async (message) => {
      if (fail(message)) throw new Error('messaging/internal-error');
      expect(message).toMatchObject({ title: REMINDER_TITLE, body: REMINDER_BODY });
      sent.push(`${message.uid}:${message.token}`);
    },
  };
}

type Shape = 'old' | 'private';

/** Where a shape keeps a user's fields: today's private document beside the user document, or all in it. */
function documentsOf(shape: Shape, id: string, data: Record<string, unknown>): [string, Record<string, unknown>][] {
  if (shape === 'old') return [[`users/${id}`, data]];
  const { settings, fcmToken, ...rest } = data;
  const account = Object.fromEntries(Object.entries({ settings, fcmToken }).filter(([, v]) => v !== undefined));
  return [
    [`users/${id}`, rest],
    [`users/${id}/private/account`, account],
  ];
}

if (emulator === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const { db } = emulator;
  afterAll(() => emulator.close());

  /** Which documents the job reads: those its queries return, and those it fetches by name. */
  function readRecorder() {
    const queried: string[] = [];
    const fetched: string[] = [];
    const queryProto = Object.getPrototypeOf(db.collectionGroup('private').where('x', '==', 1)) as Query;
    const realGet = queryProto.get;
    const getSpy = jest.spyOn(queryProto, 'get').mockImplementation(async function (this: Query) {
      const snap: QuerySnapshot = await realGet.call(this);
      for (const d of snap.docs) queried.push(d.ref.path);
      return snap;
    });
    const realGetAll = db.getAll.bind(db);
    const getAllSpy = jest.spyOn(db, 'getAll').mockImplementation(async (...refs) => {
      for (const r of refs) if ('path' in r) fetched.push((r as DocumentReference).path);
      return realGetAll(...refs);
    });
    // A document's own get goes through getAll; a transaction's reads do not.
    const realTxGetAll = Transaction.prototype.getAll;
    const txGetAllSpy = jest.spyOn(Transaction.prototype, 'getAll').mockImplementation(function (
      this: Transaction,
      ...refs
    ) {
      for (const r of refs) if ('path' in r) fetched.push((r as DocumentReference).path);
      return realTxGetAll.apply(this, refs);
    });
    const ids = (paths: string[], pattern: RegExp) => paths.flatMap((p) => pattern.exec(p)?.[1] ?? []).sort();
    return {
      clear: () => {
        queried.length = 0;
        fetched.length = 0;
      },
      privateDocs: () => ids(queried, /^users\/([^/]+)\/private\/account$/),
      userDocs: () => [...ids(fetched, /^users\/([^/]+)$/), ...ids(queried, /^users\/([^/]+)$/)].sort(),
      /** Every other document read by name: the reminder log, the claims, the run records. */
      others: () => fetched.filter((p) => !/^users\/[^/]+$/.test(p)).sort(),
      restore: () => {
        getSpy.mockRestore();
        getAllSpy.mockRestore();
        txGetAllSpy.mockRestore();
      },
    };
  }

  async function seed(shape: Shape, users: Record<string, Record<string, unknown>>): Promise<void> {
    const batch = db.batch();
    for (const [id, data] of Object.entries(users))
      for (const [path, fields] of documentsOf(shape, id, data)) batch.set(db.doc(path), fields);
    await batch.commit();
  }

  it('finds users of both shapes in one run, and reminds a user found in both once, at the private token', async () => {
    await emulator.clear();
    await seed('old', { oldOne: USERS.neverChanted, both: USERS.chantedYesterday });
    await seed('private', { newOne: USERS.neverChanted, both: { ...USERS.chantedYesterday, fcmToken: 'token-new' } });
    // The old fields of "both" stay in its user document too: it has not been moved yet.
    await db.doc('users/both').set(USERS.chantedYesterday, { merge: true });
    // A document named like the private one elsewhere is not a user's.
    await db.doc('other/x/private/account').set({ settings: on, fcmToken: 'token-stray' });

    const run = recorder();
    expect(await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: run.send, pageSize: 2 })).toEqual({
      day: '2026-12-21',
      sent: 3,
      failed: 0,
    });
    expect(run.sent.sort()).toEqual(['both:token-new', 'newOne:token-never', 'oldOne:token-never']);
  });

  it('reminds each user in the hour they chose on their own clocks, for their own day, once, reading only those due in each run', async () => {
    await emulator.clear();
    // As the phone stores them: the hour, the zone and the run of the UTC day for them.
    const at = (reminderHour: number, timeZone: string, extra: Record<string, unknown> = {}) => ({
      settings: {
        enableReminders: true,
        reminderHour,
        timeZone,
        reminderUtcSlot: utcSlot(reminderHour, timeZone, NOW),
        ...extra,
      },
      fcmToken: `token-${timeZone}-${reminderHour}`,
    });
    await seed('private', {
      // 14:00 in Berlin, 08:00 in New York and 03:00 on Tuesday in Kiritimati are 13:00 UTC.
      berlin14: at(14, 'Europe/Berlin'),
      newYork8: at(8, 'America/New_York'),
      kiritimati3: at(3, 'Pacific/Kiritimati'),
      berlin19: at(19, 'Europe/Berlin'),
      kolkata19: at(19, 'Asia/Kolkata'),
      phone: at(19, 'Asia/Kolkata', { phoneReminder: true }),
      // Stored before phones told the run: read by the run of 19:00 in the default zone.
      unknownZone: { settings: { enableReminders: true, reminderHour: 19, timeZone: 'Nowhere/Town' }, fcmToken: 't-u' },
      oldSettings: { settings: on, fcmToken: 't-o' },
      switchedOff: { settings: { enableReminders: false, reminderUtcSlot: 26 }, fcmToken: 't-off' },
    });
    // Chanted at 08:00 on Monday in New York: today there.
    await db.doc('users/newYork8').set({ lastChantDate: new Date('2026-12-21T13:00:00Z') }, { merge: true });

    const reads = readRecorder();
    const runAt = async (instant: string) => {
      reads.clear();
      const run = recorder();
      await sendDailyReminders(db, { now: new Date(instant), timeZone: ZONE, send: run.send, pageSize: 2 });
      return { sent: run.sent.sort(), private: reads.privateDocs(), users: reads.userDocs(), others: reads.others() };
    };
    // Claiming reads nothing: no reminder log, no claim.
    const checkRecord = [`${SERVER_RUNS}/${SLOT_CHECK_RUN}`];

    expect(await runAt('2026-12-21T13:00:00Z')).toEqual({
      sent: ['berlin14:token-Europe/Berlin-14', 'kiritimati3:token-Pacific/Kiritimati-3'],
      private: ['berlin14', 'kiritimati3', 'newYork8'],
      users: ['berlin14', 'kiritimati3', 'newYork8'],
      others: [],
    });
    expect((await db.doc(`${REMINDER_LOG}/kiritimati3`).get()).data()).toMatchObject({ day: '2026-12-22' });
    expect((await db.doc(`${REMINDER_LOG}/berlin14`).get()).data()).toMatchObject({ day: '2026-12-21' });

    // 19:00 in the default zone: the first check of the stored slots reads every
    // reminder-enabled private document and gives the two stored without one theirs (19:00 in
    // the default zone: this run); then the run reads its slot's, a user document only for
    // those the private one leaves due.
    const enabled = [
      'berlin14',
      'berlin19',
      'kiritimati3',
      'kolkata19',
      'newYork8',
      'oldSettings',
      'phone',
      'unknownZone',
    ];
    const slot27 = ['kolkata19', 'oldSettings', 'phone', 'unknownZone'];
    expect(await runAt('2026-12-21T13:30:00Z')).toEqual({
      sent: ['kolkata19:token-Asia/Kolkata-19', 'oldSettings:t-o', 'unknownZone:t-u'],
      private: [...enabled, ...slot27].sort(),
      users: ['kolkata19', 'oldSettings', 'unknownZone'],
      others: checkRecord,
    });
    expect((await db.doc('users/oldSettings/private/account').get()).get('settings.reminderUtcSlot')).toBe(27);
    expect(await runAt('2026-12-21T14:00:00Z')).toEqual({ sent: [], private: [], users: [], others: [] });
    expect(await runAt('2026-12-21T18:00:00Z')).toEqual({
      sent: ['berlin19:token-Europe/Berlin-19'],
      private: ['berlin19'],
      users: ['berlin19'],
      others: [],
    });
    // The next day's run of the default hour reads its own slot only.
    expect(await runAt('2026-12-22T13:30:00Z')).toEqual({
      sent: ['kolkata19:token-Asia/Kolkata-19', 'oldSettings:t-o', 'unknownZone:t-u'],
      private: slot27,
      users: ['kolkata19', 'oldSettings', 'unknownZone'],
      others: checkRecord,
    });
    reads.restore();
  });

  it('sets the slot of settings stored without one, or with one summer time has moved, once a week', async () => {
    await emulator.clear();
    const SUMMER = new Date('2026-07-06T10:00:00Z');
    await seed('private', {
      // 19:00 in the default zone.
      noSlot: { settings: { enableReminders: true }, fcmToken: 't-1' },
      // 14:00 in Berlin is 12:00 UTC in summer (slot 24), 13:00 in winter (slot 26).
      storedInWinter: {
        settings: { enableReminders: true, reminderHour: 14, timeZone: 'Europe/Berlin', reminderUtcSlot: 26 },
      },
      // Values of the wrong kind fall back on the default hour and zone.
      hostile: { settings: { enableReminders: true, reminderHour: '14', timeZone: 42, reminderUtcSlot: 'x' } },
      rightAlready: {
        settings: { enableReminders: true, reminderHour: 8, timeZone: 'Asia/Kolkata', reminderUtcSlot: 5 },
      },
      switchedOff: { settings: { enableReminders: false, reminderHour: 14, timeZone: 'Europe/Berlin' } },
    });
    const slotOf = async (id: string) =>
      (await db.doc(`users/${id}/private/account`).get()).get('settings.reminderUtcSlot');

    expect(await checkStoredSlots(db, { now: SUMMER, timeZone: ZONE, pageSize: 2 })).toEqual({
      checked: true,
      read: 4,
      updated: 3,
    });
    expect([await slotOf('noSlot'), await slotOf('storedInWinter'), await slotOf('hostile')]).toEqual([27, 24, 27]);
    expect(await slotOf('rightAlready')).toBe(5);
    expect(await slotOf('switchedOff')).toBeUndefined();

    // Six days on nothing is read; a week on, everything once more.
    await db.doc('users/late/private/account').set({ settings: { enableReminders: true } });
    const sixDays = new Date(SUMMER.getTime() + 6 * 86_400_000);
    expect(await checkStoredSlots(db, { now: sixDays, timeZone: ZONE })).toEqual({
      checked: false,
      read: 0,
      updated: 0,
    });
    const week = new Date(SUMMER.getTime() + 7 * 86_400_000);
    expect(await checkStoredSlots(db, { now: week, timeZone: ZONE })).toEqual({ checked: true, read: 5, updated: 1 });
    expect(await slotOf('late')).toBe(27);
  });

  describe.each<[string, Shape]>([
    ['in the private document', 'private'],
    ['in a user document of the old shape', 'old'],
  ])('with the settings and token %s', (_shape, shape) => {
    beforeEach(async () => {
      await emulator.clear();
      await seed(shape, USERS);
    });

    it('reminds those who want it, have a token and have not chanted today; once a day', async () => {
      const first = recorder();
      const result = await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: first.send, pageSize: 2 });

      expect(result).toEqual({ day: '2026-12-21', sent: 2, failed: 0 });
      expect(first.sent.sort()).toEqual(['chantedYesterday:token-yesterday', 'neverChanted:token-never']);
      expect((await db.doc(`${REMINDER_LOG}/neverChanted`).get()).data()).toMatchObject({
        day: '2026-12-21',
        status: 'sent',
      });

      const again = recorder();
      expect(await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: again.send, pageSize: 2 })).toEqual({
        day: '2026-12-21',
        sent: 0,
        failed: 0,
      });
      expect(again.sent).toEqual([]);

      const nextDay = recorder();
      await sendDailyReminders(db, { now: TOMORROW, timeZone: ZONE, send: nextDay.send });
      expect(nextDay.sent.sort()).toEqual([
        'chantedToday:token-today',
        'chantedYesterday:token-yesterday',
        'neverChanted:token-never',
      ]);
    });

    it('tries a failed reminder again on a second run, and only that one', async () => {
      const flaky = recorder((m) => m.uid === 'neverChanted');
      expect(await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: flaky.send })).toEqual({
        day: '2026-12-21',
        sent: 1,
        failed: 1,
      });
      expect((await db.doc(`${REMINDER_LOG}/neverChanted`).get()).data()).toMatchObject({
        status: 'failed',
        error: 'messaging/internal-error',
      });

      const retry = recorder();
      await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: retry.send });
      expect(retry.sent).toEqual(['neverChanted:token-never']);
    });

    it('never sends twice what a stopped run had claimed, and reminds again after an earlier day', async () => {
      // A run stopped between its claim and the message; yesterday's claim of another.
      await db.doc(`users/neverChanted/${REMINDER_CLAIMS}/2026-12-21`).set({ status: 'sending', at: NOW });
      await db.doc(`users/chantedYesterday/${REMINDER_CLAIMS}/2026-12-20`).set({ status: 'sending', at: NOW });
      await db.doc(`${REMINDER_LOG}/chantedYesterday`).set({ day: '2026-12-20', status: 'sent' });

      const run = recorder();
      await sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: run.send });

      expect(run.sent).toEqual(['chantedYesterday:token-yesterday']);
    });

    it('reminds each user once when two runs overlap', async () => {
      const one = recorder();
      const two = recorder();
      await Promise.all([
        sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: one.send, pageSize: 1 }),
        sendDailyReminders(db, { now: NOW, timeZone: ZONE, send: two.send, pageSize: 1 }),
      ]);
      expect([...one.sent, ...two.sent].sort()).toEqual([
        'chantedYesterday:token-yesterday',
        'neverChanted:token-never',
      ]);
    });
  });
}
