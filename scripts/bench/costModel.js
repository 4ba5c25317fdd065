/**
 * The cloud bill per day as the audience grows, from the constants the cloud-scale run measures
 * (scripts/bench/cloudScale.bench.ts) and a few assumptions about how people use the app, each
 * named below. Firestore bills one read per document a listener is delivered (a listener's first
 * result counts every document in it), one read per document read, one per 1,000 documents a
 * count aggregation counts (at least one), and one write per document written.
 */

const { REMINDER_ASSUMPTIONS, reminderPerDay } = require('./reminderCost');

const MINUTES_PER_DAY = 24 * 60;

/** How the audience behaves; the figures are guesses, kept in one place so that they can be changed. */
const ASSUMPTIONS = {
  /** Share of the users online who are chanting at a given moment. */
  chantingShare: 0.3,
  /** Chanters of the all-time top 100 chanting at a given moment (the example: 30). */
  topChanters: 30,
  /** Share of the users online with a board on screen (the Leaderboard tab, or the Profile's rank). */
  boardOnScreenShare: 0.1,
  /** Times an hour a user online brings a board on screen (each visit opens the query afresh). */
  boardOpensPerHour: 6,
  /** Of those, the Profile's, which count the rank of a user outside the first 100 once (1 read). */
  profileOpensPerHour: 3,
  /** Times an hour a user starts the app (today the shell opens the board at start, and keeps it). */
  sessionsPerHour: 1,
  /** Registered users per user online, for the weekly reset that reads and writes every user. */
  registeredPerOnline: 10,
  /**
   * Of the registered users, the share with a larger total than a user asking for their rank (half,
   * for a user in the middle): a count aggregation is billed a read per 1,000 users it counts.
   */
  rankedAboveShare: 0.5,
  /** Minutes of one chanting session (a mala or two at a chant every few seconds): its first commit and the one at its pause come on top of the spacing's. */
  sessionMinutes: 10,
  /** Ranks one function instance answers a minute (it keeps the ladder a minute: one read a minute each). */
  ranksPerInstanceMinute: 100,
  /** Times a week a band grows past twice its size, so that the ladder's thresholds are set afresh from every user. */
  ladderResetsPerWeek: 1,
  /**
   * Documents read at each start of the app besides the board, counted from the code: the move of
   * the private fields' check (the user document), the start-up synchronisation (a transaction of
   * two reads), and the first results of the listeners the tabs open at start: the user document
   * and today's record (the chanting tab), the private document (the settings, which the reminder
   * and the tab share on one client), the own mantras and the quote of the day.
   */
  readsPerStart: 8,
  /** Of the registered users, the share who delete their account on a given day. */
  deletionsPerRegisteredDay: 1 / 10_000,
  /** Documents of one user an account deletion lists and deletes (the user document, its private ones, devices, a few months of day records). */
  documentsPerUser: 110,
};

/** How the rank's ladder is kept (functions/src/rankLadder.ts): bands of up to 1,000 users, counted every 2 minutes. */
const LADDER = { bandSize: 1000, countEveryMinutes: 2 };

/** Constants taken from the measured runs: per-minute figures of one chanter chanting without a pause. */
function constantsFrom(runs) {
  const of = (behaviour) => {
    const mine = runs.filter((r) => r.behaviour === behaviour);
    const minutes = mine.reduce((t, r) => t + r.seconds / 60, 0);
    const commits = mine.reduce((t, r) => t + r.commits, 0);
    const listenerCommits = mine.reduce((t, r) => t + r.commits * r.listeners, 0);
    return {
      commitsPerMinute: commits / minutes,
      readsPerCommit: mine.reduce((t, r) => t + r.chanterReads, 0) / commits,
      writesPerCommit: mine.reduce((t, r) => t + r.chanterWrites, 0) / commits,
      deliveredPerListenerCommit: mine.reduce((t, r) => t + r.delivered, 0) / listenerCommits,
      openReads: Math.max(...mine.map((r) => r.openReads)),
    };
  };
  return { before: of('before'), now: of('now') };
}

