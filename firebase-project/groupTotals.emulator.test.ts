/** @jest-environment node */
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { foldChangedGroups, foldGroup, GROUP_TOTALS_RUN } from '../functions/src/groupTotals';
import { resetWeeklyTotals } from '../functions/src/weeklyReset';
import { adminEmulator } from './adminTesting';

const emulator = adminEmulator('demo-kirtova-groups');
const ZONE = 'Asia/Kolkata';
// Monday 21 December 2026, 00:00 in Kolkata, and a week later.
const MONDAY = new Date('2026-12-20T18:30:00Z');
const WEEK = '2026-12-21';
const LAST_WEEK = '2026-12-14';
const NEXT_MONDAY = new Date('2026-12-27T18:30:00Z');
const minutes = (n: number): Date => new Date(MONDAY.getTime() + 60 * 60 * 1000 + n * 60_000);

/** The same store, but `between` runs once right after the fold's reads, before its write. */
function withWriteBetween(db: Firestore, between: () => Promise<void>): Firestore {
  let done = false;
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'runTransaction') {
        return async (...args: Parameters<Firestore['runTransaction']>) => {
          const result: unknown = await target.runTransaction(...args);
          if (!done) {
            done = true;
            await between();
          }
          return result;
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

  interface MemberSeed {
    total: unknown;
    weekly: unknown;
    week: string;
    at: Date;
  }

  async function seedGroup(id: string, members: Record<string, MemberSeed>, group: Record<string, unknown> = {}) {
    const batch = db.batch();
    batch.set(db.doc(`groups/${id}`), {
      name: `Group ${id}`,
      goal: null,
      endDate: null,
      createdBy: Object.keys(members)[0] ?? 'nobody',
      createdAt: Timestamp.fromDate(MONDAY),
      code: `CODE${id.toUpperCase()}`.slice(0, 8),
      total: 0,
      weekly: 0,
      members: 0,
      departed: 0,
      ...group,
    });
    for (const [uid, m] of Object.entries(members)) {
      batch.set(db.doc(`groups/${id}/members/${uid}`), {
        uid,
        name: uid,
        joinedAt: Timestamp.fromDate(MONDAY),
        total: m.total,
        weekly: m.weekly,
        week: m.week,
        updatedAt: Timestamp.fromDate(m.at),
        code: 'x',
      });
    }
    await batch.commit();
  }

  async function figures(id: string) {
    const snap = await db.doc(`groups/${id}`).get();
    return { total: snap.get('total'), weekly: snap.get('weekly'), members: snap.get('members') };
  }

  const updateTime = async (path: string) => (await db.doc(path).get()).updateTime?.toMillis();

  beforeEach(() => emulator.clear());
  afterAll(() => emulator.close());

  it('sums the members and what departed members gave, and counts this week only for the weekly figure', async () => {
    await seedGroup(
      'temple',
      {
        asha: { total: 120, weekly: 40, week: WEEK, at: minutes(0) },
        bhim: { total: 30, weekly: 30, week: WEEK, at: minutes(0) },
        // Chanted last week only: none of it is this week's.
        chet: { total: 9, weekly: 9, week: LAST_WEEK, at: minutes(0) },
      },
      { departed: 500 },
    );

    const work = { documentsRead: 0, documentsWritten: 0 };
    expect(await foldGroup(db, 'temple', WEEK, work)).toEqual({ total: 659, weekly: 70, members: 3, written: true });
    expect(await figures('temple')).toEqual({ total: 659, weekly: 70, members: 3 });
    expect((await db.doc('groups/temple').get()).get('foldedAt')).toBeInstanceOf(Timestamp);
    // The group, and one read for each of the two sums over fewer than 1,000 members.
    expect(work).toEqual({ documentsRead: 3, documentsWritten: 1 });

    const before = await updateTime('groups/temple');
    expect(await foldGroup(db, 'temple', WEEK)).toMatchObject({ written: false });
    expect(await updateTime('groups/temple')).toBe(before);
  });

  // A member document without a total (which the rules never let be written) is not counted as a
  // member: the store counts, in one aggregation with a sum, only the documents holding the field.
  it.each<[string, Record<string, unknown>, unknown, { total: number; weekly: number; members: number }]>([
    ['a total stored as text', { total: '120', weekly: 5 }, 0, { total: 20, weekly: 6, members: 2 }],
    ['a total that is not whole', { total: 12.6, weekly: 5 }, 0, { total: 33, weekly: 6, members: 2 }],
    ['no total at all', { weekly: 5 }, 0, { total: 20, weekly: 6, members: 1 }],
    ['a weekly count stored as text', { total: 10, weekly: '5' }, 0, { total: 30, weekly: 1, members: 2 }],
    ['a departed sum stored as text', { total: 10, weekly: 5 }, '99', { total: 30, weekly: 6, members: 2 }],
  ])('folds past %s without failing', async (_name, fields, departed, expected) => {
    await seedGroup('g', { asha: { total: 20, weekly: 1, week: WEEK, at: minutes(0) } }, { departed });
    await db.doc('groups/g/members/bhim').set({
      uid: 'bhim',
      week: WEEK,
      updatedAt: Timestamp.fromDate(minutes(0)),
      ...fields,
    });
    expect(await foldGroup(db, 'g', WEEK)).toEqual({ ...expected, written: true });
  });

  it('reads again when a member leaves between its reads and its write, counting their share once', async () => {
    await seedGroup('a', {
      asha: { total: 120, weekly: 20, week: WEEK, at: minutes(0) },
      bhim: { total: 30, weekly: 30, week: WEEK, at: minutes(0) },
    });
    const leave = async (): Promise<void> => {
      const batch = db.batch();
      batch.delete(db.doc('groups/a/members/asha'));
      batch.update(db.doc('groups/a'), { departed: FieldValue.increment(120), departedBy: 'asha' });
      await batch.commit();
    };

    const fold = await foldGroup(withWriteBetween(db, leave), 'a', WEEK);

    expect(fold).toEqual({ total: 150, weekly: 30, members: 1, written: true });
    expect(await figures('a')).toEqual({ total: 150, weekly: 30, members: 1 });
  });

  it('leaves a group that is gone alone, whatever member documents remain', async () => {
    await db.doc('groups/gone/members/asha').set({ uid: 'asha', total: 5, weekly: 5, week: WEEK });
    expect(await foldGroup(db, 'gone', WEEK)).toBeNull();
    expect((await db.doc('groups/gone').get()).exists).toBe(false);
  });

  it('folds only the groups whose members changed since the last run, page by page', async () => {
    await seedGroup('a', {
      asha: { total: 10, weekly: 10, week: WEEK, at: minutes(0) },
      bhim: { total: 20, weekly: 20, week: WEEK, at: minutes(0) },
      chet: { total: 30, weekly: 30, week: WEEK, at: minutes(0) },
    });
    await seedGroup('b', { dev: { total: 7, weekly: 7, week: WEEK, at: minutes(0) } });
    await seedGroup('c', {});

    // The first run ever folds every group with a member.
    const first = await foldChangedGroups(db, { now: minutes(1), timeZone: ZONE, pageSize: 2 });
    expect(first).toMatchObject({ week: WEEK, changedMembers: 4, examined: 2, rewritten: 2 });
    expect(await figures('a')).toEqual({ total: 60, weekly: 60, members: 3 });
    expect(await figures('b')).toEqual({ total: 7, weekly: 7, members: 1 });

    // Nothing changed: the finder's empty answers, the record, and the record written.
    const idle = await foldChangedGroups(db, { now: minutes(5), timeZone: ZONE });
    expect(idle).toMatchObject({ changedMembers: 0, examined: 0, rewritten: 0, documentsRead: 3, documentsWritten: 1 });

    const bTime = await updateTime('groups/b');
    await db.doc('groups/a/members/bhim').update({ total: 25, weekly: 25, updatedAt: Timestamp.fromDate(minutes(6)) });
    await db.doc('groups/a/members/eka').set({
      uid: 'eka',
      total: 0,
      weekly: 0,
      week: WEEK,
      updatedAt: Timestamp.fromDate(minutes(6)),
    });
    const next = await foldChangedGroups(db, { now: minutes(7), timeZone: ZONE, pageSize: 1 });
    expect(next).toMatchObject({ changedMembers: 2, examined: 1, rewritten: 1 });
    // The record; two member documents a page at a time and the empty page after them; the empty
    // departures; the group and its two sums; one group document and the record written.
    expect(next).toMatchObject({ documentsRead: 1 + 3 + 1 + 3, documentsWritten: 2 });
    expect(await figures('a')).toEqual({ total: 65, weekly: 65, members: 4 });
    expect(await updateTime('groups/b')).toBe(bTime);
  });

  it('folds a group again after a member left, their share kept in departed', async () => {
    await seedGroup('a', {
      asha: { total: 120, weekly: 20, week: WEEK, at: minutes(0) },
      bhim: { total: 30, weekly: 30, week: WEEK, at: minutes(0) },
    });
    await foldChangedGroups(db, { now: minutes(1), timeZone: ZONE });
    expect(await figures('a')).toEqual({ total: 150, weekly: 50, members: 2 });

    // Leaving: the member document goes, departed rises by its total, departedAt moves.
    const batch = db.batch();
    batch.delete(db.doc('groups/a/members/asha'));
    batch.update(db.doc('groups/a'), {
      departed: FieldValue.increment(120),
      departedAt: Timestamp.fromDate(minutes(3)),
    });
    await batch.commit();

    expect(await foldChangedGroups(db, { now: minutes(4), timeZone: ZONE })).toMatchObject({ examined: 1 });
    // The total holds what was given; the week's figure and the count are of those still in it.
    expect(await figures('a')).toEqual({ total: 150, weekly: 30, members: 1 });
  });

  it('never moves its record back, so a late retry of an earlier minute misses nothing', async () => {
    await foldChangedGroups(db, { now: minutes(10), timeZone: ZONE });
    await foldChangedGroups(db, { now: minutes(2), timeZone: ZONE });
    expect(((await db.doc(GROUP_TOTALS_RUN).get()).get('since') as Timestamp).toDate()).toEqual(minutes(10));

    // A change stamped a little before the last run's moment (a clock apart) is still found.
    await seedGroup('a', { asha: { total: 3, weekly: 3, week: WEEK, at: new Date(minutes(10).getTime() - 10_000) } });
    expect(await foldChangedGroups(db, { now: minutes(11), timeZone: ZONE })).toMatchObject({ examined: 1 });
    expect(await figures('a')).toEqual({ total: 3, weekly: 3, members: 1 });
  });

  it("drops last week's counts from every group's weekly figure at the weekly reset, and keeps the totals", async () => {
    await seedGroup('a', {
      asha: { total: 120, weekly: 20, week: WEEK, at: minutes(0) },
      bhim: { total: 30, weekly: 30, week: WEEK, at: minutes(0) },
    });
    await seedGroup('b', { chet: { total: 5, weekly: 5, week: WEEK, at: minutes(0) } });
    await foldChangedGroups(db, { now: minutes(1), timeZone: ZONE });
    // Early in the new week bhim has chanted already: his document counts the new week.
    const newWeek = '2026-12-28';
    await db.doc('groups/a/members/bhim').update({ total: 34, weekly: 4, week: newWeek });

    const reset = await resetWeeklyTotals(db, { now: NEXT_MONDAY, timeZone: ZONE });

    expect(reset).toMatchObject({ week: newWeek, groupsRefolded: 2 });
    expect(await figures('a')).toEqual({ total: 154, weekly: 4, members: 2 });
    expect(await figures('b')).toEqual({ total: 5, weekly: 0, members: 1 });
    const again = await resetWeeklyTotals(db, { now: NEXT_MONDAY, timeZone: ZONE });
    expect(again).toMatchObject({ alreadyDone: true, groupsRefolded: 2 });
  });
}
