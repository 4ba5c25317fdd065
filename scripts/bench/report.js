/** Prints the figures, each with its target beside it. */
const { MB } = require('./stats');
const { ASSUMPTIONS, billPerDay, weekStampBreakEven } = require('./costModel');
const { printGroupScale } = require('./groupReport');

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const num = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
const verdict = (ok) => (ok === undefined ? '' : ok ? 'met' : 'NOT MET');

function row(label, values, target = '', ok) {
  const cells = values.map((v) => `${String(v)}  `.padEnd(18)).join('');
  const t = target ? `target ${target}` : '';
  console.log(`  ${`${label} `.padEnd(46)}${cells}${`${t}  `.padEnd(34)}${verdict(ok)}`);
}

function heading(text) {
  console.log(`\n${text}`);
}

function failed(section) {
  if (section && section.failed) {
    console.log(`  FAILED: ${section.failed.split('\n').slice(0, 3).join(' | ')}`);
    return true;
  }
  return !section;
}

const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/** A row of the tap table: the app, the ring limit page and their ratio, at 1x and at 4x. */
function tapRow(label, pick, format, target = '', ok) {
  const cells = (app, lim) => [format(pick(app)), format(pick(lim)), ratio(pick(app), pick(lim))];
  const values = [
    ...cells(tapRow.app.unthrottled, tapRow.ring.unthrottled),
    ...cells(tapRow.app.throttled, tapRow.ring.throttled),
  ];
  const t = target ? `target ${target}` : '';
  console.log(
    `  ${`${label} `.padEnd(44)}${values.map((v) => `${v}  `.padEnd(11)).join('')}${`${t}  `.padEnd(24)}${verdict(ok)}`,
  );
}

