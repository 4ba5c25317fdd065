import { memoryDeviceStorage } from '../onDevice/keyValue';
import { increment, type DocData } from '../ports';
import { FakeClock } from '../testing/fakes';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalGroupTotals, leaveEveryGroupLocally, weekStartOf } from './localGroups';
import { createStorePersistence } from './storePersistence';

// Tuesday 22 December 2026; its week starts on Monday the 21st.
const TUESDAY = new Date('2026-12-22T09:00:00Z');
const WEEK = '2026-12-21';
const LAST_WEEK = '2026-12-14';

function setUp(store = new LocalDocumentStore()) {
  const clock = new FakeClock(TUESDAY);
  const totals = new LocalGroupTotals(store, () => clock.now());
  const stop = totals.start();
  return { clock, store, totals, stop };
}

function group(extra: DocData = {}): DocData {
  return {
    name: 'Family',
    goal: 1000,
    endDate: null,
    createdBy: 'asha',
    createdAt: TUESDAY,
    code: 'FAM23456',
    total: 0,
    weekly: 0,
    members: 0,
    departed: 0,
    ...extra,
  };
}

const member = (uid: string, total: unknown, weekly: unknown = total, week = WEEK): DocData => ({
  uid,
  name: uid,
  joinedAt: TUESDAY,
  total,
  weekly,
  week,
  updatedAt: TUESDAY,
  code: 'FAM23456',
});

const figures = (store: LocalDocumentStore, id: string) => {
  const g = store.peek(`groups/${id}`);
  return g && { total: g.total, weekly: g.weekly, members: g.members };
};

describe('the week a member document counts, from Monday midnight in India', () => {
  it.each([
    // Sunday 23:59:59 and Monday 00:00 in Kolkata (UTC+5:30).
    ['2026-12-20T18:29:59Z', '2026-12-14'],
    ['2026-12-20T18:30:00Z', '2026-12-21'],
    ['2026-12-27T18:29:59Z', '2026-12-21'],
    // A week that starts in the old year.
    ['2027-01-01T12:00:00Z', '2026-12-28'],
  ])('%s is in the week of %s', (at, week) => {
    expect(weekStartOf(new Date(at))).toBe(week);
  });
});

describe("the embedded backend's group fold", () => {
  it('keeps the group document at the sum of its members plus departed, after every write', async () => {
    const { store, totals } = setUp();
    await store.plant('groups/g1', group({ departed: 5 }));
    await store.plant('groups/g1/members/asha', member('asha', 0));
    await store.plant('groups/g1/members/bhim', member('bhim', 0));
    await totals.settled();
    expect(figures(store, 'g1')).toEqual({ total: 5, weekly: 0, members: 2 });

    // Chants from three phones, in any order of commits.
    for (const [uid, by] of [
      ['asha', 100],
      ['bhim', 30],
      ['asha', 20],
    ] as const) {
      await store.plant(`groups/g1/members/${uid}`, { total: increment(by), weekly: increment(by) }, { merge: true });
    }
    await totals.settled();
    expect(figures(store, 'g1')).toEqual({ total: 155, weekly: 150, members: 2 });
    expect(store.peek('groups/g1')?.foldedAt).toEqual(TUESDAY);
  });

  it("counts only this week's counts in the weekly figure, and a total of another type as nothing", async () => {
    const { store, totals } = setUp();
    await store.plant('groups/g1', group());
    await store.plant('groups/g1/members/asha', member('asha', 50, 50, LAST_WEEK));
    await store.plant('groups/g1/members/bhim', member('bhim', 40, 4));
    await store.plant('groups/g1/members/chet', member('chet', '70', 7));
    await totals.settled();
    expect(figures(store, 'g1')).toEqual({ total: 90, weekly: 11, members: 2 });
  });

  it('rewrites the group only when a figure changed, and leaves a group that is gone alone', async () => {
    const { clock, store, totals } = setUp();
    await store.plant('groups/g1', group());
    await store.plant('groups/g1/members/asha', member('asha', 8));
    await totals.settled();
    clock.set(new Date(TUESDAY.getTime() + 60_000));
    // A write that changes no figure (a new name) folds to the same figures: no rewrite.
    await store.plant('groups/g1/members/asha', { name: 'Asha' }, { merge: true });
    await totals.settled();
    expect(store.peek('groups/g1')?.foldedAt).toEqual(TUESDAY);

    await store.plant('groups/gone/members/asha', member('asha', 3));
    await totals.settled();
    expect(store.peek('groups/gone')).toBeUndefined();
  });

  it('keeps what a leaver gave in the total, and stops counting them', async () => {
    const { store, totals } = setUp();
    await store.plant('groups/g1', group());
    await store.plant('groups/g1/members/asha', member('asha', 120, 20));
    await store.plant('groups/g1/members/bhim', member('bhim', 30));
    await totals.settled();
    // Leaving: the member document goes and departed rises by its total, together.
    await store.writePastRules(
      (view) =>
        new Map([
          ['groups/g1/members/asha', undefined],
          ['groups/g1', { ...view.get('groups/g1'), departed: 120 }],
        ]),
    );
    await totals.settled();
    expect(figures(store, 'g1')).toEqual({ total: 150, weekly: 30, members: 1 });
  });

  it('stops folding once stopped', async () => {
    const { store, totals, stop } = setUp();
    await store.plant('groups/g1', group());
    stop();
    await store.plant('groups/g1/members/asha', member('asha', 9));
    await totals.settled();
    expect(figures(store, 'g1')).toEqual({ total: 0, weekly: 0, members: 0 });
  });

  it("folds another tab's member documents too, as they are stored", async () => {
    const device = memoryDeviceStorage();
    const tabA = new LocalDocumentStore(() => TUESDAY, createStorePersistence(device));
    const tabB = new LocalDocumentStore(() => TUESDAY, createStorePersistence(device));
    const { totals } = setUp(tabA);
    await tabA.plant('groups/g1', group());
    // Tab B's member document, which tab A has not heard of yet when its own write comes.
    await tabB.plant('groups/g1/members/bhim', member('bhim', 30));
    await tabA.plant('groups/g1/members/asha', member('asha', 120));
    await totals.settled();
    expect(figures(tabA, 'g1')).toEqual({ total: 150, weekly: 150, members: 2 });
    tabA.dispose();
    tabB.dispose();
  });
});

