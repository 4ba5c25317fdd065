/**
 * The daily reminder job's part of the cloud bill (functions/src/reminders.ts), per day, for
 * `online` users online on average. It runs every half hour, 48 runs a day. With
 * R = remindersShare * registeredPerOnline * online, the registered users with reminders on:
 *   slot reads    = R: each run reads the private documents of the users whose phone stored its
 *                   slot, so each is read once a day;
 *   default run   = R more: the run of 19:00 in the default zone also reads every reminder-enabled
 *                   private document, once a day, to find settings stored without a slot (no
 *                   query can ask for a missing field);
 *   user reads    = R at most: a user document only for those their private document leaves due;
 *   claim reads   = R at most: the reminder log of each user due who has not chanted today;
 *   empty queries = 48 + 1: a query is billed a read even when it finds nothing (the default run
 *                   has two, the earlier shape's too);
 *   writes        = 2 per user reminded (the claim and its outcome), 2 R at most.
 * Before the slot, every run read each enabled private document and its user document: 96 R.
 */

const REMINDER_RUNS_PER_DAY = 48;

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
  const defaultRun = enabled;
  const userReads = enabled;
  const claimReads = enabled;
  const emptyQueries = REMINDER_RUNS_PER_DAY + 1;
  return {
    enabled,
    reads: slotReads + defaultRun + userReads + claimReads + emptyQueries,
    writes: 2 * enabled,
    readsBeforeSlots: REMINDER_RUNS_PER_DAY * 2 * enabled,
  };
}

module.exports = { REMINDER_ASSUMPTIONS, REMINDER_RUNS_PER_DAY, reminderPerDay };
