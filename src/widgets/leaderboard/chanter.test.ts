import { readUserDocument } from '../../services/cloud/userDocument';
import { badgesText, chanterName, toChanter } from './chanter';

/** The chanter as the board reads them from stored fields. */
const chanterOf = (fields: Record<string, unknown>) => toChanter(readUserDocument(fields));

describe('the top mantra', () => {
  it.each<[string, unknown, string]>([
    ['the largest count wins', { ram_ram: 10, hare_krishna: 25 }, 'Hare Krishna'],
    ['on a tie the later entry wins', { radha_radha: 7, ram_ram: 7 }, 'Ram Ram'],
    [
      'a tie after a larger entry keeps the larger one',
      { om_namah_shivay: 9, radha_radha: 3, ram_ram: 3 },
      'Om Namah Shivay',
    ],
    ['a largest key that is no built-in mantra', { ram_ram: 2, gayatri_mantra: 30 }, 'Unknown Mantra'],
    ['a key differing only in case is no built-in mantra', { Ram_Ram: 5 }, 'Unknown Mantra'],
    // Its name is its chanter's alone.
    ['a largest key of an own mantra', { ram_ram: 2, own_0123456789ab: 30 }, 'A mantra of their own'],
    ['a key shaped nearly like an own mantra’s', { own_0123456789: 30 }, 'Unknown Mantra'],
    ['a single entry of zero still names its mantra', { radha_radha: 0 }, 'Radha Radha'],
    ['no map', undefined, 'No chants yet'],
    ['null', null, 'No chants yet'],
    ['an empty map', {}, 'No chants yet'],
    ['a list instead of a map', ['hare_krishna'], 'No chants yet'],
    ['a text instead of a map', 'hare_krishna', 'No chants yet'],
    ['a count of the wrong type counts as 0', { hare_krishna: '999', ram_ram: 1 }, 'Ram Ram'],
    ['a count that is not finite counts as 0', { hare_krishna: Number.POSITIVE_INFINITY, ram_ram: 1 }, 'Ram Ram'],
    // Counts are whole: 7.9 and 7.2 are both 7, so the later entry wins the tie.
    ['fractional counts compare rounded down', { ram_ram: 7.9, radha_radha: 7.2 }, 'Radha Radha'],
    [
      'a key named like an object property is no mantra',
      JSON.parse('{"__proto__": 9, "ram_ram": 1}'),
      'Unknown Mantra',
    ],
  ])('%s', (_case, japps, expected) => {
    expect(chanterOf({ japps }).topMantra).toBe(expected);
  });
});

describe('what the board shows of a broken document', () => {
  it.each<[unknown, string]>([
    ['Radha Devi', 'Radha Devi'],
    [undefined, 'Anonymous'],
    [null, 'Anonymous'],
    [42, 'Anonymous'],
    [{ first: 'A' }, 'Anonymous'],
    ['   ', 'Anonymous'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('name %p shows %p', (name, expected) => {
    expect(chanterName(chanterOf({ name }))).toBe(expected);
  });

  it.each<[unknown, string]>([
    [['First Mala', 'Pious Chanter'], 'First Mala, Pious Chanter'],
    [[], 'No badges yet'],
    [undefined, 'No badges yet'],
    ['First Mala', 'No badges yet'],
    [{ 0: 'First Mala' }, 'No badges yet'],
    [['First Mala', 3, null, 'Devotee'], 'First Mala, Devotee'],
    [['', 'Devotee'], 'Devotee'],
    [[''], 'No badges yet'],
  ])('badges %p show %p', (badges, expected) => {
    expect(badgesText(chanterOf({ badges }).badges)).toBe(expected);
  });

  it('carries the all-time total in whole chants and the picture address', () => {
    expect(chanterOf({ total_japps: 41.6, weekly_total_japps: 3, photoURL: 'https://pics.example/a.jpg' })).toEqual({
      name: null,
      photoURL: 'https://pics.example/a.jpg',
      totalJapps: 41,
      topMantra: 'No chants yet',
      badges: [],
    });
  });
});
