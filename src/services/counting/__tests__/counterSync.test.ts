import {
  calculateStreak,
  canNameCloudField,
  isOnlineKinds,
  needsStreakUpdate,
  readCloudCounters,
  datedSends,
} from '../counterSync';
import type { ConnectionKind, DocSnapshot } from '../../../platform';

describe('the day streak', () => {
  it.each([
    { label: 'earlier today', now: new Date(2027, 5, 15, 18, 0), last: new Date(2027, 5, 15, 0, 5), expected: 4 },
    { label: 'yesterday', now: new Date(2027, 5, 15, 18, 0), last: new Date(2027, 5, 14, 8, 0), expected: 5 },
    {
      label: 'at 23:59 yesterday, now 00:01',
      now: new Date(2027, 5, 15, 0, 1),
      last: new Date(2027, 5, 14, 23, 59),
      expected: 5,
    },
    {
      label: 'on 28 February, now 1 March',
      now: new Date(2027, 2, 1, 9, 0),
      last: new Date(2027, 1, 28, 21, 0),
      expected: 5,
    },
    {
      label: 'on 29 February of a leap year, now 1 March',
      now: new Date(2028, 2, 1, 9, 0),
      last: new Date(2028, 1, 29, 9, 0),
      expected: 5,
    },
    {
      label: 'on 28 February of a leap year, now 1 March',
      now: new Date(2028, 2, 1, 9, 0),
      last: new Date(2028, 1, 28, 9, 0),
      expected: 1,
    },
    {
      label: 'on 31 December, now 1 January',
      now: new Date(2028, 0, 1, 7, 0),
      last: new Date(2027, 11, 31, 23, 0),
      expected: 5,
    },
    {
      label: 'less than 24 hours but two days ago',
      now: new Date(2027, 5, 15, 0, 30),
      last: new Date(2027, 5, 13, 23, 59),
      expected: 1,
    },
    { label: 'three days ago', now: new Date(2027, 5, 15, 18, 0), last: new Date(2027, 5, 12, 18, 0), expected: 1 },
    // The last chant's date is the server's time: a phone behind it never breaks the streak.
    {
      label: 'tomorrow (clock set back)',
      now: new Date(2027, 5, 15, 18, 0),
      last: new Date(2027, 5, 16, 8, 0),
      expected: 4,
    },
    {
      label: 'later today (clock set back an hour)',
      now: new Date(2027, 5, 15, 18, 0),
      last: new Date(2027, 5, 15, 19, 0),
      expected: 4,
    },
    { label: 'never', now: new Date(2027, 5, 15, 18, 0), last: undefined, expected: 1 },
  ])('previous 4, last chant $label: $expected', ({ now, last, expected }) => {
    expect(calculateStreak(4, last, now)).toBe(expected);
  });

  it('is written only when the last chant date is missing or on another day', () => {
    const now = new Date(2027, 5, 15, 0, 1);
    expect(needsStreakUpdate(new Date(2027, 5, 15, 0, 0), now)).toBe(false);
    expect(needsStreakUpdate(new Date(2027, 5, 14, 23, 59), now)).toBe(true);
    expect(needsStreakUpdate(undefined, now)).toBe(true);
  });
});

it.each<[ConnectionKind[], boolean]>([
  [['mobile'], true],
  [['wifi'], true],
  [['ethernet'], true],
  [['mobile', 'vpn'], true],
  [['vpn'], false],
  [['bluetooth'], false],
  [['other'], false],
  [['none'], false],
  [[], false],
])('counts the connection %j as online: %s', (kinds, online) => {
  expect(isOnlineKinds(kinds)).toBe(online);
});

it.each([
  ['hare_krishna', true],
  ['_ram_ram', true],
  ['ōm_शिव', true],
  ['', false],
  ['st._francis', false],
  ['b*[x]~', true],
  ['__', true],
  ['__x__', false],
  // What the security rules refuse in a key: field-path marks, markup, hidden characters, length.
  ['a/b', false],
  ['a`b', false],
  ['<b>', false],
  ['ram\u0007ram', false],
  ['ram\u202Eram', false],
  ['x'.repeat(60), true],
  ['x'.repeat(61), false],
])('lets "%s" name an entry of "japps": %s', (key, ok) => {
  expect(canNameCloudField(key)).toBe(ok);
});

describe('reading the cloud user document', () => {
  const snap = (data: Record<string, unknown> | undefined): DocSnapshot => ({
    id: 'u1',
    exists: data !== undefined,
    data: () => data,
  });

  it('reads a missing document as nothing counted', () => {
    const cloud = readCloudCounters(snap(undefined));
    expect([cloud.exists, cloud.count('ram_ram'), cloud.streak, cloud.lastChantDate]).toEqual([false, 0, 0, undefined]);
  });

  it('reads fields of the wrong type as missing, so the next write repairs them', () => {
    const cloud = readCloudCounters(
      snap({ japps: { ram_ram: 'many', om: 2.7, constructor: 5 }, currentStreak: '3', lastChantDate: 'yesterday' }),
    );
    expect([cloud.count('ram_ram'), cloud.count('om'), cloud.count('toString'), cloud.streak]).toEqual([0, 2, 0, 0]);
    expect(cloud.lastChantDate).toBeUndefined();
    expect(readCloudCounters(snap({ japps: ['x'] })).count('0')).toBe(0);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses a count of %p, which no increment can repair, and reads the other counts',
    (broken) => {
      const cloud = readCloudCounters(snap({ japps: { ram_ram: broken, om: 3 }, currentStreak: broken }));
      expect(() => cloud.count('ram_ram')).toThrow('The cloud count of "ram_ram" is not a finite number');
      expect([cloud.count('om'), cloud.streak]).toEqual([3, 0]);
    },
  );

  it('reads the counts of a document that exists no more as nothing counted', () => {
    const gone: DocSnapshot = { id: 'u1', exists: false, data: () => ({ japps: { ram_ram: Number.NaN } }) };
    expect(readCloudCounters(gone).count('ram_ram')).toBe(0);
  });
});

describe('the days a batch raises', () => {
  const tally = (o: Record<string, number>) => new Map(Object.entries(o));
  const plain = (days: ReadonlyMap<string, ReadonlyMap<string, number>>) =>
    Object.fromEntries([...days].map(([day, t]) => [day, Object.fromEntries(t)]));

  it.each<[string, Record<string, number>, Record<string, Record<string, number>>, Record<string, unknown>]>([
    ['every chant dated', { a: 3 }, { '2027-01-02': { a: 3 } }, { '2027-01-02': { a: 3 } }],
    [
      'chants with no day, on the latest day of the batch',
      { a: 5, b: 2 },
      { '2027-01-01': { a: 2 }, '2027-01-02': { a: 1 } },
      { '2027-01-01': { a: 2 }, '2027-01-02': { a: 3, b: 2 } },
    ],
    ['a batch with no day at all, on today', { a: 4 }, {}, { '2027-01-03': { a: 4 } }],
  ])('%s', (_case, sends, days, expected) => {
    const dated = datedSends(tally(sends), new Map(Object.entries(days).map(([d, t]) => [d, tally(t)])), '2027-01-03');
    expect(plain(dated)).toEqual(expected);
  });
});
