import type { PlatformPair } from '../../lib/platformPair';
import type { DailyReminder } from '../ports';
import type * as Plain from './dailyReminder';
import type * as Web from './dailyReminder.web';

/** What dailyReminder.ts (the phone) and dailyReminder.web.ts (the browser) both export. */
export type DailyReminderModule = PlatformPair<
  {
    readonly createDailyReminder: () => DailyReminder;
  },
  typeof Plain,
  typeof Web
>;
