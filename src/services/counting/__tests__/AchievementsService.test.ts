import type { DocSnapshot } from '../../../platform';
import { badgesToAward } from '../AchievementsService';
import { readCloudCounters } from '../counterSync';

function snapshot(data: Record<string, unknown> | undefined): DocSnapshot {
  return { id: 'u1', exists: data !== undefined, data: () => data };
}

describe('badges', () => {
  it.each([
    { total: 107, held: [], expected: [] },
    { total: 108, held: [], expected: ['First Mala'] },
    { total: 1007, held: ['First Mala'], expected: [] },
    { total: 1008, held: ['First Mala'], expected: ['Pious Chanter'] },
    { total: 20000, held: [], expected: ['First Mala', 'Pious Chanter', 'Devout Follower'] },
    // One held out of order is not given again; the missing ones come in the list's order.
    { total: 20000, held: ['Pious Chanter'], expected: ['First Mala', 'Devout Follower'] },
    { total: 10008, held: ['First Mala', 'Pious Chanter', 'Devout Follower'], expected: [] },
  ])('a total of $total holding $held earns $expected', ({ total, held, expected }) => {
    expect(badgesToAward(total, held)).toEqual(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['of the wrong type', 'lots', []],
    ['not a number', Number.NaN, []],
    // Counts that are not finite read as 0 everywhere, so this awards nothing either.
    ['infinite', Number.POSITIVE_INFINITY, []],
    // By whole chants: 108.5 has reached 108.
    ['with a fraction', 108.5, ['First Mala']],
  ])('reads a cloud total %s as the synchronisation does', (_case, total, expected) => {
    const cloud = readCloudCounters(snapshot({ total_japps: total, badges: ['Guest Badge', 42] }));
    expect(cloud.badges).toEqual(['Guest Badge']);
    expect(badgesToAward(cloud.total, cloud.badges)).toEqual(expected);
  });
});