function printTap(r) {
  heading(
    "1. The tap beside the plain limit page (taps at 20/s sent open loop through CDP Input.dispatchMouseEvent, the same in both, the limit page run between two halves of the app's; headline: pointerdown to the paint of the frame that shows the count)",
  );
  if (failed(r)) return;
  const app = r.app;
  const ring = r.limit.ring;
  const bare = r.limit.bare;
  tapRow.app = app;
  tapRow.ring = ring;
  console.log(
    `  ${''.padEnd(44)}${['Kirtova', 'limit', 'ratio', 'Kirtova', 'limit', 'ratio'].map((v) => `${v}  `.padEnd(11)).join('')}`,
  );
  console.log(`  ${''.padEnd(44)}${'--- unthrottled ---'.padEnd(33)}${'--- CPU 4x slower ---'.padEnd(33)}`);
  const a4 = app.throttled;
  const l4 = ring.throttled;
  const p95Ratio = a4.toPaint.p95 / l4.toPaint.p95;
  tapRow('pointerdown to next paint, median', (x) => x.toPaint.median, ms);
  tapRow('pointerdown to next paint, p95', (x) => x.toPaint.p95, ms, '4x ratio <= 1.5', p95Ratio <= 1.5);
  tapRow('  maximum', (x) => x.toPaint.max, ms);
  tapRow('  p95 of taps with no confetti flying', (x) => x.toPaintCalm.p95, ms);
  tapRow('  p95 of taps while confetti flies', (x) => x.toPaintConfetti.p95, ms);
  tapRow('pointerdown to count text in the DOM, p95', (x) => x.toDom.p95, ms);
  tapRow('Event Timing, pointerdown to paint, p95 (<16=0)', (x) => x.eventTiming.p95, ms);
  tapRow(
    '  interactions of 16 ms or more',
    (x) => x.eventTiming.reported,
    (v) => num(v),
  );
  const taskRatio = a4.perTap.task / l4.perTap.task;
  tapRow('main-thread tasks per tap', (x) => x.perTap.task, ms, '4x ratio <= 2', taskRatio <= 2);
  tapRow('  script per tap', (x) => x.perTap.script, ms);
  tapRow('  layout + style per tap', (x) => x.perTap.layout + x.perTap.style, ms);
  const framesOf = (run) =>
    run === app.throttled
      ? app.throttledFrames
      : run === app.unthrottled
        ? app.unthrottledFrames
        : run === ring.throttled
          ? ring.throttledFrames
          : ring.unthrottledFrames;
  tapRow(
    'frames per tap, no confetti flying (mean)',
    (x) => framesOf(x)?.calm.mean,
    (v) => num(v, 2),
    '1',
    app.unthrottledFrames?.calm.mean <= 1.05 && app.throttledFrames?.calm.mean <= 1.05,
  );
  tapRow(
    'frames per tap, all taps (mean)',
    (x) => framesOf(x)?.all.mean,
    (v) => num(v, 2),
  );
  tapRow(
    'long tasks (> 50 ms)',
    (x) => x.longTasks,
    (v) => num(v),
    '0 at 4x',
    a4.longTasks === 0,
  );
  tapRow('longest task', (x) => x.longestTask, ms);
  tapRow(
    'taps achieved per second',
    (x) => x.rate,
    (v) => num(v, 1),
    '20',
  );
  tapRow(
    'taps whose count never showed',
    (x) => x.missed,
    (v) => num(v),
    '0',
    app.unthrottled.missed + a4.missed === 0,
  );
  row('elements in the page', [app.elements, `limit ${ring.elements}`]);
  row('bare page (disc alone): p95 to paint 1x / 4x', [
    ms(bare.unthrottled.toPaint.p95),
    ms(bare.throttled.toPaint.p95),
  ]);
  row('  main-thread tasks per tap 1x / 4x', [ms(bare.unthrottled.perTap.task), ms(bare.throttled.perTap.task)]);
  if (app.isolated) {
    const isolatedRatio = app.isolated.perTap.task / ring.isolated.perTap.task;
    row(
      `isolated taps, 2/s at 4x: tasks per tap`,
      [
        ms(app.isolated.perTap.task),
        `limit ${ms(ring.isolated.perTap.task)}`,
        ratio(app.isolated.perTap.task, ring.isolated.perTap.task),
      ],
      'ratio <= 2',
      isolatedRatio <= 2,
    );
    row('  p95 to paint', [ms(app.isolated.toPaint.p95), `limit ${ms(ring.isolated.toPaint.p95)}`]);
  }

  heading(`   The tap rate swept at CPU 4x (${app.sweep[r.sweepRates[0]].taps} taps per rate)`);
  row('', ['p95 to paint', 'limit', 'ratio', 'long tasks', 'kept up', 'limit kept up']);
  for (const perSecond of r.sweepRates) {
    const a = app.sweep[perSecond];
    const l = ring.sweep[perSecond];
    row(
      `  ${perSecond} taps a second (reached ${num(a.rate, 1)} / ${num(l.rate, 1)})`,
      [
        ms(a.toPaint.p95),
        ms(l.toPaint.p95),
        ratio(a.toPaint.p95, l.toPaint.p95),
        `${a.longTasks} / ${l.longTasks}`,
        a.keptUp ? 'yes' : `no (${a.missed} missed, lag ${a.lagGrowth >= 0 ? '+' : ''}${num(a.lagGrowth)} ms)`,
        l.keptUp ? 'yes' : 'no',
      ],
      perSecond === 30 ? 'kept up' : perSecond === 20 ? 'no long task' : '',
      perSecond === 30 ? a.keptUp : perSecond === 20 ? a.longTasks === 0 : undefined,
    );
  }

  heading('2. Renders per tap (a census of single taps)');
  const c = r.census;
  row(
    `beads rendered per tap (${c.taps} taps)`,
    [`max ${c.beadsPerTap.max}`, `mean ${num(c.beadsPerTap.mean, 2)}`],
    '<= 2',
    c.beadsPerTap.max <= 2,
  );
  row('components rendered per tap', [`median ${c.componentsPerTap.median}`, `max ${c.componentsPerTap.max}`]);
  console.log('  most rendered per tap:');
  for (const [name, n] of c.top.slice(0, 12)) console.log(`    ${num(n, 2).padStart(7)}  ${name}`);
}

