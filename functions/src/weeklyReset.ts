import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { checkTimeZone, weekStartInZone } from './calendar';
import { refoldWeeklyGroups } from './groupTotals';

/** Server-side bookkeeping; the app's security rules give clients no access to it. */
export const SERVER_RUNS = 'server_runs';
const USERS = 'users';
/** A batch holds at most 500 writes: one page of users plus the run record. */
export const MAX_RESET_PAGE = 499;

export interface WeeklyResetOptions {
  /** The moment the run stands for (the scheduled time); its week in `timeZone` is reset. */
  now: Date;
  timeZone: string;
  /** Users read and written per batch, at most MAX_RESET_PAGE. */
  pageSize?: number;
}

export interface WeeklyResetResult {
  /** The Monday ("yyyy-MM-dd") of the week that was reset. */
  week: string;
  /** Users whose weekly total was set back to 0, this run and any earlier run of the same week. */
  usersReset: number;
  /** True when an earlier run had already finished this week; nothing was written. */
  alreadyDone: boolean;
  /** Groups whose weekly figure was folded afresh for the new week, this run and any earlier one. */
  groupsRefolded: number;
}

interface RunRecord {
  week: string;
  /** Id of the last user handled; the next page starts after it. */
  cursor: string | null;
  usersReset: number;
  done: boolean;
  /** The groups' weekly figures folded afresh (after the users), or null until then. */
  groupsRefolded: number | null;
  /** The scheduled moment of the run, and when the record was last written. */
  scheduledFor: Date;
  updatedAt: Date;
}

function readRun(data: DocumentData | undefined, week: string, now: Date): RunRecord {
  return {
    week,
    cursor: typeof data?.cursor === 'string' ? data.cursor : null,
    usersReset: typeof data?.usersReset === 'number' ? data.usersReset : 0,
    done: data?.done === true,
    groupsRefolded: typeof data?.groupsRefolded === 'number' ? data.groupsRefolded : null,
    scheduledFor: now,
    updatedAt: new Date(),
  };
}

/**
 * Sets "weekly_total_japps" back to 0 for every user who has counted chants, once per week.
 *
 * Users are paged by document id. Each page's resets and the run record (with the id of the
 * page's last user) are committed in one batch, so a run that stops half-way resumes after the
 * last page it committed, and a run for a week that is already done writes nothing.
 * Users without the field stay off the weekly board until they chant.
 * Then every group whose weekly figure is not 0 is folded afresh: its members' weekly counts of
 * the old week count 0 from now on (each member document says which week it counts), so no
 * member document is written.
 */
export async function resetWeeklyTotals(db: Firestore, options: WeeklyResetOptions): Promise<WeeklyResetResult> {
  const { now, timeZone } = options;
  const pageSize = options.pageSize ?? MAX_RESET_PAGE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_RESET_PAGE) {
    throw new Error(`The page size must be a whole number from 1 to ${MAX_RESET_PAGE}, not ${pageSize}.`);
  }
  checkTimeZone(timeZone);
  const week = weekStartInZone(now, timeZone);
  const runRef = db.collection(SERVER_RUNS).doc(`weekly_reset_${week}`);
  const run = readRun((await runRef.get()).data(), week, now);
  if (run.done && run.groupsRefolded !== null) {
    return { week, usersReset: run.usersReset, alreadyDone: true, groupsRefolded: run.groupsRefolded };
  }

  while (!run.done) {
    let query = db.collection(USERS).orderBy('__name__').limit(pageSize);
    if (run.cursor !== null) query = query.startAfter(run.cursor);
    const page = await query.get();
    const batch = db.batch();
    let reset = 0;
    for (const user of page.docs) {
      const weekly: unknown = user.get('weekly_total_japps');
      if (weekly !== undefined && weekly !== 0) {
        batch.update(user.ref, { weekly_total_japps: 0 });
        reset += 1;
      }
    }
    const next: RunRecord = {
      ...run,
      cursor: page.empty ? run.cursor : page.docs[page.docs.length - 1].id,
      usersReset: run.usersReset + reset,
      done: page.size < pageSize,
      updatedAt: new Date(),
    };
    batch.set(runRef, next);
    await batch.commit();
    Object.assign(run, next);
  }
  const groupsRefolded = await refoldWeeklyGroups(db, week, { documentsRead: 0, documentsWritten: 0 });
  await runRef.set({ ...run, groupsRefolded, updatedAt: new Date() });
  return { week, usersReset: run.usersReset, alreadyDone: false, groupsRefolded };
}
