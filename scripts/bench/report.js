/** Prints the figures, each with its target beside it. */
const { MB } = require('./stats');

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

function printTap(r) {
  heading(
    '1. Tap to new count (1,000 taps at 20/s, CDP Input.dispatchMouseEvent; from the pointerup to the count text in the DOM)',
  );
  if (failed(r)) return;
  const u = r.unthrottled;
  const t = r.throttled;
  row('', ['unthrottled', 'CPU 4x slower']);
  row('median', [ms(u.latency.median), ms(t.latency.median)]);
  row(
    '95th percentile',
    [ms(u.latency.p95), ms(t.latency.p95)],
    '<= 8 ms / <= 16 ms',
    u.latency.p95 <= 8 && t.latency.p95 <= 16,
  );
  row('maximum', [ms(u.latency.max), ms(t.latency.max)]);
  row(`  p95 of taps while confetti flies (${u.latencyConfetti.n} / ${t.latencyConfetti.n})`, [
    ms(u.latencyConfetti.p95),
    ms(t.latencyConfetti.p95),
  ]);
  row(`  p95 of the other taps (${u.latencyCalm.n} / ${t.latencyCalm.n})`, [
    ms(u.latencyCalm.p95),
    ms(t.latencyCalm.p95),
  ]);
  row('95th percentile to the next frame', [ms(u.toFrame.p95), ms(t.toFrame.p95)]);
  row('long tasks (> 50 ms) during the taps', [u.longTasks, t.longTasks], '0', u.longTasks === 0 && t.longTasks === 0);
  row('longest task', [ms(u.longestTask), ms(t.longestTask)]);
  row('taps achieved per second', [num(u.rate, 1), num(t.rate, 1)], '20');
  row('taps whose count never showed', [u.missed, t.missed], '0', u.missed === 0 && t.missed === 0);

  heading(
    '2. Work per tap (CDP Performance.getMetrics over the 1,000 taps, divided by 1,000; renders from a census of single taps)',
  );
  row('', ['unthrottled', 'CPU 4x slower']);
  row('script', [ms(u.perTap.script), ms(t.perTap.script)]);
  row('layout + style', [ms(u.perTap.layout + u.perTap.style), ms(t.perTap.layout + t.perTap.style)]);
  row('main-thread tasks', [ms(u.perTap.task), ms(t.perTap.task)]);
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
  line(`${r.chants} chants offline`, r.offline, null);
  line('  ... then reconnecting', r.reconnect, r.literal.offline);
  line('one chant after idling', r.idle, r.literal.idle);
  const perChant = r.online.syncCommits / r.chants;
  row('commits per chant online', [num(perChant, 3)], 'far below 1', perChant <= 0.2);
  row('synchronisations in flight at once (max)', [r.maxInFlight], '<= 1', r.maxInFlight <= 1);
  row('commits for the reconnect', [r.reconnect.syncCommits], '1', r.reconnect.syncCommits === 1);
  row('badge check reads per chant', [num(r.online.badgeReads / r.chants, 2)], '1 (runs on every tap)');
  row(
    'cloud total after online / offline / idle',
    [`+${r.online.cloudTotal}`, `+${r.reconnect.cloudTotal}`, `+${r.idle.cloudTotal}`],
    'every chant exactly once',
    r.online.cloudTotal === r.chants && r.reconnect.cloudTotal === r.chants && r.idle.cloudTotal === 1,
  );
  row('last online chant in the cloud after', [ms(r.onlineSettleMs)]);
  row('reconnect in the cloud after', [ms(r.reconnectMs)]);
  row('lone chant in the cloud after', [ms(r.idleSyncMs)]);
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
  row('JavaScript loaded by index.html', [kb(sum(start, 'raw')), `${kb(sum(start, 'gzip'))} gzip`]);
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

function print(results) {
  console.log(
    '\n==== Kirtova benchmarks: web build in chromium; "CPU 4x slower" = CDP Emulation.setCPUThrottlingRate 4 ====',
  );
  if ('tap' in results) printTap(results.tap);
  if ('cloud' in results) printCloud(results.cloud);
  if ('playback' in results) printPlayback(results.playback);
  if ('startup' in results) printStartup(results.startup);
  if ('leaderboard' in results) printLeaderboard(results.leaderboard);
  if ('memory' in results) printMemory(results.memory);
  console.log(`\nTotal time: ${results.meta.seconds.toFixed(0)} s`);
}

module.exports = { print };
