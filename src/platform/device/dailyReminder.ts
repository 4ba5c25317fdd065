import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
} from 'expo-notifications';

import type { DailyReminder } from '../ports';
import { deviceTimeZone } from './deviceTimeZone';

/** One schedule at most: a new hour replaces it under the same identifier. */
const DAILY_REMINDER_ID = 'daily-chant-reminder';
const REMINDER_CHANNEL_ID = 'chant-reminders';

/**
 * expo-notifications on the phone: a daily calendar trigger that the system keeps (and restores
 * after a restart), so the reminder comes offline and with the app closed.
 */
export function createDailyReminder(): DailyReminder {
  return {
    atTime: true,
    timeZone: deviceTimeZone,
    async schedule(hour, texts) {
      const current = await getPermissionsAsync();
      const allowed = current.granted || (current.canAskAgain && (await requestPermissionsAsync()).granted);
      if (!allowed) return false;
      await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: texts.channel,
        importance: AndroidImportance.DEFAULT,
      });
      await cancelScheduledNotificationAsync(DAILY_REMINDER_ID);
      await scheduleNotificationAsync({
        identifier: DAILY_REMINDER_ID,
        content: { title: texts.title, body: texts.body },
        trigger: { type: SchedulableTriggerInputTypes.DAILY, hour, minute: 0, channelId: REMINDER_CHANNEL_ID },
      });
      return true;
    },
    cancel: () => cancelScheduledNotificationAsync(DAILY_REMINDER_ID),
    permitted: async () => (await getPermissionsAsync()).granted,
  };
}