describe("the embedded backend's departure of a deleted account", () => {
  async function seed(store: LocalDocumentStore): Promise<void> {
    await store.plant('groups/family', group({ createdBy: 'bhim', code: 'FAMILY22' }));
    await store.plant('group_codes/FAMILY22', { groupId: 'family', name: 'Family' });
    await store.plant('groups/family/members/asha', member('asha', 120));
    await store.plant('groups/family/members/bhim', member('bhim', 30));
    await store.plant('groups/alone', group({ createdBy: 'asha', code: 'ALONE222' }));
    await store.plant('group_codes/ALONE222', { groupId: 'alone', name: 'Alone' });
    await store.plant('groups/alone/members/asha', member('asha', 40));
    await store.plant('groups/satsang', group({ createdBy: 'asha', code: 'SATSANG2' }));
    await store.plant('group_codes/SATSANG2', { groupId: 'satsang', name: 'Satsang' });
    await store.plant('groups/satsang/members/asha', member('asha', 8));
    await store.plant('groups/satsang/members/bhim', member('bhim', 2));
  }

  it('leaves every group, keeps the share in departed, and deletes only a group of theirs no one else is in', async () => {
    const { clock, store, totals } = setUp();
    await seed(store);
    await totals.settled();

    expect(await leaveEveryGroupLocally(store, 'asha', () => clock.now())).toEqual({
      left: ['family', 'satsang'],
      deleted: ['alone'],
    });
    await totals.settled();

    expect(store.paths().filter((p) => p.includes('asha') || p.includes('alone') || p.includes('ALONE'))).toEqual([]);
    expect(store.peek('groups/family')).toMatchObject({ departed: 120, total: 150, members: 1, createdBy: 'bhim' });
    expect(store.peek('groups/satsang')).toMatchObject({ departed: 8, total: 10, members: 1, createdBy: 'asha' });
    expect(store.peek('group_codes/SATSANG2')).toEqual({ groupId: 'satsang', name: 'Satsang' });

    // Asked again: nothing left to do.
    expect(await leaveEveryGroupLocally(store, 'asha', () => clock.now())).toEqual({ left: [], deleted: [] });
    expect(store.peek('groups/family')).toMatchObject({ departed: 120 });
  });
});
