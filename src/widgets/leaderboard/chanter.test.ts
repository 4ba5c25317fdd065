import { badgesText, chanterName, chanterPhotoURL, countOf, getTopMantra } from './chanter';

describe('getTopMantra', () => {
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
    ['a single entry of zero still names its mantra', { radha_radha: 0 }, 'Radha Radha'],
    ['no map', undefined, 'No chants yet'],
    ['null', null, 'No chants yet'],
    ['an empty map', {}, 'No chants yet'],
    ['a list instead of a map', ['hare_krishna'], 'No chants yet'],
    ['a text instead of a map', 'hare_krishna', 'No chants yet'],
    ['a count of the wrong type counts as 0', { hare_krishna: '999', ram_ram: 1 }, 'Ram Ram'],
  ])('%s', (_case, japps, expected) => {
    expect(getTopMantra(japps)).toBe(expected);
  });
});

describe('field fallbacks of a broken document', () => {
  it.each<[unknown, string]>([
    ['Radha Devi', 'Radha Devi'],
    [undefined, 'Anonymous'],
    [null, 'Anonymous'],
    [42, 'Anonymous'],
    [{ first: 'A' }, 'Anonymous'],
    ['   ', 'Anonymous'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('name %p shows %p', (name, expected) => {
    expect(chanterName({ name })).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
    ['', null],
    [null, null],
    [undefined, null],
    [7, null],
  ])('photoURL %p gives %p', (photoURL, expected) => {
    expect(chanterPhotoURL({ photoURL })).toBe(expected);
  });

  it.each<[unknown, number]>([
    [12, 12],
    ['12', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('count %p shows %p', (value, expected) => {
    expect(countOf(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [['First Mala', 'Pious Chanter'], 'First Mala, Pious Chanter'],
    [[], 'No badges yet'],
    [undefined, 'No badges yet'],
    ['First Mala', 'No badges yet'],
    [{ 0: 'First Mala' }, 'No badges yet'],
    [['First Mala', 3, null, 'Devotee'], 'First Mala, Devotee'],
  ])('badges %p show %p', (badges, expected) => {
    expect(badgesText(badges)).toBe(expected);
  });
});
