/** A group's part of the cost model: its formulas against figures worked out by hand. */
import { ASSUMPTIONS } from './costModel';
import { GROUP_ASSUMPTIONS, groupConstants, groupPerDay } from './groupCost';

/** One group run of two members: four commits each a minute apart, two folds. */
const run = {
  members: 2,
  seconds: 130,
  commits: 8,
  commitEnds: [
    [0, 60_000, 120_000, 132_000],
    [50, 60_050, 120_050, 132_050],
  ],
  chanterReads: 24,
  chanterWrites: 40,
  memberReads: 8,
  memberTransactionWrites: 8,
  // Every commit delivered to both pages.
  pageDelivered: 16,
  foldRuns: [
    // The record, two member documents, the empty departures, the group and its two sums.
    { changedMembers: 2, examined: 1, rewritten: 1, documentsRead: 7, documentsWritten: 2 },
    // Nothing changed: the record and the two empty queries.
    { changedMembers: 0, examined: 0, rewritten: 0, documentsRead: 3, documentsWritten: 1 },
  ],
};

it('takes the pace, the member document and the fold constants from the runs', () => {
  const k = groupConstants([run]);
  expect(k.commitsPerChantingMinute).toBe(1);
  // Four commits in 130 s at one a minute: 4 - 130 / 60.
  expect(k.extraCommitsPerSession).toBeCloseTo(4 - 130 / 60, 10);
  expect(k).toMatchObject({
    memberReadsPerCommit: 1,
    memberWritesPerCommit: 1,
    readsPerCommit: 3,
    writesPerCommit: 5,
    pageDeliveredPerCommit: 1,
    foldReadsPerChangedMember: 1,
  });
});

describe('a day of a 100,000-member group', () => {
  const k = {
    commitsPerChantingMinute: 1,
    extraCommitsPerSession: 2,
    memberReadsPerCommit: 1,
    memberWritesPerCommit: 1,
    readsPerCommit: 3,
    writesPerCommit: 5,
    pageDeliveredPerCommit: 1,
    foldReadsPerChangedMember: 1,
  };
  const day = groupPerDay(k);

  it('works from the named assumptions', () => {
    expect(GROUP_ASSUMPTIONS.members).toBe(100_000);
    expect([ASSUMPTIONS.chantingShare, ASSUMPTIONS.sessionMinutes]).toEqual([0.3, 10]);
  });

  it('gives the hand-worked reads and writes', () => {
    // 10,000 online, 3,000 chanting, 1 + 2 / 10 = 1.2 commits a minute each.
    expect(day.chanters).toBe(3000);
    expect(day.commitsPerMinute).toBeCloseTo(1.2, 10);
    expect(day.commits).toBeCloseTo(3000 * 1440 * 1.2, 3);
    // The member document read and written, and a rules read, per commit.
    expect(day.raiseReads).toBeCloseTo(5_184_000 * 2, 3);
    expect(day.raiseWrites).toBeCloseTo(5_184_000, 3);
    // A run a minute: 3 fixed, 100 + 50 aggregation reads, and the 3,000 member documents written.
    expect(day.foldReads).toBeCloseTo(1440 * (3 + 150 + 3000), 3);
    expect(day.foldWrites).toBe(2880);
    // 1,000 pages on screen: the group once a minute, 3 of the first 100 chanting, and one's own.
    expect(day.pageReads).toBeCloseTo(1000 * 1440 * (1 + 3 * 1.2 + 0.3 * 1.2), 3);
    // 10,000 online open the page once an hour: the group, the first 100 and their own.
    expect(day.opens).toBe(10_000 * 24 * 102);
    expect(day.reads).toBeCloseTo(10_368_000 + 4_540_320 + 7_142_400 + 24_480_000, 3);
    expect(day.writes).toBeCloseTo(5_184_000 + 2880, 3);
  });

  it('keeps every document far below a write a second, where a shared counter would not be', () => {
    expect(day.groupDocumentPerSecond).toBeCloseTo(1 / 60, 10);
    expect(day.memberDocumentPerSecond).toBeCloseTo(0.02, 10);
    expect(day.sharedCounterPerSecond).toBeCloseTo(60, 10);
    expect(day.sharedCounterPeakPerSecond).toBeCloseTo(2000, 10);
  });

  it('reads the aggregations by the thousand: a group ten times as large reads ten times as many a run', () => {
    const large = groupPerDay(k, { ...GROUP_ASSUMPTIONS, members: 1_000_000 });
    const small = groupPerDay(k, { ...GROUP_ASSUMPTIONS, members: 10 });
    expect(large.foldReads / 1440 - 3 - 30_000).toBeCloseTo(1000 + 500, 6);
    // Ten members: one read for each aggregation, and a page of ten opens with twelve documents.
    expect(small.foldReads / 1440 - 3 - 0.3).toBeCloseTo(2, 6);
    expect(small.opens).toBeCloseTo(1 * 24 * 12, 6);
  });
});
