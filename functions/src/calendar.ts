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

/** Half-hour slots of the UTC day: the reminder job runs once in each. */
export const SLOTS_A_DAY = 48;
const MINUTES_A_DAY = 24 * 60;
const SLOT_MINUTES = MINUTES_A_DAY / SLOTS_A_DAY;

/** Minutes that the clocks of `timeZone` are ahead of UTC at `at` (negative when behind). */
export function zoneOffsetMinutes(at: Date, timeZone: string): number {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const value = (type: string): number => Number(format.formatToParts(at).find((p) => p.type === type)?.value);
  const wall = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'));
  return Math.round((wall - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

/** The slot (0 to 47) of the half-hour run that starts the UTC half hour `at` falls in. */
export function slotOfRun(at: Date): number {
  const minutes = at.getUTCHours() * 60 + at.getUTCMinutes();
  return Math.floor(minutes / SLOT_MINUTES);
}

/**
 * The slot of the first run inside `hour` on the clocks of `timeZone`, with the zone's offset at
 * `at`: in zones a quarter hour off (Nepal, say) that run comes at a quarter past.
 */
export function utcSlot(hour: number, timeZone: string, at: Date): number {
  const utcMinutes = (((hour * 60 - zoneOffsetMinutes(at, timeZone)) % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  return Math.ceil(utcMinutes / SLOT_MINUTES) % SLOTS_A_DAY;
}
