/*
 * Fixes what `readUserDocument` must return for any stored value, however badly shaped. Each table
 * feeds one field, or the whole document, with good and broken values and expects a usable result
 * instead of a thrown error. Counts share one rule across the totals, the streak and the "japps"
 * entries; in "japps", numbers that are not finite are also reported in `corruptJapps`.
 */
import { readUserDocument, type UserDocument } from './userDocument';

/**
 * What a reader gets when nothing usable is stored. `toEqual` ignores prototypes, so the plain
 * `{}` here also matches a map made without one.
 */
const EMPTY: UserDocument = {
  name: null,
  visibleName: null,
  photoURL: null,
  totalJapps: 0,
  weeklyTotalJapps: 0,
  japps: {},
  corruptJapps: new Set(),
  currentStreak: 0,
  lastChantDate: undefined,
  badges: [],
};

/**
 * Carries the right field names with valid values, so only its being a class instance can make it
 * read as empty.
 */
class Account {
  name = 'Radha';
  total_japps = 500;
}

describe('a document that is no map', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', 'Radha'],
    ['a number', 42],
    ['a list', [{ name: 'Radha', total_japps: 5 }]],
    ['a date', new Date(2027, 0, 1)],
    ['an instance of a class', new Account()],
  ])('%s reads as an empty document', (_case, data) => {
    expect(readUserDocument(data)).toEqual(EMPTY);
  });

  it('an empty map reads the same', () => {
    expect(readUserDocument({})).toEqual(EMPTY);
  });
});