function printCloud(r) {
  heading(
    `3. Cloud cost of chanting (embedded store, ${r && r.latencyMs} ms added to every read and commit; literal = one read and one commit per chant, chant update + streak update)`,
  );
  if (failed(r)) return;
  const line = (label, m, lit) =>
    row(label, [
      `${m.syncReads} + ${m.badgeReads}`,
      `${m.syncCommits} + ${m.badgeAwards}`,
      `${m.writes}`,
      lit ? `${lit.syncReads} + ${lit.badgeReads} / ${lit.commits} / ${lit.writes}` : '',
    ]);
  console.log("  (s = the counter store's synchronisation, b = the badge check, a = a badge award)");
  row('', ['reads s + b', 'commits s + a', 'writes', 'literal reads / commits / writes']);
  line(`${r.chants} chants online at ${num(r.onlineRate, 1)}/s`, r.online, r.literal.online);
  line(`${r.backlog} chants offline`, r.offline, null);
  line('  ... then reconnecting', r.reconnect, r.literal.offline);
  line('one chant after idling', r.idle, r.literal.idle);
  // The cloud cost line: what the counter store itself spends per chant (the badge check apart).
  const perChant = (m, n) => `${num(m.syncCommits / n, 3)} / ${num(m.syncReads / n, 3)}`;
  row('cloud cost per chant, commits / reads: online', [perChant(r.online, r.chants)], 'far below 1 / 1');
  row(`  ... a ${r.backlog}-chant backlog on reconnecting`, [perChant(r.reconnect, r.backlog)], '1 commit in all');
  const onlineCommits = r.online.syncCommits / r.chants;
  row('commits per chant online', [num(onlineCommits, 3)], 'far below 1', onlineCommits <= 0.2);
  row('synchronisations in flight at once (max)', [r.maxInFlight], '<= 1', r.maxInFlight <= 1);
  row('commits for the reconnect', [r.reconnect.syncCommits], '1', r.reconnect.syncCommits === 1);
  row('badge check reads per chant', [num(r.online.badgeReads / r.chants, 2)], '0 (badges go in the commit)');
  row(
    'cloud total after online / offline / idle',
    [`+${r.online.cloudTotal}`, `+${r.reconnect.cloudTotal}`, `+${r.idle.cloudTotal}`],
    'every chant exactly once',
    r.online.cloudTotal === r.chants && r.reconnect.cloudTotal === r.backlog && r.idle.cloudTotal === 1,
  );
  row('last online chant in the cloud after', [ms(r.onlineSettleMs)]);
  row('reconnect in the cloud after', [ms(r.reconnectMs)]);
  row('lone chant in the cloud after', [ms(r.idleSyncMs)]);
}

/** Millions with one decimal below 10 million, whole millions above; thousands below a million. */
function count(v) {
  if (!Number.isFinite(v)) return 'n/a';
  if (v >= 1e7) return `${(v / 1e6).toFixed(0)} M`;
  if (v >= 1e6) return `${(v / 1e6).toFixed(1)} M`;
  if (v >= 1e3) return `${(v / 1e3).toFixed(0)} k`;
  return v.toFixed(0);
}