/**
 * Reads and writes per day for `online` users online on average, by part:
 *   chanters C = chantingShare * online, of whom T = min(topChanters, C) are on the board;
 *   commits    = C * commitsPerMinute * 1440, writes = commits * writesPerCommit;
 *   sync reads = commits * readsPerCommit;
 *   board      = T * commitsPerMinute * deliveredPerListenerCommit * listeners * 1440,
 *                listeners = online (before: every tab shell) or boardOnScreenShare * online (now);
 *   opens      = online * 24 * opensPerHour * openReads (before: sessionsPerHour, now: boardOpensPerHour);
 *   rank       = online * 24 * profileOpensPerHour (now only: one count aggregation per Profile visit);
 *   reset      = registeredPerOnline * online / 7 reads and as many writes (the weekly reset, per day).
 * The badge check's read per chant (10 a second per chanter) was there before only, and stands
 * apart: now the synchronisation awards the badges from the document its transaction reads.
 */
function perDay(online, c, behaviour, a = ASSUMPTIONS) {
  const k = c[behaviour];
  const chanters = a.chantingShare * online;
  const top = Math.min(a.topChanters, chanters);
  const commits = chanters * k.commitsPerMinute * MINUTES_PER_DAY;
  const listeners = behaviour === 'before' ? online : a.boardOnScreenShare * online;
  const board = top * k.commitsPerMinute * k.deliveredPerListenerCommit * listeners * MINUTES_PER_DAY;
  const opensPerHour = behaviour === 'before' ? a.sessionsPerHour : a.boardOpensPerHour;
  const opens = online * 24 * opensPerHour * k.openReads;
  const rank = behaviour === 'before' ? 0 : online * 24 * a.profileOpensPerHour;
  const reset = (a.registeredPerOnline * online) / 7;
  const syncReads = commits * k.readsPerCommit;
  return {
    board,
    opens,
    rank,
    syncReads,
    reset,
    reads: board + opens + rank + syncReads + reset,
    writes: commits * k.writesPerCommit + reset,
    badgeReads: behaviour === 'before' ? chanters * 10 * 60 * MINUTES_PER_DAY : 0,
  };
}

/**
 * The next steps, on paper. A board snapshot document (the top 100 of both boards with their
 * public fields) rewritten by a scheduled function at most once a minute, read by the viewers
 * instead of the queries: the function reads both boards each minute (2 * openReads) and writes
 * one document; each viewer is delivered at most one document a minute, and one per visit.
 * A week-stamped weekly total needs no weekly mass write: the reset's reads and writes go.
 */
function snapshotPerDay(online, c, a = ASSUMPTIONS) {
  const k = c.now;
  const viewers = a.boardOnScreenShare * online;
  const fn = 2 * k.openReads * MINUTES_PER_DAY;
  const viewerReads = viewers * MINUTES_PER_DAY + online * 24 * a.boardOpensPerHour;
  const board = fn + viewerReads;
  return { board, writes: MINUTES_PER_DAY };
}

/** The smallest audience (users online) from which the snapshot costs fewer reads than listening. */
function snapshotBreakEven(c, a = ASSUMPTIONS) {
  for (let online = 1; online <= 1_000_000; online += 1) {
    const now = perDay(online, c, 'now', a);
    if (snapshotPerDay(online, c, a).board < now.board + now.opens) return online;
  }
  return Infinity;
}

/** The smallest audience from which the weekly reset alone costs more than the free 20,000 writes a day. */
function weekStampBreakEven(a = ASSUMPTIONS) {
  return Math.ceil((20_000 * 7) / a.registeredPerOnline);
}

const mean = (values) => (values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length);
const sum = (runs, pick) => runs.reduce((t, r) => t + pick(r), 0);

/**
 * The constants of the snapshot design, from the emulator runs of one behaviour
 * (scripts/bench/cloudScale.bench.ts, the functions running):
 *   commitsPerChantingMinute = 60 s / the mean gap between two commits that ended while chanting went on;
 *   extraCommitsPerSession   = commits - chanting minutes * commitsPerChantingMinute (the first chant's and the pause's);
 *   readsPerCommit, writesPerCommit: the chanter's transaction reads and written documents per commit;
 *   ownDeliveredPerCommit    = answers to the chanting tab's listeners (the user document, today's record)
 *                              while chanting went on, per commit that ended meanwhile;
 *   ownReadsPerSession       = their answers after chanting stopped (the pause's commit heard, or
 *                              the listeners opened again), per run: one run is one session;
 *   functionReadsPerRun      = the documents one run of the snapshot function logged it read;
 *   functionWritesPerRewrite = the documents it wrote per board it rewrote;
 *   viewerDeliveredPerRewrite = documents delivered per viewer per run that rewrote the all-time snapshot;
 *   viewerOpenReads          = documents in a viewer's first result.
 */
