/** @jest-environment node */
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
}