function printCloudScale(r) {
  heading(
    '3b. Cloud scale: one chanter (the counter store on the Firebase adapter) at 10 chants/s with the chanting tab’s listeners on its user document and today’s record, and K viewers of the all-time board snapshot written by the boardSnapshots function, on the emulators',
  );
  if (failed(r)) return;
  if (r.skipped) {
    console.log(`  skipped: ${r.skipped}`);
    return;
  }
  row('', ['K', 'commits', 'reads', 'writes', 'own listeners', 'fn runs', 'fn reads', 'to viewers', 'all sent once']);
  for (const run of r.runs) {
    const fnReads = run.functionRuns.reduce((t, f) => t + f.documentsRead, 0);
    row(`${run.behaviour === 'before' ? 'before (10 s)' : 'now (60 s)'}, ${run.seconds} s`, [
      run.viewers,
      run.commits,
      run.chanterReads,
      run.chanterWrites,
      run.ownDelivered,
      run.functionRuns.length,
      fnReads,
      run.viewerDelivered,
      run.cloudTotal === run.chants && run.todayShown === run.chants
        ? 'yes'
        : `NO (${run.cloudTotal} in the cloud, ${run.todayShown} shown today, of ${run.chants})`,
    ]);
  }
  const a = ASSUMPTIONS;
  for (const b of ['before', 'now']) {
    const k = r.constants[b];
    console.log(
      `  constants ${b.padEnd(6)}: ${num(k.commitsPerChantingMinute, 2)} commits per chanting minute + ${num(k.extraCommitsPerSession, 2)} per session; per commit ${num(k.readsPerCommit, 2)} reads, ${num(k.writesPerCommit, 2)} writes, ${num(k.ownDeliveredPerCommit, 2)} answers to the tab’s own listeners (and ${num(k.ownReadsPerSession, 2)} a session after its pause); the function ${num(k.functionReadsPerRun, 0)} reads a run and ${num(k.functionWritesPerRewrite, 2)} writes per board rewritten; ${num(k.viewerDeliveredPerRewrite, 2)} delivered per viewer per rewrite, ${k.viewerOpenReads} per opening`,
    );
  }
  console.log(
    `  assumptions: ${a.chantingShare * 100} % of users online chanting, in sessions of ${a.sessionMinutes} min; ${a.boardOnScreenShare * 100} % with a board on screen (${a.boardOpensPerHour} visits an hour, ${a.profileOpensPerHour} of them the Profile's rank count); ${a.registeredPerOnline} registered users per user online; ${a.sessionsPerHour} start of the app an hour (${a.readsPerStart} documents read, counted from the code); the function runs every minute`,
  );
  heading('  Reads and writes per day, from the measured constants (costModel.billPerDay)');
  row('users online', [
    'reads',
    'writes',
    'sync reads',
    'board part',
    'rank (ladder)',
    'app starts',
    'server jobs',
    'rank counted',
    'before (10 s), no rank',
  ]);
  for (const online of [100, 1000, 10000, 100000]) {
    const now = billPerDay(online, r.constants.now);
    const before = billPerDay(online, r.constants.before);
    row(`${online.toLocaleString('en')}`, [
      count(now.reads),
      count(now.writes),
      count(now.syncReads),
      count(now.board),
      count(now.rank),
      count(now.starts),
      count(now.jobs.reads),
      count(now.countedRank),
      count(before.reads - before.rank),
    ]);
  }
  const at10k = billPerDay(10000, r.constants.now);
  row('reads a day at 10,000 users online', [`${(at10k.reads / 1e6).toFixed(2)} M`], '<= 20 M', at10k.reads <= 20e6);
  row('  ... of them the rank / the rest', [count(at10k.rank), count(at10k.reads - at10k.rank)]);
  row('  ... the rank asked, times a day', [count(at10k.rankAsks)]);
  const jobs = at10k.jobs;
  row('  ... server jobs: reset / reminders / picture sweep / deletions', [
    count(jobs.reset.reads),
    count(jobs.reminders.reads),
    count(jobs.sweep.reads),
    count(jobs.deletions.reads),
  ]);
  const fixed = 1440 * r.constants.now.functionReadsPerRun;
  row('board part: fixed / per user online a day', [count(fixed), num((at10k.board - fixed) / 10000, 0)]);
  row('week-stamped weekly total worth it from (users online)', [weekStampBreakEven().toLocaleString('en')]);
}

