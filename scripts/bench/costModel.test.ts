/** The cost model of the bench: its formulas against the figures worked out by hand. */
import { ASSUMPTIONS, constantsFrom, perDay, snapshotPerDay, weekStampBreakEven } from './costModel';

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
