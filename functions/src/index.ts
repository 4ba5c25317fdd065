/**
 * The scheduled server jobs. The work itself lives in weeklyReset.ts and reminders.ts; this file
 * only connects it to Cloud Functions, Firestore and Cloud Messaging.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { sendDailyReminders } from './reminders';
import type { SendReminder } from './reminders';
import { resetWeeklyTotals } from './weeklyReset';

initializeApp();

/** The time zone in which weeks start on Monday at 00:00 and "today" is reckoned. */
const chantTimeZone = defineString('CHANT_TIME_ZONE', {
  default: 'Asia/Kolkata',
  description: 'IANA time zone for the weekly leaderboard reset and the daily reminders',
});

/** The moment a run stands for: the scheduled time, so that a retried run handles the same week or day. */
function runMoment(scheduleTime: string | undefined): Date {
  const at = scheduleTime ? new Date(scheduleTime) : new Date();
  return Number.isNaN(at.getTime()) ? new Date() : at;
}

export const weeklyLeaderboardReset = onSchedule(
  { schedule: 'every monday 00:00', timeZone: chantTimeZone, retryCount: 3, timeoutSeconds: 540 },
  async (event) => {
    const result = await resetWeeklyTotals(getFirestore(), {
      now: runMoment(event.scheduleTime),
      timeZone: chantTimeZone.value(),
    });
    logger.info('Weekly leaderboard reset', result);
  },
);

const sendPush: SendReminder = async (message) => {
  await getMessaging().send({
    token: message.token,
    notification: { title: message.title, body: message.body },
  });
};

export const dailyChantReminders = onSchedule(
  { schedule: 'every day 19:00', timeZone: chantTimeZone, retryCount: 3, timeoutSeconds: 540 },
  async (event) => {
    const result = await sendDailyReminders(getFirestore(), {
      now: runMoment(event.scheduleTime),
      timeZone: chantTimeZone.value(),
      send: sendPush,
    });
    logger.info('Daily chant reminders', result);
  },
);