function printPlayback(r) {
  heading('4. Playback (a 20 s chapter looping on; the player reports position every frame)');
  if (failed(r)) return;
  row('', ['Home', 'Leaderboard', 'Profile']);
  const tabs = ['Home', 'Leaderboard', 'Profile'];
  row(
    'position updates per second',
    tabs.map((t) => num(r.tabs[t].updatesPerSecond, 0)),
  );
  row(
    'main thread busy, ms per second',
    tabs.map((t) => ms(r.tabs[t].busyMsPerSecond)),
  );
  row(
    '  of it script',
    tabs.map((t) => ms(r.tabs[t].scriptMsPerSecond)),
  );
  row(
    'main thread busy, CPU 4x slower',
    tabs.map((t) => ms(r.throttled[t].busyMsPerSecond)),
  );
  const homeWork = r.renders.Home.perArea.Home?.perUpdate ?? 0;
  row('Home tab renders per update (on Home)', [num(homeWork, 2)], '0', homeWork === 0);
  for (const tab of tabs) {
    const c = r.renders[tab];
    console.log(`  renders per position update on ${tab} (${c.updates} updates, ${c.commits} commits):`);
    for (const [area, a] of Object.entries(c.perArea)) {
      const list = a.components
        .slice(0, 8)
        .map(([n, k]) => `${n} ${num(k, 2)}`)
        .join(', ');
      console.log(
        `    ${area.padEnd(12)} ${num(a.perUpdate, 2).padStart(6)}  ${list}${a.components.length > 8 ? ', ...' : ''}`,
      );
    }
  }
}

function printStartup(r) {
  heading('5. Start-up (the ordinary build, cold load on the embedded backend)');
  if (failed(r)) return;
  const start = r.scripts.filter((s) => s.atStart);
  const sum = (list, k) => list.reduce((a, s) => a + s[k], 0);
  const startRaw = sum(start, 'raw');
  row(
    'JavaScript loaded by index.html',
    [kb(startRaw), `${kb(sum(start, 'gzip'))} gzip`],
    '<= 1200 KB raw',
    startRaw <= 1200 * 1024,
  );
  for (const s of r.scripts)
    row(`  ${s.file.replace(/-[0-9a-f]{32}/, '')}`, [
      kb(s.raw),
      `${kb(s.gzip)} gzip`,
      s.atStart ? 'at start' : s.fetched ? 'fetched' : 'not fetched',
    ]);
  row('', ['unthrottled', 'CPU 4x slower']);
  row('splash in the page (median)', [ms(r.splash.unthrottled.median), ms(r.splash.throttled.median)]);
  row('splash painted (next frame, median)', [
    ms(r.splashFrame.unthrottled.median),
    ms(r.splashFrame.throttled.median),
  ]);
  row('first contentful paint (median)', [ms(r.fcp.unthrottled.median), ms(r.fcp.throttled.median)]);
  row('signed in, cold: chanting disc shown (median)', [
    ms(r.discShown.unthrottled.median),
    ms(r.discShown.throttled.median),
  ]);
  row(
    'signed in, cold: first chant counted (median)',
    [ms(r.firstChant.unthrottled.median), ms(r.firstChant.throttled.median)],
    '<= 1500 ms unthrottled',
    r.firstChant.unthrottled.median <= 1500,
  );
  console.log('  (both include the splash, which waits 2 s before it moves on)');
  console.log("  start-up JavaScript by package (from the benchmark build's source maps):");
  for (const [pkg, n] of r.packages.slice(0, 16)) console.log(`    ${kb(n).padStart(8)}  ${pkg}`);
  const rest = r.packages.slice(16).reduce((a, [, n]) => a + n, 0);
  if (rest > 0) console.log(`    ${kb(rest).padStart(8)}  ${r.packages.length - 16} others`);
  const fetchedMarkers = r.scripts.filter((s) => s.fetched || s.atStart).reduce((n, s) => n + s.firebaseMarkers, 0);
  const wrapper = r.scripts.find((s) => /^wrapper-/.test(s.file));
  row(
    'Firebase chunk requested',
    [r.firebaseRequests.length ? r.firebaseRequests.join(' ') : 'no'],
    'no',
    r.firebaseRequests.length === 0,
  );
  row(
    'Firebase markers in the code it loads',
    [fetchedMarkers, wrapper ? `(Firebase chunk: ${wrapper.firebaseMarkers})` : ''],
    '0',
    fetchedMarkers === 0,
  );
}

