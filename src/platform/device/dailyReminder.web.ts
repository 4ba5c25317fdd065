import type { DailyReminder } from '../ports';
import { deviceTimeZone } from './deviceTimeZone';

/**
 * A browser cannot show a notification at a time of day while the page is closed (no timed
 * notification reaches a closed page without a push), so the web build schedules nothing and the
 * server's push is its only reminder.
 */
export function createDailyReminder(): DailyReminder {
  return {
    atTime: false,
    timeZone: deviceTimeZone,
    schedule: async () => false,
    cancel: async () => undefined,
    permitted: async () => false,
  };
}
