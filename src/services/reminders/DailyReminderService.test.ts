import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { FakeDailyReminder, installTestPlatform } from '../../platform/testing';
import { privateAccountPath } from '../cloud/privateAccount';
import { FirestoreService } from '../cloud/FirestoreService';
import { DailyReminderService } from './DailyReminderService';

const texts = () => ({ title: 'Time to chant', body: 'Your mala is waiting.', channel: 'Reminders' });

function setUp(reminder = new FakeDailyReminder()) {
  const { fakes } = installTestPlatform();
  const firestore = new FirestoreService(fakes.store);
  const service = new DailyReminderService({ firestore, reminder, texts });
  const settings = () => fakes.store.peek(privateAccountPath('u1'))?.settings;
  const write = async (entries: Record<string, unknown>) => {
    await fakes.store.setDoc(privateAccountPath('u1'), { settings: entries }, { merge: true });
    await service.settled();
  };
  return { fakes, service, reminder, settings, write };
}

describe('the phone’s own daily reminder', () => {
  it('follows the settings: scheduled at the hour while on, moved with it, cancelled when off', async () => {
    const { service, reminder, settings, write } = setUp();
    const stop = service.start('u1');
    await write({ enableReminders: true, reminderHour: 6, timeZone: 'Asia/Kolkata' });
    expect(reminder.scheduled).toEqual({ hour: 6, texts: texts() });
    // The phone shows it itself: the server is told, and sends no push.
    expect(settings()).toMatchObject({ phoneReminder: true });

    await write({ reminderHour: 21 });
    expect(reminder.scheduled?.hour).toBe(21);
    await write({ enableReminders: false });
    expect(reminder.scheduled).toBeNull();
    // The flag's own write delivered the same settings again: nothing was scheduled twice.
    expect(reminder.calls).toEqual(['schedule 6', 'schedule 21', 'cancel']);

    stop();
    await write({ enableReminders: true });
    expect(reminder.calls).toEqual(['schedule 6', 'schedule 21', 'cancel']);
  });

  it('stores the server’s run for the hour on this phone’s clocks, and moves it at the next start after summer time', async () => {
    const reminder = Object.assign(new FakeDailyReminder(), { zone: 'Europe/Berlin' });
    const { fakes, service, settings, write } = setUp(reminder);
    const winter = new Date('2026-12-21T09:00:00Z');
    fakes.clock.set(winter);
    const stop = service.start('u1');
    // 19:00 in a Berlin winter is 18:00 UTC.
    await write({ enableReminders: true, reminderHour: 19, timeZone: 'Europe/Berlin' });
    expect(settings()).toMatchObject({ reminderUtcSlot: 36 });
    await write({ reminderHour: 6 });
    expect(settings()).toMatchObject({ reminderUtcSlot: 10 });
    stop();

    fakes.clock.set(new Date('2027-04-01T09:00:00Z'));
    const later = new DailyReminderService({ firestore: new FirestoreService(fakes.store), reminder, texts });
    later.start('u1');
    await later.settled();
    await fakes.store.setDoc(privateAccountPath('u1'), { email: null }, { merge: true });
    await later.settled();
    // Summer time: 06:00 in Berlin is 04:00 UTC.
    expect(settings()).toMatchObject({ reminderHour: 6, reminderUtcSlot: 8 });
  });

  it('rings at the server’s default hour when reminders were on before an hour could be chosen', async () => {
    const { service, reminder, write } = setUp();
    service.start('u1');
    await write({ enableReminders: true });
    expect(reminder.scheduled?.hour).toBe(19);
  });

  it('tells the server the phone’s time zone when it moved', async () => {
    const reminder = new FakeDailyReminder();
    reminder.zone = 'Europe/Berlin';
    const { service, settings, write } = setUp(reminder);
    service.start('u1');
    await write({ enableReminders: true, reminderHour: 6, timeZone: 'Asia/Kolkata' });
    expect(settings()).toMatchObject({ reminderHour: 6, timeZone: 'Europe/Berlin' });
  });

  it.each<[string, FakeDailyReminder, boolean | undefined]>([
    [
      'notifications refused: the server sends the push',
      Object.assign(new FakeDailyReminder(), { allowed: false }),
      false,
    ],
    // The browser leaves the flag to the phone, whose token the server pushes to.
    ['a browser, which cannot notify at a time', new FakeDailyReminder(false), true],
  ])('%s', async (_case, reminder, flag) => {
    const { service, settings, write } = setUp(reminder);
    service.start('u1');
    await write({ enableReminders: true, reminderHour: 6, timeZone: 'Asia/Kolkata', phoneReminder: true });
    expect(reminder.scheduled).toBeNull();
    expect(settings()).toMatchObject({ phoneReminder: flag });
  });

  it('logs a failure to schedule and tries again at the next change', async () => {
    const reminder = new FakeDailyReminder();
    const failing = jest.spyOn(reminder, 'schedule').mockRejectedValueOnce(new Error('no alarms'));
    const { service, write } = setUp(reminder);
    clearDebugLog();
    service.start('u1');
    await write({ enableReminders: true, reminderHour: 6 });
    expect(debugLines()).toContain('Error scheduling the daily reminder: no alarms');
    failing.mockRestore();
    await write({ reminderHour: 7 });
    expect(reminder.scheduled?.hour).toBe(7);
  });
});
