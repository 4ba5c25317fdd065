/** The cost model of the bench: its formulas against the figures worked out by hand. */
import {
  ASSUMPTIONS,
  billPerDay,
  constantsFrom,
  measuredConstants,
  perDay,
  snapshotPerDay,
  weekStampBreakEven,
} from './costModel';

/** One minute of a chanter, K listeners: what the emulator run writes out. */
const run = (behaviour: 'before' | 'now', listeners: number, commits: number) => ({
  behaviour,
  listeners,
  seconds: 60,
  chants: 600,
  cloudTotal: 600,
  commits,
  chanterReads: 2 * commits,
  chanterWrites: 3 * commits,
  delivered: commits * listeners,
  openReads: 100,
});

const constants = constantsFrom([run('before', 1, 60), run('before', 10, 60), run('now', 1, 6), run('now', 50, 6)]);

it('takes the per-minute constants from the runs', () => {
  expect(constants.before).toEqual({
    commitsPerMinute: 60,
    readsPerCommit: 2,
    writesPerCommit: 3,
    deliveredPerListenerCommit: 1,
    openReads: 100,
  });
  expect(constants.now.commitsPerMinute).toBe(6);
});

it("gives the issue's figure before: 30 top chanters and 500 users online make 15,000 board reads a second", () => {
  expect(perDay(500, constants, 'before').board).toBe(15_000 * 24 * 60 * 60);
});

it('counts the board now for the viewers only, at the slower commits', () => {
  const now = perDay(1000, constants, 'now');
  // 30 chanters * 6 commits a minute * 1 document * 100 viewers, all day.
  expect(now.board).toBe(30 * 6 * 100 * 1440);
  expect(now.opens).toBe(1000 * 24 * ASSUMPTIONS.boardOpensPerHour * 100);
  expect(now.writes).toBe(300 * 6 * 1440 * 3 + (10 * 1000) / 7);
});

it('puts the snapshot at two board reads a minute for the function, and a document a minute per viewer', () => {
  expect(snapshotPerDay(1000, constants).board).toBe(200 * 1440 + 100 * 1440 + 1000 * 24 * 6);
  expect(weekStampBreakEven()).toBe(14_000);
});

it('has the badge check read the user document on every chant before, and not now', () => {
  // 300 chanters (30 % of 1,000) at 10 chants a second, all day.
  expect(perDay(1000, constants, 'before').badgeReads).toBe(300 * 10 * 60 * 1440);
  expect(perDay(1000, constants, 'now').badgeReads).toBe(0);
});

