import {
  DEFAULT_REMINDER_HOUR,
  REMINDER_SLOTS,
  hourInZone,
  reminderUtcSlot,
  shownReminderHour,
  stepHour,
} from './reminderTime';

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

describe('the server run that reminds at the hour chosen', () => {
  const winter = new Date('2026-12-21T12:00:00Z');
  const summer = new Date('2026-07-01T12:00:00Z');
  // The run of slot s starts at s × 30 minutes past 00:00 UTC.
  it.each<[string, number, string, Date, number]>([
    ['UTC itself', 19, 'UTC', winter, 38],
    ['a whole-hour zone ahead', 19, 'Europe/Berlin', winter, 36],
    ['the same zone in summer time', 19, 'Europe/Berlin', summer, 34],
    ['a zone behind, in winter', 8, 'America/New_York', winter, 26],
    ['a zone behind, in summer time', 8, 'America/New_York', summer, 24],
    ['a half-hour zone', 19, 'Asia/Kolkata', winter, 27],
    ['a half-hour zone behind', 19, 'America/St_Johns', winter, 45],
    ['a quarter-hour zone: the run at a quarter past', 19, 'Asia/Kathmandu', winter, 27],
    ['round the UTC midnight, forwards', 3, 'Pacific/Kiritimati', winter, 26],
    ['round the UTC midnight, backwards', 23, 'America/Los_Angeles', winter, 14],
    ['midnight in a zone ahead', 0, 'Asia/Tokyo', winter, 30],
    ['a southern zone in its summer time', 19, 'Australia/Sydney', winter, 16],
  ])('%s: %i:00 in %s', (_case, hour, zone, at, slot) => {
    expect(reminderUtcSlot(hour, zone, at)).toBe(slot);
    // Whatever the zone, that run falls inside the hour chosen on its clocks.
    const runStart = new Date(Date.UTC(2026, at.getUTCMonth(), at.getUTCDate()) + slot * 30 * 60_000);
    expect(hourInZone(runStart, zone)).toBe(hour);
  });

  it('gives a slot of the day for every hour, and a different one for each hour in a whole-hour zone', () => {
    const slots = Array.from({ length: 24 }, (_, hour) => reminderUtcSlot(hour, 'Europe/Berlin', summer));
    for (const slot of slots) expect(Number.isInteger(slot) && slot >= 0 && slot < REMINDER_SLOTS).toBe(true);
    expect(new Set(slots).size).toBe(24);
  });
});
