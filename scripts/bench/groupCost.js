/**
 * A group's part of the cloud bill, per day, and what its documents take a second, from the
 * constants the group run measures (scripts/bench/groupScale.bench.ts) and a few assumptions named
 * below. Firestore bills one read per document read or delivered to a listener, one read per
 * 1,000 index entries an aggregation goes through (at least one), and one write per document
 * written; a document takes about one write a second.
 *
 * For a group of M members, with the chanter's pace from the measured commits:
 *   online     O = onlineShare * M; chanting C = chantingShare * O; cpm = commitsPerChantingMinute
 *                  + extraCommitsPerSession / sessionMinutes (commits a minute of one chanter);
 *   raise      = each commit of a member reads and raises its member document in the same
 *                transaction: C * 1440 * cpm * (memberReadsPerCommit + rulesReadsPerRaise) reads,
 *                C * 1440 * cpm * memberWritesPerCommit writes;
 *   fold       = a run a minute: its record, the empty departures query, the group document and
 *                two aggregations (all members: ceil(M / 1000); this week's: ceil(W / 1000), W =
 *                weeklyActiveShare * M), plus one read per member document written since the last
 *                run (each chanting member once a minute at most): 1440 * (3 + ceil(M / 1000) +
 *                ceil(W / 1000) + min(C, C * cpm)) reads, 1440 * 2 writes (the group and the record);
 *   pages      V = pageOnScreenShare * O pages on screen, each delivered the group document once a
 *                minute, the member documents of the first 100 as they commit (T = min(100, M) *
 *                onlineShare * chantingShare of them chanting at a time) and the member's own:
 *                V * 1440 * (1 + T * cpm * pageDeliveredPerCommit + chantingShare * cpm) reads;
 *   opens      = O * 24 * pageOpensPerHour * (1 + min(100, M) + 1) reads (the group, the first 100, one's own).
 * A document a second: the group document 1 / 60 (the fold's write), each member document cpm / 60;
 * a counter on the group document raised by every commit would take C * cpm / 60 a second, and
 * M * cpm / 60 with the whole group chanting at once.
 */

const { ASSUMPTIONS } = require('./costModel');

const MINUTES_PER_DAY = 24 * 60;
/** The members of a group whose page sums the member documents itself, and of the ranking shown. */
const SHOWN_MEMBERS = 100;

/** How a large group behaves; guesses, kept in one place so that they can be changed. */
const GROUP_ASSUMPTIONS = {
  /** The whole temple of the issue. */
  members: 100_000,
  /** Share of the members online at a given moment. */
  onlineShare: 0.1,
  /** Share of the members online with the group page on screen. */
  pageOnScreenShare: 0.1,
  /** Times an hour a member online opens the group page. */
  pageOpensPerHour: 1,
  /** Share of the members who chanted this week (the weekly aggregation goes through theirs). */
  weeklyActiveShare: 0.5,
  /**
   * Reads the security rules bill per member raise: the rule that compares the member's rise with
   * the user's own reads the user document before and after, and the group's code at a join. We
   * count one, an assumption until measured on a real project (the emulator bills nothing).
   */
  rulesReadsPerRaise: 1,
};

const mean = (values) => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length);
const sum = (items, pick) => items.reduce((t, x) => t + pick(x), 0);

/**
 * The constants of the group runs:
 *   commitsPerChantingMinute = 60 s / the mean gap between two commits of one member that ended while chanting went on;
 *   extraCommitsPerSession   = a member's commits - chanting minutes * commitsPerChantingMinute;
 *   memberReadsPerCommit, memberWritesPerCommit: the member document's reads and writes per commit;
 *   readsPerCommit, writesPerCommit: all of a commit's reads and writes, the group's included;
 *   pageDeliveredPerCommit   = member documents delivered to one page per commit of a member;
 *   foldReadsPerChangedMember = the fold's reads beyond its fixed part, per member document written since its last run.
 */
