/** Calendar days in a named time zone, written "yyyy-MM-dd". */

function parts(at: Date, timeZone: string): { year: number; month: number; day: number; weekday: string } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  });
  const found: Record<string, string> = {};
  for (const part of format.formatToParts(at)) found[part.type] = part.value;
  return { year: Number(found.year), month: Number(found.month), day: Number(found.day), weekday: found.weekday };
}

function text(year: number, month: number, day: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Throws a clear error for a name that is not an IANA time zone. */
export function checkTimeZone(timeZone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`Unknown time zone "${timeZone}"; use an IANA name such as "Asia/Kolkata".`);
  }
}

/** The calendar day of `at` in `timeZone`. */
export function dayInZone(at: Date, timeZone: string): string {
  const { year, month, day } = parts(at, timeZone);
  return text(year, month, day);
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The Monday that starts the week of `at` in `timeZone`. */
export function weekStartInZone(at: Date, timeZone: string): string {
  const { year, month, day, weekday } = parts(at, timeZone);
  const sinceMonday = WEEKDAYS.indexOf(weekday);
  if (sinceMonday < 0) throw new Error(`Unexpected weekday "${weekday}"`);
  // Calendar arithmetic on the civil date alone; UTC has no daylight saving jumps.
  const monday = new Date(Date.UTC(year, month - 1, day - sinceMonday));
  return text(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate());
}

/** The hour of the day (0 to 23) of `at` on the clocks of `timeZone`. */
export function hourInZone(at: Date, timeZone: string): number {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' });
  const hour = Number(format.formatToParts(at).find((part) => part.type === 'hour')?.value);
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new Error(`Unexpected hour at ${at.toISOString()}`);
  return hour;
}

/** Whether `name` is a time zone this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