function printLeaderboard(r) {
  heading(`6. Leaderboard (${r && r.chanters} chanters and the user)`);
  if (failed(r)) return;
  row('first result after switching boards', [`median ${ms(r.firstResult.median)}`, `max ${ms(r.firstResult.max)}`]);
  row('  painted (next frame)', [`median ${ms(r.firstResultFrame.median)}`]);
  const s = r.scoreChange;
  row('one score change: new score shown after', [ms(s.shownMs)]);
  row('  script / layout+style / tasks', [ms(s.work.script), ms(s.work.layout + s.work.style), ms(s.work.task)]);
  row('  components rendered', [s.renders, `${s.commits} commits`]);
  for (const [area, list] of Object.entries(s.byArea)) {
    const n = list.reduce((a, [, k]) => a + k, 0);
    console.log(
      `    ${area.padEnd(12)} ${String(n).padStart(5)}  ${list
        .slice(0, 8)
        .map(([c, k]) => `${c} ${k}`)
        .join(', ')}${list.length > 8 ? ', ...' : ''}`,
    );
  }
}

function printMemory(r) {
  heading('7. Memory (JavaScript heap after HeapProfiler.collectGarbage)');
  if (failed(r)) return;
  const h = r.heap;
  row('after start-up (signed in, Home)', [mb(h.afterStartup)]);
  const tapGrowth = h.afterTaps - h.afterStartup;
  row(`after ${r.taps} taps (${r.total})`, [mb(h.afterTaps), `+${mb(tapGrowth)}`], '<= +5 MB', tapGrowth <= 5 * MB);
  row('after an audiobook started', [mb(h.playbackStarted), `+${mb(h.playbackStarted - h.afterStartup)}`]);
  const playGrowth = h.afterPlayback - h.afterStartup;
  row(
    `after ${r.updates} position updates`,
    [mb(h.afterPlayback), `+${mb(playGrowth)}`],
    '<= +5 MB',
    playGrowth <= 5 * MB,
  );
  row('  of which the updates themselves', [`+${mb(h.afterPlayback - h.playbackStarted)}`]);
  row('how fast', [`taps: ${(r.tapMs / 1000).toFixed(0)} s`, `updates: ${(r.playbackMs / 1000).toFixed(0)} s`]);
  console.log(
    '  (taps: 10 synthetic taps per display frame; updates: one per task, 30 min at 60 fps, as the player service reports them)',
  );
}

function printIdle(r) {
  heading(`0. The page at rest: main-thread work per second with no input (${r.seconds} s readings)`);
  if (failed(r)) return;
  row('', ['1x, first shown', '4x, first shown', '1x, all opened', '4x, all opened']);
  let worst = 0;
  for (const tab of r.tabs) {
    const cells = [r.firstShown[tab][1], r.firstShown[tab][4], r.allOpened[tab][1], r.allOpened[tab][4]];
    worst = Math.max(worst, r.firstShown[tab][4].task, r.allOpened[tab][4].task);
    row(
      `  ${tab}`,
      cells.map((c) => `${num(c.task, 1)} ms/s`),
    );
  }
  row('busiest tab at rest, 4x', [`${num(worst, 1)} ms/s`], '<= 5 ms/s', worst <= 5);
}

function print(results) {
  console.log(
    '\n==== Kirtova benchmarks: web build in chromium; "CPU 4x slower" = CDP Emulation.setCPUThrottlingRate 4 ====',
  );
  if ('idle' in results) printIdle(results.idle);
  if ('tap' in results) printTap(results.tap);
  if ('cloud' in results) {
    printCloud(results.cloud);
    if (results.cloud) printCloudScale(results.cloud.scale);
    if (results.cloud) printGroupScale(results.cloud.groups);
  }
  if ('playback' in results) printPlayback(results.playback);
  if ('startup' in results) printStartup(results.startup);
  if ('leaderboard' in results) printLeaderboard(results.leaderboard);
  if ('memory' in results) printMemory(results.memory);
  console.log(`\nTotal time: ${results.meta.seconds.toFixed(0)} s`);
}

module.exports = { print };
