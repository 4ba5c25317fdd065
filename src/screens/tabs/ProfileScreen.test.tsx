import { act, fireEvent, screen } from '@testing-library/react-native';

import { showLanguage } from '../../i18n';
import type { DocData, PlatformSet } from '../../platform';
import { FakeDailyReminder, installTestPlatform, signedInAuth, type TestFakes } from '../../platform/testing';
import { PREFERENCES } from '../../services/preferences/preferenceKeys';
import { privateAccountPath } from '../../services/cloud/privateAccount';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { ProfileScreen } from './ProfileScreen';

// The first render loads Paper and the icon font lazily: slow on a cold transform cache.

const auth = signedInAuth('u1');

let fakes: TestFakes;

function switchOn(): boolean | undefined {
  return screen.getByTestId('profile-reminder-switch').props.on;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function show(doc: DocData, overrides: Partial<PlatformSet> = {}): Promise<void> {
  ({ fakes } = installTestPlatform({ auth, ...overrides }));
  const { email, settings, ...fields } = doc;
  await fakes.store.setDoc('users/u1', fields);
  if (email !== undefined || settings !== undefined) {
    await fakes.store.setDoc(privateAccountPath('u1'), { email, settings });
  }
  renderWithTheme(<ProfileScreen />);
  await settle();
}

it('shows the fallback of every field for a document without any optional field', async () => {
  await show({ japps: {} });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Chanter');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('No email');
  expect(screen.getByTestId('profile-person-icon')).toBeTruthy();
  expect(screen.queryByTestId('profile-picture')).toBeNull();
  expect(screen.getByTestId('profile-streak')).toHaveTextContent('0 Days');
  expect(screen.getByTestId('profile-total')).toHaveTextContent('0');
  expect(screen.getByText('Chant more to earn badges')).toBeTruthy();
  expect(switchOn()).toBe(false);
  // Nobody has a total, so nobody is on the all-time board.
  expect(screen.getByTestId('profile-rank')).toHaveTextContent('100+');
});

it('shows the stored figures, the rank, the badges and the picture', async () => {
  await show({
    name: 'Radha',
    email: 'radha@example.com',
    photoURL: 'https://pictures.example/radha.jpg',
    currentStreak: 3,
    total_japps: 1250,
    badges: ['Sadhak', 'Bhakt'],
    settings: { enableReminders: true },
  });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Radha');
  expect(screen.getByTestId('profile-streak')).toHaveTextContent('3 Days');
  expect(screen.getByTestId('profile-total')).toHaveTextContent('1250');
  expect(screen.getByTestId('profile-rank')).toHaveTextContent('#1');
  expect(screen.getAllByTestId('profile-badge').map((b) => b.props.accessibilityLabel)).toEqual(['Sadhak', 'Bhakt']);
  expect(screen.getByTestId('profile-picture')).toBeTruthy();
  expect(switchOn()).toBe(true);
});

it('wires the name pencil, the switch, the share row and the message bar', async () => {
  await show({ name: 'Old', total_japps: 9 });
  fireEvent.press(screen.getByLabelText('Edit name'));
  expect(screen.getByText('Change Your Name')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('name-dialog-input'), '  Radha Devi  ');
  fireEvent.press(screen.getByText('Save'));
  await settle();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Radha Devi');

  fireEvent(screen.getByTestId('profile-reminder-switch'), 'valueChange', true);
  await settle();
  expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toEqual({
    enableReminders: true,
    reminderHour: 19,
    timeZone: 'Asia/Kolkata',
    // 19:00 in Kolkata is the server's run at 13:30 UTC.
    reminderUtcSlot: 27,
  });
  expect(switchOn()).toBe(true);

  fakes.viewCapture.failNext = new Error('Canvas is tainted');
  fireEvent.press(screen.getByRole('button', { name: /^Share Your Progress/ }));
  await settle();
  // The off-screen card shows the values the share read from the document.
  const card = screen.getByTestId('share-card', { includeHiddenElements: true });
  expect(card).toHaveTextContent('Radha Devi', { exact: false });
  expect(card).toHaveTextContent('9 chants!', { exact: false });
  expect(fakes.viewCapture.captures).toHaveLength(1);
  expect(screen.getByText('Could not share progress: Canvas is tainted')).toBeTruthy();
});

it('shows the upload spinner on the avatar while a picture uploads', async () => {
  await show({ name: 'Radha' });
  let finish!: () => void;
  fakes.files.upload = () => new Promise<void>((resolve) => (finish = resolve));
  fakes.imagePicker.next = { uri: 'blob:new', width: 1, height: 1, mimeType: 'image/png' };
  fireEvent.press(screen.getByLabelText('Change profile picture'));
  await settle();
  expect(screen.getByTestId('profile-upload-spinner')).toBeTruthy();
  fakes.files.downloadURL = async () => 'https://pictures.example/new.jpg';
  finish();
  await settle();
  expect(screen.queryByTestId('profile-upload-spinner')).toBeNull();
  expect(screen.getByText('Profile picture updated successfully!')).toBeTruthy();
  expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://pictures.example/new.jpg');
});

it('draws the history card anew when chants arrive and when a goal is chosen in its dialog', async () => {
  await show({ name: 'Radha', email: 'radha@example.com', settings: { dailyGoalRounds: 1 } });
  expect(screen.getByTestId('history-week')).toHaveTextContent('0');
  // The fakes' clock stands at Saturday 19 December 2026.
  await act(() =>
    fakes.store.setDoc('users/u1/days/2026-12-19', { date: '2026-12-19', japps: { ram_ram: 108 }, total: 108 }),
  );
  await settle();
  expect(screen.getByTestId('history-week')).toHaveTextContent('108');
  expect(screen.getByTestId('history-goal-days')).toHaveTextContent('1 day');
  fireEvent.press(screen.getByTestId('profile-goal'));
  // The dialog's code loads the first time it opens (a cold transform of it can be slow on a busy machine).
  fireEvent.press(await screen.findByRole('radio', { name: '4 rounds a day' }, { timeout: 15000 }));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
  expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toEqual({ dailyGoalRounds: 4 });
  expect(screen.getByTestId('history-goal-days')).toHaveTextContent('0 days');
});

it('asks before signing out', async () => {
  await show({ name: 'Radha' });
  jest.useFakeTimers();
  fireEvent.press(screen.getByText('Sign Out'));
  expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull();
  jest.useRealTimers();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Radha');
});

it('says so when the document cannot be loaded', async () => {
  ({ fakes } = installTestPlatform({ auth }));
  renderWithTheme(<ProfileScreen />);
  await settle();
  expect(screen.getByText('Could not load user data.')).toBeTruthy();
});

it('shows why a name cannot be saved under the field, and keeps the dialog open', async () => {
  await show({ name: 'Old', total_japps: 9 });
  fireEvent.press(screen.getByLabelText('Edit name'));
  fireEvent.changeText(screen.getByTestId('name-dialog-input'), '<b>Radha</b>');
  fireEvent.press(screen.getByText('Save'));
  await settle();
  expect(screen.getByTestId('name-dialog-error')).toHaveTextContent('A name cannot contain < or >.');
  expect(screen.getByText('Change Your Name')).toBeTruthy();
  expect(fakes.store.peek('users/u1')?.name).toBe('Old');
});

it('offers "Delete Account" below "Sign Out", behind the typed confirmation', async () => {
  let deletions = 0;
  ({ fakes } = installTestPlatform({ auth, accountDeletion: { deleteAccount: async () => void (deletions += 1) } }));
  await fakes.store.setDoc('users/u1', { name: 'Radha' });
  renderWithTheme(<ProfileScreen />);
  await settle();
  // In the order of the page: "Delete Account" comes right after "Sign Out".
  expect(screen.getAllByText(/^(Sign Out|Delete Account)$/).map((t) => t.props.children)).toEqual([
    'Sign Out',
    'Delete Account',
  ]);

  fireEvent.press(screen.getByTestId('delete-account'));
  expect(screen.getAllByText('Delete Account')).toHaveLength(2);
  expect(screen.getByText(/chant counts, badges, streak and day history/)).toBeTruthy();
  expect(screen.getByTestId('delete-account-request-address')).toHaveTextContent('https://feedback.example/form');
  const confirm = () => screen.getByTestId('delete-account-confirm');
  expect(confirm()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'delete');
  expect(confirm()).toBeDisabled();
  fireEvent.press(confirm());
  fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
  expect(confirm()).toBeEnabled();

  fireEvent.press(screen.getByTestId('delete-account-request-address'));
  await settle();
  expect(fakes.links.opened).toEqual(['https://feedback.example/form']);

  fireEvent.press(confirm());
  await settle();
  expect(deletions).toBe(1);
});

describe('the language setting', () => {
  afterEach(() => showLanguage('en'));

  it('switches the profile to Hindi and back at once, and keeps the choice on the phone', async () => {
    // A user of its own: a test before may have signed the shared one out.
    ({ fakes } = installTestPlatform({ auth: signedInAuth('u1') }));
    await fakes.store.setDoc('users/u1', { japps: {}, total_japps: 100000 });
    renderWithTheme(<ProfileScreen />);
    await settle();
    expect(screen.getByText('Language / भाषा')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-hi'));
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('जापक');
    expect(screen.getByTestId('profile-total')).toHaveTextContent('1,00,000');
    expect(screen.getByText('आपकी प्रगति')).toBeTruthy();
    expect(screen.getByText('साइन आउट करें')).toBeTruthy();
    expect(await PREFERENCES.appLanguage.read(fakes.preferences)).toBe('hi');

    fireEvent.press(screen.getByTestId('language-en'));
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Chanter');
    expect(screen.getByTestId('profile-total')).toHaveTextContent('100000');
    expect(screen.getByText('Sign Out')).toBeTruthy();
    expect(await PREFERENCES.appLanguage.read(fakes.preferences)).toBe('en');
  });
});

describe('the reminder’s hour', () => {
  afterEach(() => act(() => showLanguage('en')));

  it.each<[string, 'en' | 'hi', string, string, string]>([
    ['English', 'en', '6:00 AM', '7:00 AM', 'An hour later'],
    ['Hindi', 'hi', '6:00 am', '7:00 am', 'एक घंटा बाद'],
  ])('shows the stored hour and moves it, in %s', async (_name, code, before, after, later) => {
    await show(
      { name: 'Radha', email: 'radha@example.com', settings: { enableReminders: true, reminderHour: 6 } },
      { auth: signedInAuth('u1') },
    );
    act(() => showLanguage(code));
    expect(screen.getByTestId('profile-reminder-time')).toHaveTextContent(before);
    fireEvent.press(screen.getByLabelText(later));
    await settle();
    expect(screen.getByTestId('profile-reminder-time')).toHaveTextContent(after);
    expect(fakes.store.peek(privateAccountPath('u1'))?.settings).toMatchObject({ reminderHour: 7 });
  });

  it('says when the phone may not show notifications, while reminders are on', async () => {
    const blocked = Object.assign(new FakeDailyReminder(), { allowed: false });
    const note =
      'Notifications are off for Kirtova on this phone. Allow them in the phone’s settings to get the reminder.';
    await show(
      { name: 'Radha', email: 'radha@example.com', settings: { enableReminders: false } },
      {
        auth: signedInAuth('u1'),
        dailyReminder: blocked,
      },
    );
    expect(screen.queryByText(note)).toBeNull();
    fireEvent(screen.getByTestId('profile-reminder-switch'), 'valueChange', true);
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it.each<[string, FakeDailyReminder, boolean]>([
    ['a phone, which shows it by itself: no note', new FakeDailyReminder(true), false],
    ['a browser, which cannot notify at a time: the note', new FakeDailyReminder(false), true],
  ])('on %s', async (_case, dailyReminder, note) => {
    await show({ name: 'Radha' }, { auth: signedInAuth('u1'), dailyReminder });
    expect(screen.queryByTestId('profile-reminder-web-note') !== null).toBe(note);
    expect(
      screen.queryByText('This browser can’t remind you at a set time. The app on your Android phone can.') !== null,
    ).toBe(note);
  });
});
