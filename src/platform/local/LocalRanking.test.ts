import type { AuthUser, DocData } from '../ports';
import { localAccessRules } from './localAccessRules';
import { LocalDocumentStore, StoreError } from './LocalDocumentStore';
import { LocalRanking } from './LocalRanking';

const me: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'r@example.com', photoURL: null };

/** 200 chanters, c1 (total 200) to c200 (total 1), the signed-in user in place `place` with `own`. */
async function rankingOf(
  place: number,
  own: DocData = { total_japps: 201 - place },
  user: AuthUser | null = me,
): Promise<{ ranking: LocalRanking; store: LocalDocumentStore }> {
  const store = new LocalDocumentStore();
  const batch = store.batch();
  for (let i = 1; i <= 200; i++) {
    batch.set(i === place ? 'users/u1' : `users/c${i}`, i === place ? own : { name: `C${i}`, total_japps: 201 - i });
  }
  await batch.commit();
  // The client's rules refuse a count of the users; the rank counts as the server does.
  store.accessRules = localAccessRules(() => user);
  return { ranking: new LocalRanking(store, () => user), store };
}

describe('the rank on the embedded backend', () => {
  it.each([
    [150, 150],
    [101, 101],
    [1, 1],
    [200, 200],
  ])('gives place %i of 200 as %i', async (place, rank) => {
    const { ranking } = await rankingOf(place);
    await expect(ranking.ownRank()).resolves.toBe(rank);
  });

  it('lets equal totals share a place', async () => {
    // The user holds 100, as c101 does: 100 chanters above, so both are in place 101.
    const { ranking } = await rankingOf(150, { total_japps: 100 });
    await expect(ranking.ownRank()).resolves.toBe(101);
  });

  it.each([
    ['no total', {}],
    ['a total of the wrong type', { total_japps: '50' }],
  ])('has no place for a user with %s', async (_case, own) => {
    const { ranking } = await rankingOf(150, own);
    await expect(ranking.ownRank()).resolves.toBeNull();
  });

  it('refuses a signed-out caller, and fails offline', async () => {
    const signedOut = await rankingOf(150, undefined, null);
    await expect(signedOut.ranking.ownRank()).rejects.toThrow(/Sign in/);
    const { ranking, store } = await rankingOf(150);
    store.offline = true;
    await expect(ranking.ownRank()).rejects.toBeInstanceOf(StoreError);
  });
});
