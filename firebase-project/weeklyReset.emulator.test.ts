/** @jest-environment node */
import type { Firestore } from 'firebase-admin/firestore';

import { resetWeeklyTotals, SERVER_RUNS } from '../functions/src/weeklyReset';
import { adminEmulator } from './adminTesting';

const emulator = adminEmulator('demo-kirtova-weekly');
const ZONE = 'Asia/Kolkata';
// Monday 21 December 2026, 00:00 in Kolkata.
const MONDAY = new Date('2026-12-20T18:30:00Z');
const NEXT_MONDAY = new Date('2026-12-27T18:30:00Z');

/** The same store, but its `failAt`-th batch commit fails, as when the job dies half-way. */
function failingOnCommit(db: Firestore, failAt: number): Firestore {
  let commits = 0;
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'batch') {
        return () => {
          const batch = target.batch();
          const commit = batch.commit.bind(batch);
          batch.commit = () => (++commits === failAt ? Promise.reject(new Error('connection lost')) : commit());
          return batch;
        };
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

if (emulator === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const { db } = emulator;

  async function seedUsers(users: Record<string, Record<string, unknown>>): Promise<void> {
    const batch = db.batch();
    for (const [id, data] of Object.entries(users)) batch.set(db.doc(`users/${id}`), data);
    await batch.commit();
  }

  async function weeklyTotals(): Promise<Record<string, unknown>> {
    const users = await db.collection('users').get();
    return Object.fromEntries(users.docs.map((u) => [u.id, u.get('weekly_total_japps')]));
  }

  async function updateTimes(): Promise<Record<string, number>> {
    const users = await db.collection('users').get();
    return Object.fromEntries(users.docs.map((u) => [u.id, u.updateTime.toMillis()]));
  }

  const USERS = {
    a: { total_japps: 50, weekly_total_japps: 5 },
    b: { total_japps: 10, weekly_total_japps: 0 },
    c: { total_japps: 10 },
    d: { total_japps: 90, weekly_total_japps: 30 },
    e: { total_japps: 1, weekly_total_japps: 1 },
    f: { total_japps: 7, weekly_total_japps: 7 },
    g: { fcmToken: 'token' },
  };

  beforeEach(() => emulator.clear());
  afterAll(() => emulator.close());

  it('sets every weekly total back to 0 once a week, page by page', async () => {
    await seedUsers(USERS);

    const result = await resetWeeklyTotals(db, { now: MONDAY, timeZone: ZONE, pageSize: 2 });

    expect(result).toEqual({ week: '2026-12-21', usersReset: 4, alreadyDone: false, groupsRefolded: 0 });
    expect(await weeklyTotals()).toEqual({ a: 0, b: 0, c: undefined, d: 0, e: 0, f: 0, g: undefined });
    expect((await db.doc('users/d').get()).get('total_japps')).toBe(90);
    expect((await db.doc(`${SERVER_RUNS}/weekly_reset_2026-12-21`).get()).data()).toMatchObject({
      week: '2026-12-21',
      done: true,
      usersReset: 4,
    });
  });

  it('changes nothing when run again in the same week, even after new chants', async () => {
    await seedUsers(USERS);
    await resetWeeklyTotals(db, { now: MONDAY, timeZone: ZONE, pageSize: 2 });
    await db.doc('users/a').update({ weekly_total_japps: 3, total_japps: 53 });
    const before = await updateTimes();

    const later = new Date(MONDAY.getTime() + 3 * 24 * 3600 * 1000);
    const again = await resetWeeklyTotals(db, { now: later, timeZone: ZONE, pageSize: 2 });

    expect(again).toEqual({ week: '2026-12-21', usersReset: 4, alreadyDone: true, groupsRefolded: 0 });
    expect(await updateTimes()).toEqual(before);
    expect((await db.doc('users/a').get()).get('weekly_total_japps')).toBe(3);

    const nextWeek = await resetWeeklyTotals(db, { now: NEXT_MONDAY, timeZone: ZONE });
    expect(nextWeek).toEqual({ week: '2026-12-28', usersReset: 1, alreadyDone: false, groupsRefolded: 0 });
    expect((await db.doc('users/a').get()).get('weekly_total_japps')).toBe(0);
  });

  it('resumes after the last committed page when a run stopped half-way', async () => {
    await seedUsers(USERS);
    await expect(
      resetWeeklyTotals(failingOnCommit(db, 2), { now: MONDAY, timeZone: ZONE, pageSize: 2 }),
    ).rejects.toThrow('connection lost');
    expect(await weeklyTotals()).toEqual({ a: 0, b: 0, c: undefined, d: 30, e: 1, f: 7, g: undefined });
    // A chant after the first page was reset belongs to the new week and must survive the resumption.
    await db.doc('users/a').update({ weekly_total_japps: 2 });

    const resumed = await resetWeeklyTotals(db, { now: MONDAY, timeZone: ZONE, pageSize: 2 });

    expect(resumed).toEqual({ week: '2026-12-21', usersReset: 4, alreadyDone: false, groupsRefolded: 0 });
    expect(await weeklyTotals()).toEqual({ a: 2, b: 0, c: undefined, d: 0, e: 0, f: 0, g: undefined });
  });

  it('treats the week in the configured time zone', async () => {
    await seedUsers({ a: { weekly_total_japps: 5 } });
    // Sunday 23:59 in Kolkata, already Monday in Tokyo.
    const sundayNight = new Date('2026-12-20T18:29:00Z');
    expect((await resetWeeklyTotals(db, { now: sundayNight, timeZone: ZONE })).week).toBe('2026-12-14');
    expect((await resetWeeklyTotals(db, { now: sundayNight, timeZone: 'Asia/Tokyo' })).week).toBe('2026-12-21');
  });

  it.each([
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, 'Unknown time zone "Mars/Olympus"'],
    ['a page larger than a batch', { pageSize: 500 }, 'The page size must be a whole number from 1 to 499'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    await seedUsers({ a: { weekly_total_japps: 5 } });
    await expect(resetWeeklyTotals(db, { now: MONDAY, timeZone: ZONE, ...change })).rejects.toThrow(message);
    expect(await weeklyTotals()).toEqual({ a: 5 });
    expect((await db.collection(SERVER_RUNS).get()).empty).toBe(true);
  });
}