function groupConstants(runs) {
  const gaps = [];
  const extras = [];
  for (const r of runs) {
    for (const ends of r.commitEnds) {
      const inChanting = ends.filter((t) => t <= r.seconds * 1000);
      for (let i = 1; i < inChanting.length; i++) gaps.push(inChanting[i] - inChanting[i - 1]);
    }
  }
  const commitsPerChantingMinute = 60_000 / mean(gaps);
  for (const r of runs) {
    for (const ends of r.commitEnds) extras.push(ends.length - (r.seconds / 60) * commitsPerChantingMinute);
  }
  const commits = sum(runs, (r) => r.commits);
  const folds = runs.flatMap((r) => r.foldRuns.map((f) => ({ ...f, members: r.members })));
  const changed = sum(folds, (f) => f.changedMembers);
  // Each run's fixed part: the record, the departures query, and per group its document and two aggregations.
  const fixed = sum(
    folds,
    (f) => 2 + (f.changedMembers === 0 ? 1 : 0) + f.examined * (1 + 2 * Math.max(1, Math.ceil(f.members / 1000))),
  );
  return {
    commitsPerChantingMinute,
    extraCommitsPerSession: mean(extras),
    memberReadsPerCommit: sum(runs, (r) => r.memberReads) / commits,
    memberWritesPerCommit: sum(runs, (r) => r.memberTransactionWrites) / commits,
    readsPerCommit: sum(runs, (r) => r.chanterReads) / commits,
    writesPerCommit: sum(runs, (r) => r.chanterWrites) / commits,
    pageDeliveredPerCommit: sum(runs, (r) => r.pageDelivered) / sum(runs, (r) => r.commits * r.members),
    foldReadsPerChangedMember: changed === 0 ? 1 : (sum(folds, (f) => f.documentsRead) - fixed) / changed,
  };
}

/** Reads and writes a day of one group of `members` members, by part (the formulas above). */
function groupPerDay(k, a = GROUP_ASSUMPTIONS, base = ASSUMPTIONS) {
  const m = a.members;
  const online = a.onlineShare * m;
  const chanters = base.chantingShare * online;
  const cpm = k.commitsPerChantingMinute + k.extraCommitsPerSession / base.sessionMinutes;
  const commits = chanters * MINUTES_PER_DAY * cpm;
  const raiseReads = commits * (k.memberReadsPerCommit + a.rulesReadsPerRaise);
  const raiseWrites = commits * k.memberWritesPerCommit;
  const weekly = a.weeklyActiveShare * m;
  const aggregations = Math.max(1, Math.ceil(m / 1000)) + Math.max(1, Math.ceil(weekly / 1000));
  const changedPerRun = Math.min(chanters, chanters * cpm) * k.foldReadsPerChangedMember;
  const foldReads = MINUTES_PER_DAY * (3 + aggregations + changedPerRun);
  const foldWrites = MINUTES_PER_DAY * 2;
  const shown = Math.min(SHOWN_MEMBERS, m);
  const topChanting = shown * a.onlineShare * base.chantingShare;
  const pages = a.pageOnScreenShare * online;
  const pageReads =
    pages * MINUTES_PER_DAY * (1 + topChanting * cpm * k.pageDeliveredPerCommit + base.chantingShare * cpm);
  const opens = online * 24 * a.pageOpensPerHour * (1 + shown + 1);
  return {
    members: m,
    chanters,
    commitsPerMinute: cpm,
    commits,
    raiseReads,
    raiseWrites,
    foldReads,
    foldWrites,
    pageReads,
    opens,
    reads: raiseReads + foldReads + pageReads + opens,
    writes: raiseWrites + foldWrites,
    /** Writes a second on the group document (the fold's), and on each member document. */
    groupDocumentPerSecond: 1 / 60,
    memberDocumentPerSecond: cpm / 60,
    /** A counter on the group document raised by every commit, now and with every member chanting at once. */
    sharedCounterPerSecond: (chanters * cpm) / 60,
    sharedCounterPeakPerSecond: (m * cpm) / 60,
  };
}

module.exports = { GROUP_ASSUMPTIONS, SHOWN_MEMBERS, groupConstants, groupPerDay };