describe('the bill of the snapshot design, from the constants measured with the functions running', () => {
  /** One run of the emulator bench: 130 s of chanting with commits a minute apart and 9 runs of the function. */
  const measured = (behaviour: 'before' | 'now', viewers: number, commitEnds: number[], ownDeliveredAt: number[]) => ({
    behaviour,
    viewers,
    seconds: 130,
    chants: 1300,
    cloudTotal: 1300,
    commits: commitEnds.length,
    commitEnds,
    chanterReads: 2 * commitEnds.length,
    chanterWrites: 3 * commitEnds.length,
    ownDelivered: ownDeliveredAt.length,
    ownDeliveredAt,
    ownListeners: 2,
    todayShown: 1300,
    // Every run reads both boards (100 each) and both snapshot documents; the all-time one changed in 8 of 9.
    functionRuns: Array.from({ length: 9 }, (_, i) => ({
      rewritten: i === 8 ? ['weekly'] : ['all_time', 'weekly'],
      documentsRead: 202,
      documentsWritten: i === 8 ? 1 : 2,
    })),
    viewerDelivered: 8 * viewers,
    viewerOpenReads: 1,
    viewerFallbacks: 0,
  });
  const minute = [0, 60_000, 120_000, 132_000];
  // Now the tab's two listeners are closed while chanting goes on and answer once each after its
  // pause; before, in this fixture, one of them heard every commit.
  const reopened = [134_100, 134_200];
  const tenSeconds = [0, 10_000, 20_000, 30_000, 130_500];
  const k = measuredConstants([
    measured('before', 1, tenSeconds, tenSeconds),
    measured('now', 1, minute, reopened),
    measured('now', 50, minute, reopened),
  ]);

  it('takes the spacing from the gaps while chanting goes on, and the rest as the session costs', () => {
    expect(k.now.commitsPerChantingMinute).toBe(1);
    // Four commits in 130 s: 130/60 of them the spacing's, the rest the first chant's and the pause's.
    expect(k.now.extraCommitsPerSession).toBeCloseTo(4 - 130 / 60, 10);
    expect(k.before.commitsPerChantingMinute).toBe(6);
    // The listeners' answers while chanting goes on count per commit, the rest per session.
    expect(k.before).toMatchObject({ ownDeliveredPerCommit: 1, ownReadsPerSession: 1 });
    expect(k.now).toMatchObject({
      readsPerCommit: 2,
      writesPerCommit: 3,
      ownDeliveredPerCommit: 0,
      ownReadsPerSession: 2,
      functionReadsPerRun: 202,
      viewerDeliveredPerRewrite: 1,
      viewerOpenReads: 1,
    });
    // 17 snapshot documents written for 17 boards rewritten.
    expect(k.now.functionWritesPerRewrite).toBe(1);
  });

  it('adds up the parts at 10,000 users online as worked out by hand', () => {
    const bill = billPerDay(10_000, k.now);
    // 3,000 chanters, 1 + (4 - 130/60) / 10 commits a minute each, all day, in 432,000 sessions of 10 minutes.
    const commits = 3000 * 1440 * (1 + (4 - 130 / 60) / 10);
    expect(bill.commits).toBeCloseTo(commits, 3);
    expect(bill.sessions).toBe(432_000);
    // 2 transaction reads a commit; the tab's two listeners answer once each a session.
    expect(bill.syncReads).toBeCloseTo(commits * 2 + 432_000 * 2, 3);
    // The function's 202 reads a minute, then 1,000 viewers delivered a document a minute and 6 openings an hour for everyone.
    expect(bill.board).toBeCloseTo(1440 * 202 + 1000 * 1440 + 10_000 * 24 * 6, 3);
    // Counting everyone above: 3 rank counts an hour for everyone, each the caller's document and 50 reads for the 50,000 users above.
    expect(bill.countedRank).toBe(10_000 * 24 * 3 * 51);
    // From the ladder: 1 + 0.3 * 6 = 2.8 asks an hour, 2 reads each; 5 instances reading the ladder
    // a minute; 720 counts a day of the ladder and its 100 bands; 100,000 totals read once a week.
    expect(bill.rankAsks).toBeCloseTo(10_000 * 24 * 2.8, 3);
    expect(bill.rank).toBeCloseTo(672_000 * 2 + 1440 * 5 + 720 * 101 + 100_000 / 7, 3);
    // A start of the app an hour for everyone, 8 documents each.
    expect(bill.starts).toBe(10_000 * 24 * 8);
    // The jobs: the weekly reset reads 100,000 users a week; the reminders 2 reads a day for each of
    // the 50,000 with them on, their weekly check and 50 queries and records; the sweep 24 queries;
    // 10 deletions of 110 documents.
    expect(bill.jobs.reset.reads).toBeCloseTo(100_000 / 7, 6);
    expect(bill.jobs.reminders.reads).toBeCloseTo(100_000 + 50_000 / 7 + 50, 6);
    expect(bill.jobs.sweep.reads).toBe(24);
    expect(bill.jobs.deletions).toEqual({ reads: 1100, writes: 1130 });
    const jobs = 100_000 / 7 + 100_000 + 50_000 / 7 + 50 + 24 + 1100;
    expect(bill.jobs.reads).toBeCloseTo(jobs, 6);
    expect(bill.reads).toBeCloseTo(bill.syncReads + bill.board + bill.rank + 240_000 * 8 + jobs, 3);
    expect(bill.writes).toBeCloseTo(commits * 3 + 1440 * 2 + 720 + 100_000 / 7 + 100_000 + 1130, 3);
  });

  it.each([
    // No chanting: one answer a session; much chanting: at most one per Profile visit.
    [0, 1],
    [0.3, 2.8],
    [0.9, 3],
  ])(
    'asks the rank again per change of the total: at a chanting share of %d, %d times an hour',
    (chantingShare, perHour) => {
      const bill = billPerDay(1000, k.now, { ...ASSUMPTIONS, chantingShare });
      expect(bill.rankAsks).toBeCloseTo(1000 * 24 * perHour, 3);
    },
  );

  it('keeps the board part flat in the audience past the fixed cost: no term in chanters times watchers', () => {
    const fixed = 1440 * k.now.functionReadsPerRun;
    const board = (online: number, chantingShare = ASSUMPTIONS.chantingShare) =>
      billPerDay(online, k.now, { ...ASSUMPTIONS, chantingShare }).board;
    expect(board(10_000, 0.9)).toBe(board(10_000, 0.1));
    expect(board(100_000) - fixed).toBeCloseTo(10 * (board(10_000) - fixed), 3);
  });
});
