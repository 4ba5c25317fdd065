import type { DocData, GoogleSignIn } from '../../platform';
import { FakeDailyReminder, signedInAuth } from '../../platform/testing';
import { AudioService } from '../../services/audio/AudioService';
import { privateAccountPath, readPrivateAccount } from '../../services/cloud/privateAccount';
import { readUserDocument } from '../../services/cloud/userDocument';
import { buildProfileView, type ProfileScreenOptions, type ProfileScreenState } from './ProfileScreenState';
import { disposeProfiles, fakes, profileOf, settle, setup, split, started, user } from './profileTestKit';

function viewOf(doc: DocData) {
  const { user, account } = split(doc);
  return buildProfileView(readUserDocument(user), readPrivateAccount(account));
}

afterEach(disposeProfiles);

describe('the profile view of one document', () => {
  it('falls back for every field that is missing', () => {
    expect(buildProfileView(readUserDocument({}))).toEqual({
      name: 'Chanter',
      storedName: '',
      email: 'No email',
      photoURL: null,
      streak: 0,
      totalJapps: 0,
      badges: [],
      remindersEnabled: false,
      dailyGoalRounds: 0,
      reminderHour: 19,
    });
  });

  it.each<[string, DocData, Partial<ReturnType<typeof buildProfileView>>]>([
    ['an empty picture address', { photoURL: '' }, { photoURL: null }],
    ['null fields', { name: null, email: null, currentStreak: null, settings: null }, { name: 'Chanter' }],
    [
      'fields of the wrong type',
      {
        name: 7,
        email: ['x'],
        total_japps: '12',
        currentStreak: {},
        badges: 'Bronze',
        settings: { enableReminders: 'yes' },
      },
      { name: 'Chanter', email: 'No email', totalJapps: 0, streak: 0, badges: [], remindersEnabled: false },
    ],
    ['a streak of 1', { currentStreak: 1 }, { streak: 1 }],
    [
      'badges in stored order, leaving out entries that are not texts',
      { badges: ['Sadhak', 3, 'Bhakt', 'Mahatma'] },
      { badges: ['Sadhak', 'Bhakt', 'Mahatma'] },
    ],
    ['reminders on', { settings: { enableReminders: true, other: 1 } }, { remindersEnabled: true }],
  ])('handles %s', (_label, doc, expected) => {
    expect(viewOf(doc)).toMatchObject(expected);
  });

  it('keeps the stored name for the editor apart from the shown one', () => {
    expect(buildProfileView(readUserDocument({ name: 'Radha Devi' }))).toMatchObject({
      name: 'Radha Devi',
      storedName: 'Radha Devi',
    });
  });
});

describe('the document stream', () => {
  it('shows a spinner until the first delivery, then the profile, and updates live', async () => {
    const state = setup({ name: 'Radha', total_japps: 7, currentStreak: 2 });
    await settle();
    state.start();
    expect(state.content.kind).toBe('loading');
    await settle();
    expect(profileOf(state)).toMatchObject({ name: 'Radha', totalJapps: 7, streak: 2 });
    await fakes.store.updateDoc('users/u1', { total_japps: 8, badges: ['Sadhak'] });
    await settle();
    expect(profileOf(state)).toMatchObject({ totalJapps: 8, badges: ['Sadhak'] });
  });

  it('says it could not load the data while the document does not exist, and recovers when it appears', async () => {
    const state = await started(null);
    expect(state.content.kind).toBe('unavailable');
    await fakes.store.setDoc('users/u1', { name: 'Late' });
    await settle();
    expect(profileOf(state).name).toBe('Late');
  });

  it('says it could not load the data when the stream fails', async () => {
    const state = setup({ name: 'Radha' });
    await settle();
    fakes.store.failNextWatch();
    state.start();
    await settle();
    expect(state.content.kind).toBe('unavailable');
  });

  it('writes nothing by being viewed', async () => {
    await started({ name: 'Radha' });
    expect(fakes.store.stats.commits).toBe(1); // the seeding write only
  });
});

