/** @jest-environment node */
import { RANK_LADDER, refreshRankLadder, type LadderWork } from '../functions/src/rankLadder';
import { rankOfUser } from '../functions/src/userRank';
import { adminEmulator } from './adminTesting';

const emulator = adminEmulator('demo-kirtova-rank');

if (emulator === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const { db } = emulator;

  /** 200 chanters c1 (total 200) to c200 (total 1); the user "me" takes place `place` with `own`. */
  async function seed(place: number, own: Record<string, unknown> | null = { total_japps: 201 - place }) {
    const batch = db.batch();
    for (let i = 1; i <= 200; i++) {
      if (i !== place) batch.set(db.doc(`users/c${i}`), { name: `C${i}`, total_japps: 201 - i });
      else if (own) batch.set(db.doc('users/me'), { name: 'Radha', ...own });
    }
    // Days and private documents below a user are not users.
    batch.set(db.doc('users/c1/days/2026-12-20'), { date: '2026-12-20', total_japps: 9999 });
    await batch.commit();
  }

  beforeEach(() => emulator.clear());
  afterAll(() => emulator.close());

  it.each([
    [150, 150],
    [101, 101],
    [100, 100],
    [1, 1],
  ])('counts place %i of 200 as %i', async (place, rank) => {
    await seed(place);
    await expect(rankOfUser(db, 'me')).resolves.toBe(rank);
  });

  it('lets equal totals share a place, from the total the server holds', async () => {
    await seed(150, { total_japps: 100 });
    await expect(rankOfUser(db, 'me')).resolves.toBe(101);
    await expect(rankOfUser(db, 'c101')).resolves.toBe(101);
  });

  it.each([
    ['no document', null],
    ['no total', {}],
    ['a total of the wrong type', { total_japps: '50' }],
  ])('gives no place to a user with %s', async (_case, own) => {
    await seed(150, own);
    await expect(rankOfUser(db, 'me')).resolves.toBeNull();
  });

  it.each(['', 'me/days'])('refuses the user id %p', async (uid) => {
    await expect(rankOfUser(db, uid)).rejects.toThrow(/Not a user id/);
  });

  describe('from the ladder', () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 12, minute));
    const work = (): LadderWork => ({ documentsRead: 0, documentsWritten: 0 });
    /** The ladder in bands of 30 users, counted at `minute`. */
    const ladder = (minute: number, w = work()) => refreshRankLadder(db, at(minute), w, 30);

    it.each([150, 101, 100, 61, 60, 31, 1])('answers place %i of 200 as the count does', async (place) => {
      await seed(place);
      await ladder(0);
      const w = work();
      await expect(rankOfUser(db, 'me', w)).resolves.toBe(place);
      // The user's document, the ladder and one count of at most a band.
      expect(w.documentsRead).toBe(3);
    });

    it('sets thresholds once, then counts each band a read each', async () => {
      await seed(150);
      const first = work();
      const set = await ladder(0, first);
      // Every 30 users from the top, and the lowest total last.
      expect(set.thresholds).toEqual([171, 141, 111, 81, 51, 21, 1]);
      expect(set.above).toEqual([29, 59, 89, 119, 149, 179, 199]);
      // The ladder, the 200 totals, one count per band; one write.
      expect(first).toEqual({ documentsRead: 1 + 200 + 7, documentsWritten: 1 });
      const again = work();
      await ladder(2, again);
      expect(again).toEqual({ documentsRead: 1 + 7, documentsWritten: 1 });
    });

    it('is counted again only every two minutes', async () => {
      await seed(150);
      await ladder(0);
      const soon = work();
      await ladder(1, soon);
      expect(soon).toEqual({ documentsRead: 1, documentsWritten: 0 });
      expect((await db.doc(RANK_LADDER).get()).get('countedAt').toDate()).toEqual(at(0));
    });

    it('follows chanters who pass the user, those past a threshold once it is counted again', async () => {
      await seed(145);
      await ladder(0);
      // c190 (11) passes me (56) and the thresholds 21 and 51, not my band's 81: counted live at once.
      await db.doc('users/c190').update({ total_japps: 60 });
      await expect(rankOfUser(db, 'me')).resolves.toBe(146);
      // c199 (2) passes 81 as well: seen at the next count of the bands.
      await db.doc('users/c199').update({ total_japps: 500 });
      await expect(rankOfUser(db, 'me')).resolves.toBe(146);
      await ladder(2);
      await expect(rankOfUser(db, 'me')).resolves.toBe(147);
    });

    it('sets the thresholds afresh when a band grows past twice its size', async () => {
      await seed(150);
      await ladder(0);
      // 61 new users between 141 and 171: that band now holds 91.
      const batch = db.batch();
      for (let i = 0; i < 61; i++) batch.set(db.doc(`users/n${i}`), { name: `N${i}`, total_japps: 142 + (i % 29) });
      await batch.commit();
      const w = work();
      const reset = await ladder(2, w);
      expect(reset.bands.every((n) => n <= 60)).toBe(true);
      expect(w.documentsRead).toBeGreaterThan(261);
      await expect(rankOfUser(db, 'me')).resolves.toBe(150 + 61);
    });

    it.each([
      ['not a ladder', { thresholds: 'many' }],
      ['thresholds out of order', { thresholds: [1, 2], above: [0, 1], bands: [0, 1], setAt: at(0), countedAt: at(0) }],
    ])('counts everyone above over a stored ladder that is %s, and sets it afresh', async (_case, stored) => {
      await seed(150);
      await db.doc(RANK_LADDER).set(stored);
      await expect(rankOfUser(db, 'me')).resolves.toBe(150);
      const set = await ladder(0);
      expect(set.thresholds[0]).toBe(171);
      await expect(rankOfUser(db, 'me')).resolves.toBe(150);
    });
  });
}
