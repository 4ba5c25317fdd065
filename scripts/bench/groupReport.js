/** The group lines of the bench's report: the runs of groupScale.bench.ts and the day of a large group. */
const { GROUP_ASSUMPTIONS, groupPerDay } = require('./groupCost');

const num = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

function count(v) {
  if (!Number.isFinite(v)) return 'n/a';
  if (v >= 1e7) return `${(v / 1e6).toFixed(0)} M`;
  if (v >= 1e6) return `${(v / 1e6).toFixed(1)} M`;
  if (v >= 1e3) return `${(v / 1e3).toFixed(0)} k`;
  return v.toFixed(v < 10 ? 2 : 0);
}

function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function row(label, values, target = '', ok) {
  const cells = values.map((v) => String(v).padStart(20)).join('');
  const verdict = ok === undefined ? '' : ok ? 'met' : 'NOT MET';
  console.log(`  ${label.padEnd(44)}${cells}  ${target} ${verdict}`.trimEnd());
}

function printGroupScale(r) {
  console.log(
    '\n3c. One group of K members on the emulators, each with the counter store on the Firebase adapter (its synchronisation raising the member document) chanting at 10 a second, each a phone of its own (a Firebase client and a group page summing the member documents), ten to a process; the groupTotals fold every minute',
  );
  if (!r) return;
  if (r.failed) {
    console.log(`  FAILED: ${r.failed}`);
    return;
  }
  if (r.skipped) {
    console.log(`  skipped: ${r.skipped}`);
    return;
  }
  row(
    'K members',
    r.runs.map((run) => run.members),
  );
  row(
    'processes of 10 phones; latest start',
    r.runs.map((run) => `${run.processes}; +${ms(run.lateBy)}`),
  );
  row(
    'seconds of chanting, chants per member',
    r.runs.map((run) => `${run.seconds} s, ${run.chantsPerMember}`),
  );
  row(
    'writes per group document per second',
    r.runs.map((run) => num(run.groupDocumentWritesPerSecond, 3)),
    '<= 1',
    r.runs.every((run) => run.groupDocumentWritesPerSecond <= 1),
  );
  row(
    'writes per member document per second',
    r.runs.map((run) => num(run.memberWritesPerDocumentSecond, 3)),
    '<= 1',
    r.runs.every((run) => run.maxMemberWritesInASecond <= 1),
  );
  row(
    '  most in any one second',
    r.runs.map((run) => run.maxMemberWritesInASecond),
  );
  row(
    'commits',
    r.runs.map((run) => run.commits),
  );
  for (const run of r.runs) {
    for (const [error, n] of Object.entries(run.errors ?? {})) console.log(`  K = ${run.members}: ${n} x ${error}`);
  }
  row(
    'contention: transactions run again / failed',
    r.runs.map((run) => `${run.retries} / ${run.failures}`),
    '0 / 0',
    r.runs.every((run) => run.retries === 0 && run.failures === 0),
  );
  row(
    'every member sees a commit after: median',
    r.runs.map((run) => ms(percentile(run.seenAfter, 50))),
  );
  row(
    '  ... 95th percentile / slowest',
    r.runs.map((run) => `${ms(percentile(run.seenAfter, 95))} / ${ms(Math.max(...run.seenAfter))}`),
  );
  row(
    'every member sees the whole total after',
    r.runs.map((run) => ms(run.settledAfter)),
  );
  row(
    'total: members / every page / folded',
    r.runs.map((run) => `${run.cloudTotal}/${run.shownTotal}/${run.foldedTotal}`),
    'K * chants, once',
    r.runs.every(
      (run) =>
        run.cloudTotal === run.members * run.chantsPerMember &&
        run.shownTotal === run.cloudTotal &&
        run.foldedTotal === run.cloudTotal,
    ),
  );
  row(
    'fold runs: reads / writes (each run)',
    r.runs.map((run) => run.foldRuns.map((f) => `${f.documentsRead}/${f.documentsWritten}`).join(' ')),
  );
  const k = r.constants;
  console.log(
    `  constants: ${num(k.commitsPerChantingMinute, 2)} commits per chanting minute + ${num(k.extraCommitsPerSession, 2)} per session; per commit ${num(k.readsPerCommit, 2)} reads and ${num(k.writesPerCommit, 2)} writes, of them the member document ${num(k.memberReadsPerCommit, 2)} / ${num(k.memberWritesPerCommit, 2)}; ${num(k.pageDeliveredPerCommit, 2)} delivered per page per commit; the fold ${num(k.foldReadsPerChangedMember, 2)} reads per member document changed`,
  );
  const a = GROUP_ASSUMPTIONS;
  const day = groupPerDay(k);
  console.log(
    `\n  A day of a ${a.members.toLocaleString('en')}-member group (groupCost.groupPerDay): ${a.onlineShare * 100} % online, of them 30 % chanting and ${a.pageOnScreenShare * 100} % with the page on screen, ${a.pageOpensPerHour} opening an hour, ${a.weeklyActiveShare * 100} % chanting this week, ${a.rulesReadsPerRaise} rules read per raise`,
  );
  row('', ['reads', 'writes']);
  row('raise (the sync transaction)', [count(day.raiseReads), count(day.raiseWrites)]);
  row('fold (every minute)', [count(day.foldReads), count(day.foldWrites)]);
  row('pages on screen', [count(day.pageReads), '-']);
  row('pages opened', [count(day.opens), '-']);
  row('the group, a day', [count(day.reads), count(day.writes)]);
  row(
    'writes a second: group document / each member',
    [num(day.groupDocumentPerSecond, 3), num(day.memberDocumentPerSecond, 3)],
    '<= 1',
    day.groupDocumentPerSecond <= 1 && day.memberDocumentPerSecond <= 1,
  );
  row(
    'a shared counter instead: now / all at once',
    [num(day.sharedCounterPerSecond, 0), num(day.sharedCounterPeakPerSecond, 0)],
    '<= 1',
    day.sharedCounterPerSecond <= 1,
  );
}

module.exports = { printGroupScale };
