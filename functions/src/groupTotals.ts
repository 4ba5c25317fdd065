import {
  AggregateField,
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';

import { checkTimeZone, weekStartInZone } from './calendar';

export const GROUPS = 'groups';
export const MEMBERS = 'members';
export const GROUP_CODES = 'group_codes';
/** The fold's own record, among the server's runs: the moment from which the next run looks for changes. */
export const GROUP_TOTALS_RUN = 'server_runs/group_totals';

/**
 * Member documents carry the server's commit time, the run's moment is the scheduler's: a change
 * stamped this long before the last run's moment is still looked at again, so that a clock a little
 * apart, or a run that started late, misses nothing. Folding a group twice changes nothing.
 */
export const CHANGE_OVERLAP_MS = 30_000;
/** Member documents read per page while looking for the groups that changed. */
export const FINDER_PAGE = 1000;
/** Groups folded at once. */
const FOLDS_AT_ONCE = 8;
/** An aggregation is billed one read per this many index entries it goes through, at least one. */
const ENTRIES_PER_AGGREGATION_READ = 1000;

/** What a run read and wrote, as the bill counts it. */
export interface FoldWork {
  documentsRead: number;
  documentsWritten: number;
}

/** The fields of a group document the fold writes, and what it read to write them. */
export interface GroupFold {
  total: number;
  weekly: number;
  members: number;
  /** False when the group already held these figures and nothing was written. */
  written: boolean;
}

function wholeOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

function aggregationReads(entries: number): number {
  return Math.max(1, Math.ceil(entries / ENTRIES_PER_AGGREGATION_READ));
}

/** How often a fold is tried again when the group document changed between its reads and its write. */
const FOLD_ATTEMPTS = 5;
/** Firestore's code for a write whose precondition (the group's update time) no longer holds. */
const FAILED_PRECONDITION = 9;

/**
 * Folds one group: the sum of its members' totals plus what departed members gave, the sum of
 * this week's counts (a member's `weekly` counts the week its `week` names; an older one counts 0
 * now), and the number of members, written to the group document when any of them changed.
 * The group and both sums are read at one moment (a read-only transaction, which locks nothing, so
 * the members' own commits never wait on a fold), and the write holds only if the group document
 * is still as read: a member leaving at the same time (their document going and `departed` rising
 * in one write) makes the fold read again, so their share is never counted twice or lost.
 * A group that no longer exists is left alone; null then.
 * The count comes with the sum of totals in one aggregation, which counts only the documents that
 * hold a `total`: every member document does (the rules create it with 0).
 */
export async function foldGroup(
  db: Firestore,
  groupId: string,
  week: string,
  work: FoldWork = { documentsRead: 0, documentsWritten: 0 },
): Promise<GroupFold | null> {
  const group = db.collection(GROUPS).doc(groupId);
  const members = group.collection(MEMBERS);
  for (let attempt = 1; ; attempt++) {
    const read = await db.runTransaction(
      async (tx) => {
        const snap = await tx.get(group);
        if (!snap.exists) return null;
        const all = await tx.get(
          members.aggregate({ members: AggregateField.count(), total: AggregateField.sum('total') }),
        );
        const thisWeek = await tx.get(
          members
            .where('week', '==', week)
            .aggregate({ count: AggregateField.count(), weekly: AggregateField.sum('weekly') }),
        );
        return { snap, all: all.data(), thisWeek: thisWeek.data() };
      },
      { readOnly: true },
    );
    work.documentsRead += 1;
    if (read === null) return null;
    const { snap, all, thisWeek } = read;
    work.documentsRead += aggregationReads(all.members) + aggregationReads(thisWeek.count);
    const fold = {
      total: wholeOrZero(all.total) + wholeOrZero(snap.get('departed')),
      weekly: wholeOrZero(thisWeek.weekly),
      members: all.members,
    };
    const data: DocumentData = snap.data() ?? {};
    if (data.total === fold.total && data.weekly === fold.weekly && data.members === fold.members) {
      return { ...fold, written: false };
    }
    try {
      await group.update({ ...fold, foldedAt: FieldValue.serverTimestamp() }, { lastUpdateTime: snap.updateTime });
      work.documentsWritten += 1;
      return { ...fold, written: true };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Changed since the reads (or deleted, which fails the update's own precondition): read again.
      if ((code !== FAILED_PRECONDITION && code !== 5) || attempt >= FOLD_ATTEMPTS) throw error;
    }
  }
}

/** The group a member document belongs to, when the path is `groups/{groupId}/members/{uid}`. */
function groupOfMember(ref: DocumentReference): string | null {
  const group = ref.parent.parent;
  return group !== null && group.parent.id === GROUPS && group.parent.parent === null ? group.id : null;
}

/** Every document of `query` (ordered by `field`), page by page, reading only that field. */
async function eachPage(
  query: Query,
  field: string,
  work: FoldWork,
  onDoc: (ref: DocumentReference) => void,
  pageSize = FINDER_PAGE,
): Promise<void> {
  let page = query.orderBy(field).select(field).limit(pageSize);
  for (;;) {
    const snap = await page.get();
    // A query is billed one read for its answer even when it finds nothing.
    work.documentsRead += Math.max(1, snap.size);
    for (const doc of snap.docs) onDoc(doc.ref);
    if (snap.size < pageSize) return;
    page = page.startAfter(snap.docs[snap.docs.length - 1]);
  }
}

/**
 * The groups to fold: those with a member document written since `since` (a join or a raise: each
 * stamps `updatedAt`), and those whose `departedAt` moved since (a member left or was removed).
 * One read per member document written, at most one a minute per member.
 */
export async function changedGroups(
  db: Firestore,
  since: Date,
  work: FoldWork,
  pageSize = FINDER_PAGE,
): Promise<{ groups: string[]; changedMembers: number }> {
  const after = Timestamp.fromDate(since);
  const ids = new Set<string>();
  let changedMembers = 0;
  const members = db.collectionGroup(MEMBERS).where('updatedAt', '>', after);
  const onMember = (ref: DocumentReference): void => {
    const id = groupOfMember(ref);
    changedMembers += 1;
    if (id !== null) ids.add(id);
  };
  await eachPage(members, 'updatedAt', work, onMember, pageSize);
  const departures = db.collection(GROUPS).where('departedAt', '>', after);
  await eachPage(departures, 'departedAt', work, (ref) => ids.add(ref.id), pageSize);
  return { groups: [...ids].sort(), changedMembers };
}

/** Runs `task` for every item, at most `atOnce` at a time. */
async function inPool<T>(items: readonly T[], atOnce: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
}

export interface GroupTotalsOptions {
  /** The moment the run stands for (the scheduled time). */
  now: Date;
  /** The zone whose Monday starts the week, as the weekly reset reckons it. */
  timeZone: string;
  /** Member documents read per page while looking for changes (FINDER_PAGE). */
  pageSize?: number;
}

export interface GroupTotalsResult extends FoldWork {
  week: string;
  /** Member documents written since the last run (each one read to find its group). */
  changedMembers: number;
  /** Groups that changed since the last run, and of them those whose document was rewritten. */
  examined: number;
  rewritten: number;
}

/**
 * The scheduled fold: every group whose members changed since the last run is folded (foldGroup),
 * then the run's moment is kept for the next run. A run that fails keeps the previous moment, so
 * the next one folds what this one did not. A first run folds every group with a member.
 */
export async function foldChangedGroups(db: Firestore, options: GroupTotalsOptions): Promise<GroupTotalsResult> {
  checkTimeZone(options.timeZone);
  const week = weekStartInZone(options.now, options.timeZone);
  const work: FoldWork = { documentsRead: 0, documentsWritten: 0 };
  const record = db.doc(GROUP_TOTALS_RUN);
  const last: unknown = (await record.get()).get('since');
  work.documentsRead += 1;
  const lastMoment = last instanceof Timestamp ? last.toMillis() : 0;
  const since = new Date(Math.max(0, lastMoment - CHANGE_OVERLAP_MS));
  const { groups, changedMembers } = await changedGroups(db, since, work, options.pageSize);
  let rewritten = 0;
  await inPool(groups, FOLDS_AT_ONCE, async (id) => {
    const fold = await foldGroup(db, id, week, work);
    if (fold?.written) rewritten += 1;
  });
  // Never back: a retried run of an earlier minute must not make the next one miss a change.
  if (options.now.getTime() > lastMoment) {
    await record.set({ since: Timestamp.fromDate(options.now), ranAt: FieldValue.serverTimestamp() });
    work.documentsWritten += 1;
  }
  return { week, changedMembers, examined: groups.length, rewritten, ...work };
}

/**
 * Folds every group whose weekly figure is not 0 yet, for the start of a new week: a member's
 * `weekly` of an older week then counts 0, so those groups' figures drop whether or not anyone chants.
 */
export async function refoldWeeklyGroups(db: Firestore, week: string, work: FoldWork): Promise<number> {
  const ids: string[] = [];
  await eachPage(db.collection(GROUPS).where('weekly', '>', 0), 'weekly', work, (ref) => ids.push(ref.id));
  await inPool(ids, FOLDS_AT_ONCE, async (id) => {
    await foldGroup(db, id, week, work);
  });
  return ids.length;
}