describe('the one rule for counts', () => {
  // Finite numbers are rounded towards minus infinity, so 2.7 gives 2 but -2.5 gives -3. Texts are
  // not parsed: '12' reads as 0. `toEqual` tells 0 from -0, so minus zero has to come out as plain
  // zero.
  it.each<[string, unknown, number, boolean]>([
    ['a whole count', 108, 108, false],
    ['zero', 0, 0, false],
    ['minus zero', -0, 0, false],
    ['a fraction, rounded down', 2.7, 2, false],
    ['a negative count, kept', -3, -3, false],
    ['a negative fraction, rounded down', -2.5, -3, false],
    ['a huge count', 1e21, 1e21, false],
    ['the largest number', Number.MAX_VALUE, Number.MAX_VALUE, false],
    ['not a number', Number.NaN, 0, true],
    ['infinity', Number.POSITIVE_INFINITY, 0, true],
    ['minus infinity', Number.NEGATIVE_INFINITY, 0, true],
    ['a text of digits', '12', 0, false],
    ['a text', 'lots', 0, false],
    ['true', true, 0, false],
    ['null', null, 0, false],
    ['missing', undefined, 0, false],
    ['a list', [5], 0, false],
    ['a map', { n: 5 }, 0, false],
    ['a date', new Date(5), 0, false],
    ['a big integer', BigInt(5), 0, false],
  ])('%s (%p) reads as %p in every count field', (_case, value, expected, corrupt) => {
    // One value goes through all four count fields at once; `hare_krishna` is the healthy
    // neighbour.
    const doc = readUserDocument({
      total_japps: value,
      weekly_total_japps: value,
      currentStreak: value,
      japps: { ram_ram: value, hare_krishna: 4 },
    });
    expect([doc.totalJapps, doc.weeklyTotalJapps, doc.currentStreak, doc.japps.ram_ram]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
    // Only a number that no increment can repair is marked in "japps".
    expect([...doc.corruptJapps]).toEqual(corrupt ? ['ram_ram'] : []);
    // A broken entry must not cost the others their counts.
    expect(doc.japps.hare_krishna).toBe(4);
  });
});

describe('the "japps" map', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', ['ram_ram', 5]],
    ['a text', 'ram_ram'],
    ['a number', 5],
    ['a date', new Date(5)],
  ])('%s reads as no entries', (_case, japps) => {
    const doc = readUserDocument({ japps });
    expect(Object.keys(doc.japps)).toEqual([]);
    expect(doc.corruptJapps.size).toBe(0);
  });

  // Unusable entries stay in the map as 0 instead of vanishing, so their keys remain known; 2.5 is
  // rounded down to 2.
  it('keeps every own entry in delivery order, each read as a count', () => {
    const doc = readUserDocument({ japps: { ram_ram: 3, om: { nested: 1 }, hare_krishna: '9', radha_radha: 2.5 } });
    expect(Object.entries(doc.japps)).toEqual([
      ['ram_ram', 3],
      ['om', 0],
      ['hare_krishna', 0],
      ['radha_radha', 2],
    ]);
  });

  it('reads a map with no prototype', () => {
    const japps = Object.assign(Object.create(null) as Record<string, unknown>, { ram_ram: 3 });
    expect(readUserDocument({ japps }).japps).toEqual({ ram_ram: 3 });
  });

  it('keeps keys named like object properties as plain entries, and knows no others', () => {
    // As decoded from stored text: "__proto__" is an own key there, and 1e999 is Infinity.
    const japps: unknown = JSON.parse(
      '{"__proto__": {"polluted": 1}, "constructor": 5, "toString": 1e999, "hasOwnProperty": 7}',
    );
    const doc = readUserDocument({ japps });
    // Compared as a list of pairs, which checks the order too and shows "__proto__" as an ordinary
    // entry.
    expect(Object.entries(doc.japps)).toEqual([
      ['__proto__', 0],
      ['constructor', 5],
      ['toString', 0],
      ['hasOwnProperty', 7],
    ]);
    // Only "toString" held a number, Infinity; the map under "__proto__" also reads as 0 but is
    // not marked.
    expect([...doc.corruptJapps]).toEqual(['toString']);
    // Without a prototype, looking up a mantra nobody chanted gives undefined and not an inherited
    // function such as `valueOf`.
    expect(Object.getPrototypeOf(doc.japps)).toBeNull();
    expect([doc.japps.valueOf, doc.japps.isPrototypeOf]).toEqual([undefined, undefined]);
    // Copying the "__proto__" entry must not have changed the prototype that all ordinary objects
    // share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('texts', () => {
  // The stored name is any text as it stands, while the listed one is null when only blanks are
  // left, a no-break space included. Neither is trimmed or escaped: ' Radha ' keeps its blanks and
  // markup comes through unchanged, so whoever displays it has to treat it as plain text.
  it.each<[unknown, string | null, string | null]>([
    ['Radha Devi', 'Radha Devi', 'Radha Devi'],
    ['', '', null],
    ['   ', '   ', null],
    ['\n\t\u00a0', '\n\t\u00a0', null],
    [' Radha ', ' Radha ', ' Radha '],
    ['<script>alert("x")</script>', '<script>alert("x")</script>', '<script>alert("x")</script>'],
    ['\u202eevil', '\u202eevil', '\u202eevil'],
    ['ॐ'.repeat(5000), 'ॐ'.repeat(5000), 'ॐ'.repeat(5000)],
    [42, null, null],
    [null, null, null],
    [undefined, null, null],
    [{ first: 'Radha' }, null, null],
    [['Radha'], null, null],
  ])('name %p is stored as %p and listed as %p', (name, stored, visible) => {
    const doc = readUserDocument({ name });
    expect([doc.name, doc.visibleName]).toEqual([stored, visible]);
  });

  // Unlike a name, an empty photo address reads as null, the same as none at all.
  it.each<[unknown, string | null]>([
    ['https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
    ['', null],
    [null, null],
    [undefined, null],
    [7, null],
    [{ url: 'https://pics.example/a.jpg' }, null],
  ])('photoURL %p gives %p', (photoURL, expected) => {
    expect(readUserDocument({ photoURL }).photoURL).toBe(expected);
  });
});

// Only items that are not text are dropped; the empty text stays, and the order is kept.
it.each<[unknown, string[]]>([
  [
    ['First Mala', 'Pious Chanter'],
    ['First Mala', 'Pious Chanter'],
  ],
  [
    ['Pious Chanter', 3, null, '', { name: 'x' }, 'First Mala'],
    ['Pious Chanter', '', 'First Mala'],
  ],
  ['First Mala', []],
  [{ 0: 'First Mala' }, []],
  [null, []],
])('badges %p read as %p', (badges, expected) => {
  expect(readUserDocument({ badges }).badges).toEqual(expected);
});

// Only a valid `Date` is accepted, so neither a number of milliseconds nor a map of seconds is
// converted. Months count from 0, which makes 5 June.
it.each<[string, unknown, Date | undefined]>([
  ['a date', new Date(2027, 5, 15, 8, 0), new Date(2027, 5, 15, 8, 0)],
  ['an invalid date', new Date(Number.NaN), undefined],
  ['a text', '2027-06-15', undefined],
  ['milliseconds', 1_800_000_000_000, undefined],
  ['a map of seconds', { seconds: 1_800_000_000, nanoseconds: 0 }, undefined],
  ['null', null, undefined],
])('lastChantDate as %s reads as %p', (_case, lastChantDate, expected) => {
  expect(readUserDocument({ lastChantDate }).lastChantDate).toEqual(expected);
});
