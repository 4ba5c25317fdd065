/** The hour a chanter who chose none and never chanted is reminded at; the server's default too. */
export const DEFAULT_REMINDER_HOUR = 19;

/** The hour (0 to 23) of a moment on the clocks of `timeZone`; the phone’s own clocks for a zone the runtime lacks. */
export function hourInZone(at: Date, timeZone: string): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' }).formatToParts(at);
    const hour = Number(parts.find((part) => part.type === 'hour')?.value);
    if (Number.isInteger(hour) && hour >= 0 && hour <= 23) return hour;
  } catch {
    // An unknown zone: the phone's own clocks below.
  }
  return at.getHours();
}

/** What the reminder's settings say, as the private document holds them. */
export interface StoredReminder {
  readonly remindersEnabled: boolean;
  /** The hour chosen, or null for none. */
  readonly reminderHour: number | null;
}

/**
 * The hour the profile shows and the reminder rings at. A chosen hour is kept. With none chosen,
 * reminders that are on ring at DEFAULT_REMINDER_HOUR (the server's default, so that what the
 * profile shows is what happens), and reminders that are off offer the hour of the last chant on
 * this phone's clocks: turning them on stores it.
 */
export function shownReminderHour(stored: StoredReminder, lastChant: Date | undefined, timeZone: string): number {
  if (stored.reminderHour !== null) return stored.reminderHour;
  if (stored.remindersEnabled || lastChant === undefined) return DEFAULT_REMINDER_HOUR;
  return hourInZone(lastChant, timeZone);
}

/** One hour later or earlier, round the clock. */
export function stepHour(hour: number, by: 1 | -1): number {
  return (hour + by + 24) % 24;
}

/** Half-hour slots of the UTC day: the server's reminder job runs once in each. */
export const REMINDER_SLOTS = 48;
const MINUTES_A_DAY = 24 * 60;
const SLOT_MINUTES = MINUTES_A_DAY / REMINDER_SLOTS;

/** Minutes the clocks of `timeZone` are ahead of UTC at the moment given; the phone's own offset for a zone the runtime lacks. */
export function zoneOffsetMinutes(at: Date, timeZone: string): number {
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    const parts = format.formatToParts(at);
    const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'));
    const offset = Math.round((wall - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
    if (Number.isInteger(offset)) return offset;
  } catch {
    // An unknown zone: the phone's own clocks below.
  }
  return -at.getTimezoneOffset();
}

/**
 * The server's half-hour run (0 to 47, counted from 00:00 UTC) that reminds at `hour` on the
 * clocks of `timeZone`, with the offset the zone has at the moment given: the first run inside that hour (a
 * quarter past, in zones a quarter hour off). A change of summer time moves it, so the phone
 * works it out again at each start.
 */
export function reminderUtcSlot(hour: number, timeZone: string, at: Date): number {
  const utcMinutes = (((hour * 60 - zoneOffsetMinutes(at, timeZone)) % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  return Math.ceil(utcMinutes / SLOT_MINUTES) % REMINDER_SLOTS;
}
