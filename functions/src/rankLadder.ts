import type { Firestore, Query } from 'firebase-admin/firestore';

const USERS = 'users';
const FIELD = 'total_japps';

/** The ladder of all-time totals the rank reads: no security rule lets a client read or write it. */
export const RANK_LADDER = 'rank_ladder/all_time';
/** Users a band holds when the thresholds are set: a count of up to 1,000 users is billed one read. */
export const BAND_SIZE = 1000;
/** How often the bands are counted again; the snapshot function, which counts them, runs every minute. */
export const LADDER_COUNT_EVERY_MS = 2 * 60_000;
/** A run scheduled a few seconds early still counts. */
const SLACK_MS = 5_000;

/**
 * Totals `thresholds`, largest first, cut the users into bands: band 0 holds the totals above
 * thresholds[0], band i those above thresholds[i] up to thresholds[i - 1]. `above[i]` is the
 * number of users with a total above thresholds[i] when the bands were last counted, and
 * `bands[i]` the users of band i then.
 */
export interface RankLadder {
  thresholds: number[];
  above: number[];
  bands: number[];
  setAt: Date;
  countedAt: Date;
}

/** The documents the ladder's upkeep or a rank read and wrote, for the cloud's bill. */
export interface LadderWork {
  documentsRead: number;
  documentsWritten: number;
}

/** What a count aggregation over `count` users is billed: a read per 1,000, at least one. */
export function countReads(count: number): number {
  return Math.max(1, Math.ceil(count / 1000));
}

function isTotal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  const toDate = (value as { toDate?: unknown } | null)?.toDate;
  return typeof toDate === 'function' ? (toDate.call(value) as Date) : null;
}

/** The stored ladder, or null when it is missing or not a ladder (it is then set afresh). */
export function ladderOf(data: Record<string, unknown> | undefined): RankLadder | null {
  if (!data) return null;
  const { thresholds, above, bands } = data;
  const setAt = dateOf(data.setAt);
  const countedAt = dateOf(data.countedAt);
  if (!Array.isArray(thresholds) || !Array.isArray(above) || !Array.isArray(bands) || !setAt || !countedAt) return null;
  if (!thresholds.every(isTotal) || !above.every(isTotal) || !bands.every(isTotal)) return null;
  if (above.length !== thresholds.length || bands.length !== Math.max(1, thresholds.length)) return null;
  for (let i = 1; i < thresholds.length; i++) if (!(thresholds[i] < thresholds[i - 1])) return null;
  return { thresholds, above, bands, setAt, countedAt };
}

/**
 * The thresholds for totals sorted largest first: every BAND_SIZE users, on a total lower than
 * the one before (equal totals stay in one band), and the lowest total last, so that every user
 * holding a total then is in a counted band or at the lowest threshold.
 */
export function thresholdsFor(sortedTotals: readonly number[], bandSize = BAND_SIZE): number[] {
  const thresholds: number[] = [];
  let next = bandSize - 1;
  for (let i = 0; i < sortedTotals.length; i++) {
    const total = sortedTotals[i];
    const last = thresholds[thresholds.length - 1];
    const isLast = i === sortedTotals.length - 1;
    if ((i >= next || isLast) && (last === undefined || total < last)) {
      thresholds.push(total);
      next = i + bandSize;
    }
  }
  return thresholds;
}

function band(db: Firestore, thresholds: readonly number[], i: number): Query {
  const users = db.collection(USERS);
  if (thresholds.length === 0) return users.where(FIELD, '>=', -Number.MAX_VALUE);
  const above = users.where(FIELD, '>', thresholds[i]);
  return i === 0 ? above : above.where(FIELD, '<=', thresholds[i - 1]);
}

async function setThresholds(db: Firestore, work: LadderWork, bandSize: number): Promise<number[]> {
  const totals = await db.collection(USERS).orderBy(FIELD, 'desc').select(FIELD).get();
  work.documentsRead += Math.max(1, totals.size);
  return thresholdsFor(totals.docs.map((d) => d.get(FIELD) as unknown).filter(isTotal), bandSize);
}

/**
 * Keeps the ladder: counts each band (one billed read for a band of up to 1,000 users) when the
 * last count is LADDER_COUNT_EVERY_MS old, and sets the thresholds afresh from every user's total
 * when there is no ladder yet or a band has grown past twice `bandSize` users. Returns the ladder as stored
 * (unchanged when it was not yet time to count).
 */
export async function refreshRankLadder(
  db: Firestore,
  now: Date,
  work: LadderWork = { documentsRead: 0, documentsWritten: 0 },
  bandSize = BAND_SIZE,
): Promise<RankLadder> {
  const ref = db.doc(RANK_LADDER);
  const stored = ladderOf((await ref.get()).data());
  work.documentsRead += 1;
  if (stored && now.getTime() - stored.countedAt.getTime() < LADDER_COUNT_EVERY_MS - SLACK_MS) return stored;
  let thresholds = stored?.thresholds ?? (await setThresholds(db, work, bandSize));
  let setAt = stored ? stored.setAt : now;
  let bands = await countBands(db, thresholds, work);
  if (stored && bands.some((n) => n > 2 * bandSize)) {
    thresholds = await setThresholds(db, work, bandSize);
    setAt = now;
    bands = await countBands(db, thresholds, work);
  }
  const above: number[] = [];
  let sum = 0;
  for (let i = 0; i < thresholds.length; i++) above.push((sum += bands[i]));
  const ladder: RankLadder = { thresholds, above, bands, setAt, countedAt: now };
  await ref.set(ladder);
  work.documentsWritten += 1;
  return ladder;
}

async function countBands(db: Firestore, thresholds: readonly number[], work: LadderWork): Promise<number[]> {
  const counts = await Promise.all(
    Array.from({ length: Math.max(1, thresholds.length) }, (_, i) => band(db, thresholds, i).count().get()),
  );
  return counts.map((c) => {
    const n = c.data().count;
    work.documentsRead += countReads(n);
    return n;
  });
}

/**
 * The users holding more than `total`, from the ladder and one live count: those above the
 * smallest threshold at or over `total` as last counted, and those between `total` and that
 * threshold now (at most a band). Above every threshold, or without a ladder, all of them live.
 * Exact but for a user who crossed that threshold since the last count.
 */
export async function usersAbove(
  db: Firestore,
  ladder: RankLadder | null,
  total: number,
  work: LadderWork,
): Promise<number> {
  const thresholds = ladder?.thresholds ?? [];
  let j = -1;
  while (j + 1 < thresholds.length && thresholds[j + 1] >= total) j++;
  const users = db.collection(USERS);
  const live =
    j < 0 ? users.where(FIELD, '>', total) : users.where(FIELD, '>', total).where(FIELD, '<=', thresholds[j]);
  const count = (await live.count().get()).data().count;
  work.documentsRead += countReads(count);
  return (j < 0 || !ladder ? 0 : ladder.above[j]) + count;
}
