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
