import { DEFAULT_REMINDER_HOUR, hourInZone, shownReminderHour, stepHour } from './reminderTime';

// 06:40 in Kolkata, 02:10 in Berlin, 20:10 the evening before in New York.
const lastChant = new Date('2026-12-21T01:10:00Z');

describe('the hour the reminder rings at', () => {
  it.each<[string, boolean, number | null, Date | undefined, string, number]>([
    ['a chosen hour', true, 5, lastChant, 'Asia/Kolkata', 5],
    ['a chosen midnight', false, 0, lastChant, 'Asia/Kolkata', 0],
    ['off, none chosen: the hour of the last chant', false, null, lastChant, 'Asia/Kolkata', 6],
    ['the same chant on another phone’s clocks', false, null, lastChant, 'America/New_York', 20],
    ['off, none chosen, never chanted', false, null, undefined, 'Asia/Kolkata', DEFAULT_REMINDER_HOUR],
    [
      'on before hours could be chosen: the server’s hour',
      true,
      null,
      lastChant,
      'Asia/Kolkata',
      DEFAULT_REMINDER_HOUR,
    ],
  ])('%s', (_case, remindersEnabled, reminderHour, chant, zone, hour) => {
    expect(shownReminderHour({ remindersEnabled, reminderHour }, chant, zone)).toBe(hour);
  });

  it.each([
    ['2026-12-21T13:30:00Z', 'Asia/Kolkata', 19],
    ['2026-12-21T13:29:59Z', 'Asia/Kolkata', 18],
    ['2026-07-01T18:00:00Z', 'Europe/London', 19],
    ['2026-12-01T18:00:00Z', 'Europe/London', 18],
  ])('%s is in the hour %s … %i', (instant, zone, hour) => {
    expect(hourInZone(new Date(instant), zone)).toBe(hour);
  });

  it('reads a zone the runtime does not know on the phone’s own clocks', () => {
    const at = new Date('2026-12-21T13:30:00Z');
    expect(hourInZone(at, 'Nowhere/Town')).toBe(at.getHours());
  });

  it.each<[number, 1 | -1, number]>([
    [19, 1, 20],
    [23, 1, 0],
    [0, -1, 23],
    [6, -1, 5],
  ])('%i stepped by %i is %i', (hour, by, next) => {
    expect(stepHour(hour, by)).toBe(next);
  });
});