function measuredConstantsOf(mine) {
  const gaps = [];
  let chantingCommits = 0;
  let chantingAnswers = 0;
  for (const r of mine) {
    const end = r.seconds * 1000;
    const inChanting = r.commitEnds.filter((t) => t <= end);
    for (let i = 1; i < inChanting.length; i++) gaps.push(inChanting[i] - inChanting[i - 1]);
    chantingCommits += inChanting.length;
    chantingAnswers += r.ownDeliveredAt.filter((t) => t <= end).length;
  }
  const commitsPerChantingMinute = 60_000 / mean(gaps);
  const commits = sum(mine, (r) => r.commits);
  const runs = mine.flatMap((r) => r.functionRuns);
  const rewrites = sum(mine, (r) => r.viewers * r.functionRuns.filter((f) => f.rewritten.includes('all_time')).length);
  return {
    commitsPerChantingMinute,
    extraCommitsPerSession: mean(mine.map((r) => r.commits - (r.seconds / 60) * commitsPerChantingMinute)),
    readsPerCommit: sum(mine, (r) => r.chanterReads) / commits,
    writesPerCommit: sum(mine, (r) => r.chanterWrites) / commits,
    ownDeliveredPerCommit: chantingCommits === 0 ? 0 : chantingAnswers / chantingCommits,
    ownReadsPerSession: mean(mine.map((r) => r.ownDeliveredAt.filter((t) => t > r.seconds * 1000).length)),
    functionReadsPerRun: mean(runs.map((f) => f.documentsRead)),
    functionWritesPerRewrite: sum(runs, (f) => f.documentsWritten) / sum(runs, (f) => f.rewritten.length),
    viewerDeliveredPerRewrite: sum(mine, (r) => r.viewerDelivered) / rewrites,
    viewerOpenReads: Math.max(...mine.map((r) => r.viewerOpenReads)),
  };
}

function measuredConstants(runs) {
  return {
    before: measuredConstantsOf(runs.filter((r) => r.behaviour === 'before')),
    now: measuredConstantsOf(runs.filter((r) => r.behaviour === 'now')),
  };
}

/**
 * Reads and writes per day of the app as it is (the boards from the snapshot document), for
 * `online` users online on average, from measured constants `k`:
 *   chanters C  = chantingShare * online, sessions = C * 1440 / sessionMinutes a day,
 *   commits     = C * 1440 * (commitsPerChantingMinute + extraCommitsPerSession / sessionMinutes);
 *   sync        = commits * (readsPerCommit + ownDeliveredPerCommit) + sessions * ownReadsPerSession
 *                 reads, commits * writesPerCommit writes;
 *   function    = 1440 * functionReadsPerRun reads (a run a minute, whoever watches) and at most
 *                 1440 * 2 * functionWritesPerRewrite writes (both boards rewritten every minute while anyone chants);
 *   viewers     = boardOnScreenShare * online * 1440 * viewerDeliveredPerRewrite (at most one rewrite a minute)
 *                 + online * 24 * boardOpensPerHour * viewerOpenReads;
 *   board       = function + viewers: no term in chanters times watchers;
 *   rank        = ladderPerDay (below); countedRank, the rank as a count of everyone above, as it was:
 *                 online * 24 * profileOpensPerHour * (1 + ceil(rankedAboveShare * registeredPerOnline * online / 1000));
 *   starts      = online * 24 * sessionsPerHour * readsPerStart (counted from the code, not measured);
 *   jobs        = serverJobsPerDay (below): the weekly reset, the reminders, the picture sweep, the deletions.
 */
function billPerDay(online, k, a = ASSUMPTIONS) {
  const chanters = a.chantingShare * online;
  const commitsPerMinute = k.commitsPerChantingMinute + k.extraCommitsPerSession / a.sessionMinutes;
  const commits = chanters * MINUTES_PER_DAY * commitsPerMinute;
  const sessions = (chanters * MINUTES_PER_DAY) / a.sessionMinutes;
  const syncReads = commits * (k.readsPerCommit + k.ownDeliveredPerCommit) + sessions * k.ownReadsPerSession;
  const functionReads = MINUTES_PER_DAY * k.functionReadsPerRun;
  const viewerReads =
    a.boardOnScreenShare * online * MINUTES_PER_DAY * k.viewerDeliveredPerRewrite +
    online * 24 * a.boardOpensPerHour * k.viewerOpenReads;
  const board = functionReads + viewerReads;
  const countedRankReads = 1 + Math.max(1, Math.ceil((a.rankedAboveShare * a.registeredPerOnline * online) / 1000));
  const countedRank = online * 24 * a.profileOpensPerHour * countedRankReads;
  const ladder = ladderPerDay(online, a);
  const starts = online * 24 * a.sessionsPerHour * a.readsPerStart;
  const jobs = serverJobsPerDay(online, a);
  return {
    commits,
    sessions,
    syncReads,
    board,
    rank: ladder.reads,
    rankAsks: ladder.asks,
    countedRank,
    starts,
    jobs,
    reset: jobs.reset.reads,
    reads: syncReads + board + ladder.reads + starts + jobs.reads,
    writes:
      commits * k.writesPerCommit + MINUTES_PER_DAY * 2 * k.functionWritesPerRewrite + ladder.writes + jobs.writes,
  };
}