describe('the reminder switch', () => {
  it('merges the new value into "settings" and keeps every other field', async () => {
    const state = await started({ name: 'Radha', total_japps: 4, settings: { enableReminders: false, theme: 'dark' } });
    state.setReminders(true);
    await settle();
    expect(fakes.store.peek('users/u1')).toEqual({ name: 'Radha', total_japps: 4 });
    // With the hour shown (none chosen, never chanted: 19:00) and the phone's time zone.
    expect(fakes.store.peek(privateAccountPath('u1'))).toEqual({
      // 19:00 in Kolkata is 13:30 UTC: the server's run of slot 27.
      settings: {
        enableReminders: true,
        theme: 'dark',
        reminderHour: 19,
        timeZone: 'Asia/Kolkata',
        reminderUtcSlot: 27,
      },
    });
    expect(profileOf(state).remindersEnabled).toBe(true);
  });

  it.each<[string, DocData, number, string]>([
    // 06:40 in Kolkata.
    ['none chosen: the hour of the last chant', { lastChantDate: new Date('2026-12-21T01:10:00Z') }, 6, 'Asia/Kolkata'],
    ['a chosen hour', { settings: { enableReminders: false, reminderHour: 5 } }, 5, 'Asia/Kolkata'],
    ['a corrupt hour: the default', { settings: { enableReminders: false, reminderHour: '5' } }, 19, 'Asia/Kolkata'],
  ])('turns reminders on at the hour shown: %s', async (_case, doc, hour, timeZone) => {
    const state = await started({ name: 'Radha', ...doc });
    expect(profileOf(state).reminderHour).toBe(hour);
    state.setReminders(true);
    await settle();
    expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toMatchObject({
      enableReminders: true,
      reminderHour: hour,
      timeZone,
    });
  });

  it('moves the hour round the clock, with the phone’s time zone, and leaves the switch as it is', async () => {
    const berlin = Object.assign(new FakeDailyReminder(), { zone: 'Europe/Berlin' });
    const state = await started(
      { name: 'Radha', settings: { enableReminders: true, reminderHour: 23 } },
      {},
      { dailyReminder: berlin },
    );
    state.stepReminderHour(1);
    await settle();
    expect(profileOf(state).reminderHour).toBe(0);
    // Two presses before the first is stored: each counts.
    state.stepReminderHour(-1);
    state.stepReminderHour(-1);
    await settle();
    expect(profileOf(state).reminderHour).toBe(22);
    expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toEqual({
      enableReminders: true,
      reminderHour: 22,
      timeZone: 'Europe/Berlin',
      // 22:00 in a Berlin December is 21:00 UTC.
      reminderUtcSlot: 42,
    });
  });

  it.each<[string, FakeDailyReminder, boolean]>([
    ['a phone that may show notifications', new FakeDailyReminder(), false],
    ['a phone that may not', Object.assign(new FakeDailyReminder(), { allowed: false }), true],
    // The browser's own note says it cannot remind at a time at all.
    ['a browser', new FakeDailyReminder(false), false],
  ])(
    'tells whether notifications are blocked on %s, and looks again on coming back',
    async (_case, reminder, blocked) => {
      const state = await started(
        { name: 'Radha', settings: { enableReminders: true } },
        {},
        { dailyReminder: reminder },
      );
      expect(state.notificationsBlocked).toBe(blocked);
      // Allowed in the phone's settings meanwhile; the profile comes on screen again.
      reminder.allowed = true;
      state.setOnScreen(false);
      state.setOnScreen(true);
      await settle();
      expect(state.notificationsBlocked).toBe(false);
    },
  );

  it('turns reminders off without touching the hour', async () => {
    const state = await started({
      name: 'Radha',
      settings: { enableReminders: true, reminderHour: 6, timeZone: 'Asia/Kolkata' },
    });
    state.setReminders(false);
    await settle();
    expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toEqual({
      enableReminders: false,
      reminderHour: 6,
      timeZone: 'Asia/Kolkata',
    });
  });
});

describe('signing out', () => {
  function accountFakes(failAt?: string) {
    const calls: string[] = [];
    const step = (name: string) => async () => {
      calls.push(name);
      if (name === failAt) throw new Error(`${name} refused`);
    };
    const googleSignIn: GoogleSignIn = { signIn: async () => null, signOut: step('google') };
    const auth = signedInAuth(user, { beforeSignOut: step('auth') });
    const options: ProfileScreenOptions = { stopChantSound: step('sound'), resetToLogin: () => calls.push('login') };
    return { calls, overrides: { googleSignIn, auth }, options };
  }

  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a tap outside the dialog', undefined],
  ])('stays signed in after %s', async (_label, answer) => {
    const { calls, overrides, options } = accountFakes();
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    expect(state.signOutDialogOpen).toBe(true);
    state.answerSignOut(answer);
    await done;
    expect(state.signOutDialogOpen).toBe(false);
    expect(calls).toEqual([]);
  });

  it('stops the sound, signs out of Google and then of the app, and leaves only the sign-in page', async () => {
    const { calls, overrides, options } = accountFakes();
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(calls).toEqual(['sound', 'google', 'auth', 'login']);
    expect(state.message).toBeNull();
  });

  it('reports a failure and stops there', async () => {
    const { calls, overrides, options } = accountFakes('google');
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(calls).toEqual(['sound', 'google']);
    expect(state.message?.text).toBe('Error signing out: google refused');
  });

  it('stops the chant sound that is playing', async () => {
    const { overrides } = accountFakes();
    const state = await started({ name: 'Radha' }, { resetToLogin: () => undefined }, overrides);
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    const player = fakes.assetAudioPlayers[fakes.assetAudioPlayers.length - 1];
    expect(player.state).toBe('playing');
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(player.state).toBe('stopped');
  });
});

describe('the links', () => {
  it.each<[string, (s: ProfileScreenState) => Promise<void>, string, string]>([
    ['Rate Us', (s) => s._launchRateUs(), 'https://store.example/app', 'Could not open the Play Store page.'],
    [
      'Feedback & Support',
      (s) => s._launchFeedbackForm(),
      'https://feedback.example/form',
      'Could not open feedback form.',
    ],
  ])('%s opens its address outside the app and says when it cannot', async (_label, launch, url, failure) => {
    const state = await started({ name: 'Radha' });
    await launch(state);
    expect(fakes.links.opened).toEqual([url]);
    expect(state.message).toBeNull();
    fakes.links.answer = false;
    await launch(state);
    expect(state.message?.text).toBe(failure);
  });
});

describe('the daily goal', () => {
  it('tells a goal the cloud refused, and keeps one it takes', async () => {
    const state = await started({ name: 'Radha', total_japps: 0, japps: {}, settings: { dailyGoalRounds: 1 } });
    fakes.store.failNextCommit(new Error('Refused'));
    await state.dailyGoal.save(4);
    expect(state.message?.text).toBe('Could not save the daily goal: Refused');
    await state.dailyGoal.save(16);
    await settle();
    expect(profileOf(state).dailyGoalRounds).toBe(16);
    expect(state.dailyGoal.dialogOpen).toBe(false);
  });
});
