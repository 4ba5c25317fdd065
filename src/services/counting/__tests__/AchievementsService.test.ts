import { LocalDocumentStore } from '../../../platform/testing';
import { AchievementsService } from '../AchievementsService';

async function storeWith(doc: Record<string, unknown> | undefined): Promise<LocalDocumentStore> {
  const store = new LocalDocumentStore();
  if (doc) await store.setDoc('users/u1', doc);
  store.stats.commits = 0;
  return store;
}

describe('badges', () => {
  it.each([
    { total: 107, badges: undefined, expected: undefined, writes: 0 },
    { total: 108, badges: undefined, expected: ['First Mala'], writes: 1 },
    { total: 1007, badges: ['First Mala'], expected: ['First Mala'], writes: 0 },
    { total: 1008, badges: ['First Mala'], expected: ['First Mala', 'Pious Chanter'], writes: 1 },
    { total: 20000, badges: undefined, expected: ['First Mala', 'Pious Chanter', 'Devout Follower'], writes: 1 },
    {
      total: 20000,
      badges: ['Pious Chanter'],
      expected: ['Pious Chanter', 'First Mala', 'Devout Follower'],
      writes: 1,
    },
  ])('total $total with $badges gives $expected ($writes write)', async ({ total, badges, expected, writes }) => {
    const store = await storeWith(badges ? { total_japps: total, badges } : { total_japps: total });
    await new AchievementsService(store).checkAndAwardBadges('u1');
    expect(store.peek('users/u1')?.badges).toEqual(expected);
    expect(store.stats.commits).toBe(writes);
  });

  it('writes nothing when every badge is held or the document is missing', async () => {
    const held = await storeWith({ total_japps: 10008, badges: ['First Mala', 'Pious Chanter', 'Devout Follower'] });
    await new AchievementsService(held).checkAndAwardBadges('u1');
    expect(held.stats.commits).toBe(0);

    const missing = await storeWith(undefined);
    await new AchievementsService(missing).checkAndAwardBadges('u1');
    expect(missing.stats.commits).toBe(0);
    expect(missing.peek('users/u1')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['of the wrong type', 'lots'],
    ['not a number', Number.NaN],
    // Counts that are not finite read as 0 everywhere, so this awards nothing either.
    ['infinite', Number.POSITIVE_INFINITY],
  ])('treats a total %s as 0', async (_case, total) => {
    const store = await storeWith({ total_japps: total, badges: ['Guest Badge', 42] });
    await new AchievementsService(store).checkAndAwardBadges('u1');
    expect(store.stats.commits).toBe(0);
  });

  it('awards by whole chants: 108.5 has reached 108', async () => {
    const store = await storeWith({ total_japps: 108.5, badges: ['Guest Badge', 42] });
    await new AchievementsService(store).checkAndAwardBadges('u1');
    expect(store.peek('users/u1')?.badges).toEqual(['Guest Badge', 42, 'First Mala']);
  });

  it('never duplicates a badge when two checks overlap', async () => {
    const store = await storeWith({ total_japps: 108 });
    const service = new AchievementsService(store);
    await Promise.all([service.checkAndAwardBadges('u1'), service.checkAndAwardBadges('u1')]);
    expect(store.peek('users/u1')?.badges).toEqual(['First Mala']);
  });

  it('lets a failed read reach the caller', async () => {
    const store = await storeWith({ total_japps: 108 });
    store.failNextRead();
    await expect(new AchievementsService(store).checkAndAwardBadges('u1')).rejects.toThrow('Simulated read failure');
  });
});
