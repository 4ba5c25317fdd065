import fc from 'fast-check';

import type { PreferenceStore } from '../../platform';
import { MemoryPreferences } from '../../platform/testing';
import { forgetUserPreferences, PREFERENCES, USER_PREFERENCES, type Preference } from './preferenceKeys';

describe('the stored preference keys', () => {
  // Phones already hold values under these texts: a changed key would lose them.
  it.each([
    ['isVibrationEnabled', PREFERENCES.isVibrationEnabled.key],
    ['selectedMantra', PREFERENCES.selectedMantra.key],
    ['isMuted', PREFERENCES.isMuted.key],
    ['lastQuoteDismissedDate', PREFERENCES.lastQuoteDismissedDate.key],
    ['u1_om_namah_shivay_count', USER_PREFERENCES.chantCount('u1', 'om_namah_shivay').key],
    ['local-0f3a_currentStreak', USER_PREFERENCES.currentStreak('local-0f3a').key],
    ['deviceId', PREFERENCES.deviceId.key],
    ['appLanguage', PREFERENCES.appLanguage.key],
    ['u1_chantRecord', USER_PREFERENCES.chantRecord('u1').key],
    ['keepScreenOn', PREFERENCES.keepScreenOn.key],
    ['u1_goalCelebratedDay', USER_PREFERENCES.goalCelebratedDay('u1').key],
  ])('keeps the key "%s"', (stored, key) => {
    expect(key).toBe(stored);
  });

  it('gives every user, mantra and phone-wide value a key of its own', () => {
    // Uids of letters, digits and "-", as both backends make them; mantra keys of any text, made of
    // pieces of the other keys so that a careless key format would meet one.
    const uid = fc.string({ minLength: 1, maxLength: 3, unit: fc.constantFrom('a', 'B', '1', '-') });
    const mantraKey = fc.string({
      minLength: 1,
      maxLength: 3,
      unit: fc.constantFrom(
        'a',
        'B',
        '-',
        '_',
        'count',
        'currentStreak',
        'isMuted',
        'chantRecord',
        'deviceId',
        'goalCelebratedDay',
      ),
    });
    fc.assert(
      fc.property(
        fc.uniqueArray(uid, { minLength: 1, maxLength: 5 }),
        fc.uniqueArray(mantraKey, { minLength: 1, maxLength: 8 }),
        (uids, mantraKeys) => {
          const owners = new Map<string, string>();
          const claim = (key: string, owner: string): void => {
            expect({ key, owner: owners.get(key) ?? owner }).toEqual({ key, owner });
            owners.set(key, owner);
          };
          for (const [name, preference] of Object.entries(PREFERENCES)) claim(preference.key, name);
          for (const u of uids) {
            claim(USER_PREFERENCES.currentStreak(u).key, `streak of ${u}`);
            claim(USER_PREFERENCES.chantRecord(u).key, `chant record of ${u}`);
            claim(USER_PREFERENCES.goalCelebratedDay(u).key, `goal celebrated by ${u}`);
            for (const m of mantraKeys) claim(USER_PREFERENCES.chantCount(u, m).key, `count of ${u} ${m}`);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});

/** A preference with a value of its own kind to store, whatever that kind is. */
function row<T>(name: string, preference: Preference<T>, defaultValue: T, storedValue: T) {
  return {
    name,
    key: preference.key,
    defaultValue,
    storedValue,
    read: (store: PreferenceStore) => preference.read(store),
    writeStoredValue: (store: PreferenceStore) => preference.write(store, storedValue),
  };
}

describe('reading a preference', () => {
  it.each([
    row('vibration', PREFERENCES.isVibrationEnabled, true, false),
    row('selected mantra', PREFERENCES.selectedMantra, 'Hare Krishna', 'Ram Ram'),
    row('mute', PREFERENCES.isMuted, false, true),
    row('quote dismissal day', PREFERENCES.lastQuoteDismissedDate, '', '2027-01-05'),
    row('chant count', USER_PREFERENCES.chantCount('u1', 'ram_ram'), 0, 41),
    row('day streak', USER_PREFERENCES.currentStreak('u1'), 0, 7),
    row('phone id', PREFERENCES.deviceId, '', '0f3a9b'),
    row('chant record', USER_PREFERENCES.chantRecord('u1'), '', '{"v":1}'),
  ])('of the $name gives its default until one is stored, then the stored one', async (p) => {
    const store = new MemoryPreferences();
    expect(await p.read(store)).toBe(p.defaultValue);
    await p.writeStoredValue(store);
    expect(store.raw.get(p.key)).toBe(p.storedValue);
    // Read back as the kind it was written as: the store refuses to read a value as another kind.
    expect(await p.read(store)).toBe(p.storedValue);
  });
});

describe('forgetting a user', () => {
  it("removes every value of the user and none of another user's or of the phone", async () => {
    const uid = fc.string({ minLength: 1, maxLength: 3, unit: fc.constantFrom('a', 'B', '1', '-') });
    const mantraKey = fc.string({ minLength: 1, maxLength: 3, unit: fc.constantFrom('a', '-', '_', 'count') });
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(uid, { minLength: 2, maxLength: 4 }),
        fc.uniqueArray(mantraKey, { minLength: 1, maxLength: 4 }),
        async (uids, mantraKeys) => {
          const store = new MemoryPreferences();
          const keysOf = (u: string): string[] => [
            USER_PREFERENCES.currentStreak(u).key,
            USER_PREFERENCES.lastChantDay(u).key,
            USER_PREFERENCES.goalCelebratedDay(u).key,
            USER_PREFERENCES.chantRecord(u).key,
            ...mantraKeys.map((m) => USER_PREFERENCES.chantCount(u, m).key),
          ];
          for (const p of Object.values(PREFERENCES)) store.raw.set(p.key, p.defaultValue);
          for (const u of uids) for (const key of keysOf(u)) store.raw.set(key, 1);
          const [gone, ...kept] = uids;

          await forgetUserPreferences(store, gone);

          const expected = [...Object.values(PREFERENCES).map((p) => p.key), ...kept.flatMap(keysOf)];
          expect([...store.raw.keys()].sort()).toEqual([...new Set(expected)].sort());
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each(['', 'u_1'])('refuses the user id %j, which could take other values with it', (uid) => {
    expect(() => forgetUserPreferences(new MemoryPreferences(), uid)).toThrow('Not a user id');
  });
});