/**
 * The scheduled and called server jobs besides the boards' snapshots and the rank, per day, for
 * `online` users online (R = registeredPerOnline * online registered):
 *   reset     (weeklyLeaderboardReset) = R / 7 reads and at most as many writes (every user once a week);
 *   reminders (dailyChantReminders)    = reminderPerDay (scripts/bench/reminderCost.js);
 *   sweep     (pictureDeletionSweep)   = 24 reads (an hourly query of the kept pictures, billed one
 *                                        read when it finds none; a kept picture adds one a run);
 *   deletions (deleteAccount)          = R * deletionsPerRegisteredDay accounts, each
 *                                        documentsPerUser reads (the recursive delete lists them) and
 *                                        documentsPerUser + 3 writes (and the picture's list entry, its
 *                                        removal, the reminder log).
 */
function serverJobsPerDay(online, a = ASSUMPTIONS) {
  const registered = a.registeredPerOnline * online;
  const reset = { reads: registered / 7, writes: registered / 7 };
  const day = reminderPerDay(online, {
    ...REMINDER_ASSUMPTIONS,
    registeredPerOnline: a.registeredPerOnline,
  });
  const reminders = { reads: day.reads, writes: day.writes };
  const sweep = { reads: 24, writes: 0 };
  const deleted = registered * a.deletionsPerRegisteredDay;
  const deletions = { reads: deleted * a.documentsPerUser, writes: deleted * (a.documentsPerUser + 3) };
  const lines = { reset, reminders, sweep, deletions };
  return {
    ...lines,
    reads: Object.values(lines).reduce((t, l) => t + l.reads, 0),
    writes: Object.values(lines).reduce((t, l) => t + l.writes, 0),
  };
}

/**
 * The rank beyond the board, from the ladder, per day for `online` users online (R = registeredPerOnline * online):
 *   asks      = online * 24 * min(profileOpensPerHour, sessionsPerHour + chantingShare * 60 / sessionMinutes):
 *               the Profile and the Leaderboard's own card share one answer per total of the user, so a
 *               user asks at the first showing of a session and after each chanting session, at most
 *               once per Profile visit;
 *   per ask   = 2 reads (the caller's document, and the live count of at most a band of 1,000: one read);
 *   instances = 1440 * ceil(asks a minute / ranksPerInstanceMinute) reads of the ladder, kept a minute each;
 *   upkeep    = 1440 / countEveryMinutes * (1 + ceil(R / bandSize)) reads (the ladder, a count per band)
 *               and as many writes / (1 + bands); thresholds set afresh ladderResetsPerWeek times a week,
 *               R reads each.
 */
function ladderPerDay(online, a = ASSUMPTIONS) {
  const registered = a.registeredPerOnline * online;
  const perHour = Math.min(a.profileOpensPerHour, a.sessionsPerHour + (a.chantingShare * 60) / a.sessionMinutes);
  const asks = online * 24 * perHour;
  const instances = MINUTES_PER_DAY * Math.max(1, Math.ceil(asks / MINUTES_PER_DAY / a.ranksPerInstanceMinute));
  const counts = MINUTES_PER_DAY / LADDER.countEveryMinutes;
  const bands = Math.max(1, Math.ceil(registered / LADDER.bandSize));
  const upkeep = counts * (1 + bands) + (a.ladderResetsPerWeek * registered) / 7;
  return { asks, reads: asks * 2 + instances + upkeep, writes: counts };
}

module.exports = {
  LADDER,
  ladderPerDay,
  ASSUMPTIONS,
  constantsFrom,
  perDay,
  snapshotPerDay,
  snapshotBreakEven,
  weekStampBreakEven,
  measuredConstants,
  billPerDay,
  serverJobsPerDay,
};
