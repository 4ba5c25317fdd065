/*
 * Covers the owner-only account document: first how `readPrivateAccount` turns loosely typed
 * stored values into fixed fields, then how `movePrivateFields` empties old user documents into
 * it. The reading tests pass plain objects, one field or the settings map at a time, and expect a
 * neutral value for whatever has the wrong type. The moving tests run on a `LocalDocumentStore`,
 * seeding documents, then comparing both documents and the commit count.
 */
import { LocalDocumentStore } from '../../platform/local/LocalDocumentStore';
import { movePrivateFields, privateAccountPath, readPrivateAccount, type PrivateAccount } from './privateAccount';

// An empty address stays an empty text; null is left for values that are not text.
it.each<[unknown, string | null]>([
  ['radha@example.com', 'radha@example.com'],
  ['', ''],
  [null, null],
  [['radha@example.com'], null],
])('email %p gives %p', (email, expected) => {
  expect(readPrivateAccount({ email }).email).toBe(expected);
});

// Only the boolean `true` turns reminders on, so 'true' and 1 stay off. The object without a
// prototype must still count as a map.
it.each<[unknown, boolean]>([
  [{ enableReminders: true }, true],
  [{ enableReminders: true, other: 1 }, true],
  [Object.assign(Object.create(null) as Record<string, unknown>, { enableReminders: true }), true],
  [{ enableReminders: false }, false],
  [{ enableReminders: 'true' }, false],
  [{ enableReminders: 1 }, false],
  [{}, false],
  [true, false],
  ['on', false],
  [[true], false],
  [null, false],
])('settings %p turn reminders on: %p', (settings, expected) => {
  expect(readPrivateAccount({ settings }).remindersEnabled).toBe(expected);
});

// A goal is a whole number from 1 to 1000; everything else reads as 0, which means no goal. So
// 1001 is not cut down to 1000 but dropped.
it.each<[unknown, number]>([
  [{ dailyGoalRounds: 16 }, 16],
  [{ dailyGoalRounds: 1, enableReminders: true }, 1],
  [{ dailyGoalRounds: 1000 }, 1000],
  [{ dailyGoalRounds: 1001 }, 0],
  [{ dailyGoalRounds: 0 }, 0],
  [{ dailyGoalRounds: -4 }, 0],
  [{ dailyGoalRounds: 2.5 }, 0],
  [{ dailyGoalRounds: '16' }, 0],
  [{ dailyGoalRounds: Number.POSITIVE_INFINITY }, 0],
  [{}, 0],
  [16, 0],
])('settings %p read as a daily goal of %p rounds', (settings, expected) => {
  expect(readPrivateAccount({ settings }).dailyGoalRounds).toBe(expected);
});

// Each setting is judged alone: the hour 6.5 is dropped without touching its neighbours. Hour 0 is
// midnight and must not be mistaken for "none chosen", which is null.
it.each<[unknown, Pick<PrivateAccount, 'reminderHour' | 'reminderTimeZone' | 'phoneReminder'>]>([
  [
    { reminderHour: 6, timeZone: 'Europe/Berlin', phoneReminder: true },
    { reminderHour: 6, reminderTimeZone: 'Europe/Berlin', phoneReminder: true },
  ],
  [{ reminderHour: 0 }, { reminderHour: 0, reminderTimeZone: null, phoneReminder: false }],
  [
    { reminderHour: 23, timeZone: '' },
    { reminderHour: 23, reminderTimeZone: null, phoneReminder: false },
  ],
  [
    { reminderHour: 24, timeZone: 7 },
    { reminderHour: null, reminderTimeZone: null, phoneReminder: false },
  ],
  [
    { reminderHour: 6.5, phoneReminder: 'yes' },
    { reminderHour: null, reminderTimeZone: null, phoneReminder: false },
  ],
  [{ reminderHour: '6' }, { reminderHour: null, reminderTimeZone: null, phoneReminder: false }],
  ['19:00', { reminderHour: null, reminderTimeZone: null, phoneReminder: false }],
])('settings %p read as the reminder %p', (settings, expected) => {
  // Checks just the listed fields, so the rest of the account may hold anything here.
  expect(readPrivateAccount({ settings })).toMatchObject(expected);
});

describe('movePrivateFields', () => {
  const profile = { name: 'Radha', photoURL: null, total_japps: 5, japps: { ram_ram: 5 } };

  it('copies the private fields of an old user document and removes them from it, in one commit', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('users/u1', {
      ...profile,
      email: 'radha@example.com',
      fcmToken: 'token-1',
      settings: { enableReminders: true },
    });
    // Read after the seeding write, so the difference below counts the move alone.
    const commits = store.stats.commits;

    expect(await movePrivateFields(store, 'u1', 'radha@example.com')).toBe(true);

    // One commit for both documents means there is no state in which the fields are gone from one
    // and not yet in the other.
    expect(store.stats.commits - commits).toBe(1);
    expect(store.peek('users/u1')).toEqual(profile);
    expect(store.peek(privateAccountPath('u1'))).toEqual({
      email: 'radha@example.com',
      fcmToken: 'token-1',
      settings: { enableReminders: true },
    });
  });

  it('keeps what the private document already holds, and takes the account’s own e-mail address', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('users/u1', { ...profile, email: 'someone@else.example', fcmToken: 'old', settings: 'on' });
    // The private document holds a token but no address: 'new' therefore wins over 'old', while
    // the address is filled in from the argument and not from the user document.
    await store.setDoc(privateAccountPath('u1'), { fcmToken: 'new' });

    await movePrivateFields(store, 'u1', 'radha@example.com');

    expect(store.peek('users/u1')).toEqual(profile);
    // The settings 'on' are no map, so they are not copied, yet they are still removed from the
    // user document.
    expect(store.peek(privateAccountPath('u1'))).toEqual({ fcmToken: 'new', email: 'radha@example.com' });
  });

  // Both cases end at the plain read before the transaction, hence the unchanged commit count and
  // no private document.
  it.each<[string, Record<string, unknown> | null]>([
    ['a user document of the present shape', profile],
    ['no user document', null],
  ])('writes nothing for %s', async (_case, user) => {
    const store = new LocalDocumentStore();
    if (user) await store.setDoc('users/u1', user);
    const commits = store.stats.commits;
    expect(await movePrivateFields(store, 'u1', 'radha@example.com')).toBe(false);
    expect(store.stats.commits).toBe(commits);
    expect(store.peek(privateAccountPath('u1'))).toBeUndefined();
  });
});
