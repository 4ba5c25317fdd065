import type { DocData, DocSnapshot } from '../../platform';
import { buildSubtitle, currentUserRank, rankBadgeText, toEntries, type ScoreField } from './entries';

const doc = (id: string, fields: DocData): DocSnapshot => ({ id, exists: true, data: () => fields });

function board(field: ScoreField, ...docs: [string, DocData][]) {
  return toEntries(
    docs.map(([id, fields]) => doc(id, fields)),
    field,
    'me',
  );
}

describe('buildSubtitle', () => {
  it.each<[string, ReturnType<typeof board>, string]>([
    [
      'not on the board',
      board('total_japps', ['a', { name: 'A', total_japps: 5 }]),
      'Keep chanting to get on the board!',
    ],
    ['an empty board', board('total_japps'), 'Keep chanting to get on the board!'],
    [
      'at the top',
      board('total_japps', ['me', { total_japps: 5 }], ['b', { total_japps: 1 }]),
      "You're at the top! ✨",
    ],
    [
      'the gap to the one just above, on the selected board only',
      board(
        'weekly_total_japps',
        ['a', { name: 'Asha', weekly_total_japps: 60, total_japps: 1 }],
        ['b', { name: 'Bhakti', weekly_total_japps: 52, total_japps: 9000 }],
        ['me', { name: 'Me', weekly_total_japps: 40, total_japps: 1 }],
      ),
      '12 japps to pass Bhakti!',
    ],
    [
      'equal scores are a tie, worded as one',
      board('total_japps', ['a', { name: 'Asha', total_japps: 30 }], ['me', { total_japps: 30 }]),
      'Level with Asha! One more japp takes you ahead.',
    ],
    [
      'equal fractional scores are a tie of whole chants',
      board('total_japps', ['a', { name: 'Asha', total_japps: 30.9 }], ['me', { total_japps: 30.2 }]),
      'Level with Asha! One more japp takes you ahead.',
    ],
    [
      'a missing name above',
      board('total_japps', ['a', { total_japps: 31 }], ['me', { total_japps: 30 }]),
      '1 japps to pass ...!',
    ],
    [
      'a name of the wrong type above',
      board('total_japps', ['a', { name: ['x'], total_japps: 31 }], ['me', { total_japps: 30 }]),
      '1 japps to pass ...!',
    ],
    [
      'a blank name above',
      board('total_japps', ['a', { name: ' \t ', total_japps: 31 }], ['me', { total_japps: 30 }]),
      '1 japps to pass ...!',
    ],
    [
      'fractional scores count whole chants',
      board('total_japps', ['a', { name: 'Asha', total_japps: 31.9 }], ['me', { total_japps: 30.2 }]),
      '1 japps to pass Asha!',
    ],
    [
      'a missing score above counts as 0 and the gap never goes below 0',
      board('total_japps', ['a', { name: 'Asha', total_japps: 'lots' }], ['me', { total_japps: 30 }]),
      '0 japps to pass Asha!',
    ],
  ])('%s', (_case, entries, expected) => {
    expect(buildSubtitle(currentUserRank(entries, 'me'), entries)).toBe(expected);
  });
});

describe('ranks', () => {
  it('ranks by result position and marks only the own entry', () => {
    const entries = board('total_japps', ['a', { total_japps: 9 }], ['me', { total_japps: 9 }], ['c', {}]);
    expect(entries.map((e) => [e.id, e.rank, e.score, e.isCurrentUser])).toEqual([
      ['a', 1, 9, false],
      ['me', 2, 9, true],
      ['c', 3, 0, false],
    ]);
    expect(currentUserRank(entries, 'me')).toBe(2);
    expect(currentUserRank(entries, 'nobody')).toBe(-1);
  });

  it('scores each board by its own field, while the chanter keeps the all-time total', () => {
    const fields = { name: 'Asha', total_japps: 900, weekly_total_japps: 12.5 };
    const [weekly] = board('weekly_total_japps', ['a', fields]);
    const [allTime] = board('total_japps', ['a', fields]);
    expect([weekly.score, weekly.chanter.totalJapps, allTime.score]).toEqual([12, 900, 900]);
  });

  it.each([
    [1, '#1'],
    [37, '#37'],
    [-1, '100+'],
  ])('rank %p reads %p', (rank, text) => {
    expect(rankBadgeText(rank)).toBe(text);
  });
});
