/*
 * Pins down how a chanter's own mantras are keyed, read back and named, calling the functions
 * directly with no store behind them. Keys from `newOwnMantraKey` go through the same
 * `isOwnMantraKey` check that `readOwnMantras` applies to stored entries, so a key the app makes
 * must also survive being read. Names are tested from both sides: on reading, a bad one drops its
 * entry silently, while `ownMantraNameProblem` answers with the text to show.
 */
import { canNameCloudField } from '../../lib/cloudFields';
import { mantraKey } from '../../models/mantras';
import { isOwnMantraKey, MAX_OWN_MANTRAS, newOwnMantraKey, ownMantraNameProblem, readOwnMantras } from './ownMantras';

describe('own mantra keys', () => {
  it('are fresh each time, name a cloud field, and are their own mantra key', () => {
    const keys = Array.from({ length: 50 }, newOwnMantraKey);
    // A set drops duplicates, so equal sizes mean that all 50 keys differ.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) {
      expect(isOwnMantraKey(key)).toBe(true);
      expect(canNameCloudField(key)).toBe(true);
      // The tab selects an own mantra by its key and counts under mantraKey of the selection.
      expect(mantraKey(key)).toBe(key);
    }
  });

  // Exactly twelve lower-case hexadecimal digits must follow "own_": eleven, thirteen or
  // upper-case ones fail, and so do twelve characters of another script.
  it.each([
    ['own_0123456789ab', true],
    ['own_0123456789AB', false],
    ['own_0123456789a', false],
    ['own_0123456789abc', false],
    ['ram_ram', false],
    ['own_ॐॐॐॐॐॐॐॐॐॐॐॐ', false],
  ])('%s is an own key: %s', (key, own) => {
    expect(isOwnMantraKey(key)).toBe(own);
  });
});

describe('reading the stored list', () => {
  const good = { name: 'ॐ गं गणपतये नमः', hidden: false };
  // The flag 'yes' reads as false because only a real `true` hides a mantra, so a corrupt flag
  // leaves it visible.
  it.each<[string, unknown, [string, string, boolean][]]>([
    ['no document', undefined, []],
    ['a list that is not a map', { list: ['own_0123456789ab'] }, []],
    [
      'entries sorted by name, the hidden flag read strictly',
      {
        list: {
          own_bbbbbbbbbbbb: { name: 'Om Mani Padme Hum', hidden: 'yes' },
          own_aaaaaaaaaaaa: good,
          own_cccccccccccc: { name: 'Gayatri', hidden: true },
        },
      },
      [
        ['own_cccccccccccc', 'Gayatri', true],
        ['own_bbbbbbbbbbbb', 'Om Mani Padme Hum', false],
        ['own_aaaaaaaaaaaa', 'ॐ गं गणपतये नमः', false],
      ],
    ],
    [
      'forged or corrupt entries left out',
      {
        list: {
          ram_ram: good,
          own_000000000001: 'Om',
          own_000000000002: { name: 42, hidden: false },
          own_000000000003: { name: '   ', hidden: false },
          own_000000000004: { name: '<script>', hidden: false },
          own_000000000005: { name: 'Om\u202Eevil', hidden: false },
          own_000000000006: { name: 'x'.repeat(61), hidden: false },
          own_000000000007: { name: '  Shanti  ', hidden: false },
        },
      },
      [['own_000000000007', 'Shanti', false]],
    ],
  ])('%s', (_case, data, expected) => {
    // Arrays compare by position, so the sort order is checked along with the values.
    expect(readOwnMantras(data).map((m) => [m.key, m.name, m.hidden])).toEqual(expected);
  });

  it('takes no more than the bound, also from a forged list', () => {
    // Padding makes each index a valid key, 7 becoming own_000000000007, so no entry is dropped
    // for its shape and only the bound can shorten the list. The check needs a bound of at most
    // 30.
    const list = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`own_${String(i).padStart(12, '0')}`, { name: `M${i}`, hidden: false }]),
    );
    expect(readOwnMantras({ list })).toHaveLength(MAX_OWN_MANTRAS);
  });
});

describe('the name of an own mantra', () => {
  it.each<[string, string, string | null]>([
    ['a name of any script', 'ॐ गं गणपतये नमः', null],
    ['blanks around it', '  Om Shanti  ', null],
    ['nothing but blanks', '   ', 'Enter the mantra’s name.'],
    ['a built-in name in other case', 'ram ram', 'You already have a mantra of this name.'],
    ['a name already kept', ' gayatri ', 'You already have a mantra of this name.'],
    ['markup', 'Om <b>', 'A name cannot contain < or >.'],
    ['a direction override', 'Om\u202Eabc', 'A name cannot contain control, invisible or text-direction characters.'],
    ['61 characters', 'x'.repeat(61), 'A name can have at most 60 characters.'],
  ])('%s', (_case, name, problem) => {
    // 'Gayatri' is the only taken name passed in; 'ram ram' clashes with the built-in list, which
    // is compared as well.
    expect(ownMantraNameProblem(name, ['Gayatri'])).toBe(problem);
  });
});
