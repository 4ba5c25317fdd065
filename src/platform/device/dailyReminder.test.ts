import * as Notifications from 'expo-notifications';

import { createDailyReminder } from './dailyReminder';
import { createDailyReminder as createWebReminder } from './dailyReminder.web';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'daily-chant-reminder'),
}));

const mocked = jest.mocked(Notifications);
const texts = { title: 'Time to chant', body: 'Your mala is waiting.', channel: 'Reminders' };
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as Awaited<
    ReturnType<typeof Notifications.getPermissionsAsync>
  >;

beforeEach(() => jest.clearAllMocks());

describe('the phone’s daily reminder', () => {
  it('schedules one daily notification at the hour, on its own channel, in place of the last one', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true, true));
    const reminder = createDailyReminder();

    expect(reminder.atTime).toBe(true);
    await expect(reminder.schedule(6, texts)).resolves.toBe(true);

    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('chant-reminders', {
      name: 'Reminders',
      importance: 3,
    });
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('daily-chant-reminder');
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'daily-chant-reminder',
      content: { title: 'Time to chant', body: 'Your mala is waiting.' },
      trigger: { type: 'daily', hour: 6, minute: 0, channelId: 'chant-reminders' },
    });
  });

  it.each<[string, boolean, boolean | null, boolean]>([
    ['allowed after asking', true, true, true],
    ['refused when asked', true, false, false],
    ['refused for good: not asked again', false, null, false],
  ])('%s', async (_case, canAskAgain, answer, scheduled) => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, canAskAgain));
    if (answer !== null) mocked.requestPermissionsAsync.mockResolvedValue(permission(answer, canAskAgain));

    await expect(createDailyReminder().schedule(21, texts)).resolves.toBe(scheduled);

    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(scheduled ? 1 : 0);
  });

  it.each([true, false])('tells whether notifications are allowed (%p) without asking', async (granted) => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(granted, true));
    await expect(createDailyReminder().permitted()).resolves.toBe(granted);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('cancels the one it scheduled', async () => {
    await createDailyReminder().cancel();
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('daily-chant-reminder');
  });
});

describe('the browser', () => {
  it('cannot notify at a time, and says so', async () => {
    const reminder = createWebReminder();
    expect(reminder.atTime).toBe(false);
    await expect(reminder.schedule(6, texts)).resolves.toBe(false);
    expect(reminder.timeZone()).toMatch(/^[A-Za-z][A-Za-z0-9_+/-]*$/);
  });
});
