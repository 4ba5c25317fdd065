/**
 * The server jobs, the account deletion and the rank. The work itself lives in weeklyReset.ts,
 * reminders.ts, accountDeletion.ts and userRank.ts; this file only connects it to Cloud Functions,
 * Firestore, Cloud Messaging, Storage and Authentication.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  deleteUserAccount,
  deletionRefusal,
  RECENT_SIGN_IN_REQUIRED,
  sweepPictureDeletions,
  type PictureServices,
} from './accountDeletion';
import { refreshBoardSnapshots } from './boardSnapshot';
import { foldChangedGroups } from './groupTotals';
import { sendDailyReminders } from './reminders';
import type { SendReminder } from './reminders';
import { refreshRankLadder } from './rankLadder';
import { keptLadder, rankOfUser } from './userRank';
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

/**
 * On the Functions emulator only, where there is no Cloud Messaging to reach: the address of a
 * stand-in of the tests that takes the messages instead (PUSH_STANDIN_URL).
 */
const pushStandIn = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.PUSH_STANDIN_URL : undefined;

const sendPush: SendReminder = async (message) => {
  if (pushStandIn) {
    const response = await fetch(pushStandIn, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: message.token, notification: { title: message.title, body: message.body } }),
    });
    if (!response.ok) throw new Error(`The push stand-in answered ${response.status}`);
    return;
  }
  await getMessaging().send({
    token: message.token,
    notification: { title: message.title, body: message.body },
  });
};

/**
 * Each user is reminded in the hour they chose, on their phone's clocks: a run every half hour
 * (zones are offset by half and quarter hours too) reads only the users whose phone stored that
 * run's slot of the UTC day, reminds those whose hour it is, and the reminder log keeps it to one a day.
 */
export const dailyChantReminders = onSchedule(
  { schedule: 'every 30 minutes', retryCount: 3, timeoutSeconds: 540 },
  async (event) => {
    const result = await sendDailyReminders(getFirestore(), {
      now: runMoment(event.scheduleTime),
      timeZone: chantTimeZone.value(),
      send: sendPush,
    });
    logger.info('Daily chant reminders', result);
  },
);

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * "Delete Account" in the app: the caller's own account and everything kept of it. The admin SDK
 * does the deleting, so no security rule has to let a client delete its counters.
 */
export const deleteAccount = onCall({ timeoutSeconds: 300 }, async (request) => {
  const caller = request.auth;
  const refusal = deletionRefusal(caller, new Date());
  if (refusal === 'signed-out' || !caller) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  if (refusal === 'sign-in-too-old') {
    throw new HttpsError('failed-precondition', 'Sign in again to delete your account.', {
      reason: RECENT_SIGN_IN_REQUIRED,
    });
  }
  const result = await deleteUserAccount(
    {
      ...pictureServices(),
      deleteSignIn: async (uid) => {
        try {
          await getAuth().deleteUser(uid);
        } catch (error) {
          if (!hasCode(error, 'auth/user-not-found')) throw error;
        }
      },
    },
    caller.uid,
  );
  if (result.pictureDeleted) logger.info('Account deleted', { uid: caller.uid, groups: result.groups });
  else
    logger.warn('Account deleted; its picture is kept for the sweep', {
      uid: caller.uid,
      error: result.pictureError,
      groups: result.groups,
    });
  return { deleted: true };
});

/** The default bucket through the admin SDK (STORAGE_EMULATOR_HOST points it at a stand-in in tests). */
function pictureServices(): PictureServices {
  return {
    db: getFirestore(),
    deleteFiles: async (prefix) => {
      await getStorage().bucket().deleteFiles({ prefix });
    },
  };
}

/** Picture folders a deletion could not remove, tried again every hour until they go. */
export const pictureDeletionSweep = onSchedule({ schedule: 'every 60 minutes', retryCount: 0 }, async () => {
  const { deleted, failed } = await sweepPictureDeletions(pictureServices());
  if (deleted.length > 0) logger.info('Kept pictures deleted', { deleted });
  if (failed.length > 0) logger.error('Kept pictures could not be deleted', { failed });
});

/**
 * "Global Rank" on the profile for a user outside the first 100: the caller's own place, counted
 * from the total the server holds for them.
 */
const rankLadder = keptLadder();

export const userRank = onCall(async (request) => {
  const caller = request.auth;
  if (!caller) throw new HttpsError('unauthenticated', 'Sign in to see your rank.');
  const work = { documentsRead: 0, documentsWritten: 0 };
  const rank = await rankOfUser(getFirestore(), caller.uid, work, rankLadder);
  // What each rank costs, for the bill.
  logger.info(`User rank: ${JSON.stringify(work)}`);
  return { rank };
});

/**
 * The boards' snapshot documents (`boards/all_time`, `boards/weekly`): the first 100 of each board
 * with their public fields, rewritten at most once a minute and only when something shown changed.
 * Listening to one document instead of 100 makes a watcher's bill one read per changed minute.
 */
export const boardSnapshots = onSchedule({ schedule: 'every 1 minutes', retryCount: 0 }, async (event) => {
  const work = { documentsRead: 0, documentsWritten: 0 };
  const at = runMoment(event.scheduleTime);
  const rewritten = await refreshBoardSnapshots(getFirestore(), at, work);
  // The rank's ladder is kept by the same run; its cost is logged on its own.
  const ladderWork = { documentsRead: 0, documentsWritten: 0 };
  const ladder = await refreshRankLadder(getFirestore(), at, ladderWork);
  // What each run costs, for the bill: it runs every minute whether anyone watches or not.
  logger.info(`Board snapshots: ${JSON.stringify({ rewritten, ...work })}`);
  logger.info(`Rank ladder: ${JSON.stringify({ bands: ladder.bands.length, ...ladderWork })}`);
});

/**
 * Each group's figures (`total`, `weekly`, `members`) as the sum of its member documents plus
 * what departed members gave, folded once a minute for the groups whose members changed: one
 * write a minute per group document however many chant in it, where a shared counter raised by
 * every member would pass what one document takes.
 */
export const groupTotals = onSchedule({ schedule: 'every 1 minutes', retryCount: 0 }, async (event) => {
  const result = await foldChangedGroups(getFirestore(), {
    now: runMoment(event.scheduleTime),
    timeZone: chantTimeZone.value(),
  });
  // What each run costs, for the bill.
  logger.info(`Group totals: ${JSON.stringify(result)}`);
});
