import { t } from '../../i18n';
import { debugLog, errorText } from '../../lib/debugLog';
import { getPlatform, type DailyReminder, type ReminderTexts, type Unsubscribe } from '../../platform';
import { FirestoreService, type ReminderUpdate, type UserSettings } from '../cloud/FirestoreService';
import { DEFAULT_REMINDER_HOUR, reminderUtcSlot } from './reminderTime';

export interface DailyReminderOptions {
  firestore?: FirestoreService;
  reminder?: DailyReminder;
  /** The notification's texts, in the chanter's language when it is scheduled. */
  texts?: () => ReminderTexts;
  /** The clock the zone's offset is read at; the platform's by default. */
  now?: () => Date;
}

function reminderTexts(): ReminderTexts {
  return { title: t('reminder.title'), body: t('reminder.body'), channel: t('reminder.channel') };
}

/**
 * Keeps this phone's own daily reminder in line with the chanter's settings, which every phone of
 * theirs shares: scheduled at the chosen hour while reminders are on, cancelled while off. It
 * also tells the server this phone's time zone, and whether this phone shows the reminder itself
 * (the server then sends no push, which would come twice), and which of its half-hour runs
 * reminds at the hour on this phone's clocks: worked out again at each start, so that a change
 * of summer time moves it.
 */
export class DailyReminderService {
  private readonly _firestore: FirestoreService;
  private readonly _reminder: DailyReminder;
  private readonly _texts: () => ReminderTexts;
  private readonly _now: () => Date;
  /** The settings applied last, so that a delivery of the same ones changes nothing. */
  private _applied: string | null = null;
  /** Each application waits for the one before: the last settings win. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(options: DailyReminderOptions = {}) {
    this._firestore = options.firestore ?? new FirestoreService();
    this._reminder = options.reminder ?? getPlatform().dailyReminder;
    this._texts = options.texts ?? reminderTexts;
    this._now = options.now ?? (() => getPlatform().clock.now());
  }

  /** Follows the settings of `uid` until the returned function is called. */
  start(uid: string): Unsubscribe {
    let stopped = false;
    const unsubscribe = this._firestore.getSettingsStream(uid).listen(
      (settings) => {
        this._queue = this._queue.then(() => (stopped ? undefined : this._apply(uid, settings)));
      },
      (error) => debugLog(`Error reading the reminder settings: ${errorText(error)}`),
    );
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  /** Resolves once the settings delivered so far are applied. */
  settled(): Promise<void> {
    return this._queue;
  }

  private async _apply(uid: string, settings: UserSettings): Promise<void> {
    const hour = settings.reminderHour ?? DEFAULT_REMINDER_HOUR;
    const key = settings.remindersEnabled ? `on ${hour}` : 'off';
    try {
      if (key === this._applied) return;
      this._applied = key;
      if (!settings.remindersEnabled) {
        await this._reminder.cancel();
        return;
      }
      const shown = await this._reminder.schedule(hour, this._texts());
      const zone = this._reminder.timeZone();
      const update: { -readonly [K in keyof ReminderUpdate]: ReminderUpdate[K] } = {};
      if (settings.reminderTimeZone !== zone) update.timeZone = zone;
      const slot = reminderUtcSlot(hour, zone, this._now());
      if (settings.reminderUtcSlot !== slot) update.utcSlot = slot;
      // Only a phone that can show it says whether it does: a browser's word would wrongly turn
      // the server's push back on for the phone whose token is stored.
      if (this._reminder.atTime && settings.phoneReminder !== shown) update.phoneReminder = shown;
      if (Object.keys(update).length > 0) await this._firestore.updateReminder(uid, update);
    } catch (error) {
      // Tried again at the next change of the settings or start of the app.
      this._applied = null;
      debugLog(`Error scheduling the daily reminder: ${errorText(error)}`);
    }
  }
}
