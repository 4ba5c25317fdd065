/**
 * The daily reminder job's part of the cloud bill (functions/src/reminders.ts), per day, for
 * `online` users online on average. It runs every half hour, 48 runs a day. With
 * R = remindersShare * registeredPerOnline * online, the registered users with reminders on:
 *   slot reads    = R: each run reads the private documents of the users whose settings hold its
 *                   slot, so each is read once a day;
 *   user reads    = R at most: a user document only for those their private document leaves due;
 *   claims        = no read: a user is claimed by creating the day's claim document;
 *   slot check    = R / 7 + 1: once a week the run of 19:00 in the default zone reads every
 *                   reminder-enabled private document, to set the slot of settings stored without
 *                   one (no query can ask for a missing field), and each day it reads the check's record;
 *   empty queries = 48 + 1: a query is billed a read even when it finds nothing (the runs' slot
 *                   queries, and the default run's of the earlier shape);
 *   writes        = 2 per user reminded (the claim and the outcome), 2 R at most, and the slots
 *                   the check sets (settings of phones that stored none: left out, as they go).
 * With a read of the log in each claim's transaction and every enabled setting read each day by
 * the default run it was 4 R + 49; before the slots every run read each enabled private
 * document and its user document: 96 R.
 */

const REMINDER_RUNS_PER_DAY = 48;
const SLOT_CHECK_EVERY_DAYS = 7;

/** How many registered users have reminders on: a guess, to be replaced by a measured share. */
const REMINDER_ASSUMPTIONS = {
  /** Registered users per user online, as the weekly reset's formula assumes. */
  registeredPerOnline: 10,
  /** Share of the registered users with the daily reminder on. */
  remindersShare: 0.5,
};

function reminderPerDay(online, a = REMINDER_ASSUMPTIONS) {
  const enabled = a.remindersShare * a.registeredPerOnline * online;
  const slotReads = enabled;
  const userReads = enabled;
  const slotCheck = enabled / SLOT_CHECK_EVERY_DAYS + 1;
  const emptyQueries = REMINDER_RUNS_PER_DAY + 1;
  return {
    enabled,
    reads: slotReads + userReads + slotCheck + emptyQueries,
    writes: 2 * enabled,
    readsBefore: 4 * enabled + emptyQueries,
    readsBeforeSlots: REMINDER_RUNS_PER_DAY * 2 * enabled,
  };
}

module.exports = { REMINDER_ASSUMPTIONS, REMINDER_RUNS_PER_DAY, SLOT_CHECK_EVERY_DAYS, reminderPerDay };
