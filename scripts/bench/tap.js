/**
 * The tap, set beside the plain limit pages (limit.js) in the same browser with the same taps:
 * pointerdown to the next painted frame (the headline), the Event Timing API's view of the same
 * taps, main-thread work and frames per tap, long tasks, the tap rate swept at CPU 4x, and which
 * components (beads above all) render for one tap.
 */
const B = require('./browser');
const R = require('./renders');
const { summary } = require('./stats');

/** Tap rates swept at CPU 4x, per second. */
const SWEEP_RATES = [10, 20, 30, 40, 50, 60];

/**
 * Runs in the page. For tap k (in order) records the pointerdown's time, the moment the count
 * text in the disc first reads the value of chant k (its "Total" having moved on to k), and the
 * frame that showed it: an animation callback asked for right after the change runs as that
 * frame's rendering starts. The Event Timing API then gives the same tap's end at the paint after
 * its events (for taps of 16 ms or more; shorter ones are not reported), so the clock of a tap
 * stops after that frame's style, layout and paint, not before them.
 */
function installTapRecorder() {
  const previous = window.__tapRecorder;
  if (previous) previous.stop();
  const disc = document.querySelector('[data-testid="mala-disc"]');
  const totalOf = () =>
    Number((disc.querySelector('[data-testid="mala-total"]')?.textContent ?? '').replace(/\D+/g, ''));
  const countText = () => disc.querySelector('[data-testid="mala-count"]')?.textContent;
  const expected = (t) => {
    const m = t % 108;
    return m === 0 && t >= 1 ? '108' : String(m);
  };
  const rec = { base: totalOf(), taps: [], confetti: [], shown: [], painted: [], longTasks: [], events: {} };
  let upTo = rec.base;
  const flying = () =>
    [...document.querySelectorAll('canvas[data-particles]')].some((c) => Number(c.dataset.particles) > 0);
  const onPointerDown = (e) => {
    rec.taps.push(e.timeStamp);
    rec.confetti.push(flying());
  };
  window.addEventListener('pointerdown', onPointerDown, true);
  const observer = new MutationObserver(() => {
    const t = totalOf();
    if (t <= upTo || countText() !== expected(t)) return;
    const now = performance.now();
    const from = upTo;
    upTo = t;
    const ks = [];
    for (let k = from + 1; k <= t; k++) {
      rec.shown[k - rec.base - 1] = now;
      ks.push(k - rec.base - 1);
    }
    requestAnimationFrame(() => {
      const frame = performance.now();
      for (const k of ks) rec.painted[k] = frame;
    });
  });
  observer.observe(disc, { subtree: true, childList: true, characterData: true });
  const longTasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push(e.duration);
  });
  longTasks.observe({ type: 'longtask' });
  // The Event Timing API reports an event only when it took 16 ms or more to its next paint. Per
  // tap: from the pointerdown to the paint after the last of its events (the click counts).
  const events = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const seen = rec.events[e.interactionId] ?? { start: Infinity, end: 0 };
      seen.start = Math.min(seen.start, e.startTime);
      seen.end = Math.max(seen.end, e.startTime + e.duration);
      rec.events[e.interactionId] = seen;
    }
  });
  events.observe({ type: 'event', durationThreshold: 16 });
  rec.stop = () => {
    window.removeEventListener('pointerdown', onPointerDown, true);
    observer.disconnect();
    longTasks.disconnect();
    events.takeRecords();
    events.disconnect();
  };
  window.__tapRecorder = rec;
}

function readRecorder() {
  const rec = window.__tapRecorder;
  rec.stop();
  const { base, taps, confetti, shown, painted, longTasks, events } = rec;
  return { base, taps, confetti, shown, painted, longTasks, events: Object.values(events) };
}

/** Event Timing durations of `taps` interactions, those under 16 ms (unreported) counted as 0. */
function eventTiming(reported, taps) {
  const all = [...reported, ...new Array(Math.max(0, taps - reported.length)).fill(0)];
  return { ...summary(all), reported: reported.length };
}

/**
 * When each tap's count was painted: the frame that showed it, or, where the Event Timing API
 * reported the tap (its pointerdown starts at the tap's own time stamp), the paint after its
 * events if that came later.
 */
function paintedAt(taps, framed, interactions) {
  const byStart = new Map(interactions.map((e) => [Math.round(e.start * 10), e.end]));
  return taps.map((t, k) => {
    if (framed[k] === undefined) return undefined;
    const end = byStart.get(Math.round(t * 10));
    return end === undefined ? framed[k] : Math.max(framed[k], end);
  });
}

/** Frames the page's main thread produced per tap, from a trace, for taps with no confetti flying. */
function framesPerTap(trace, confetti) {
  const main = trace.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (main.length === 0) return null;
  // The page's main thread is the one that dispatched the taps: count the frames it began.
  const onMain = (e) => e.pid === main[0].pid && e.tid === main[0].tid;
  const downs = main.map((e) => e.ts);
  const commits = trace.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e)).map((e) => e.ts);
  const calm = [];
  const all = [];
  for (let k = 0; k < downs.length; k++) {
    const end = k + 1 < downs.length ? downs[k + 1] : Infinity;
    const n = commits.filter((ts) => ts >= downs[k] && ts < end).length;
    all.push(n);
    if (!confetti[k]) calm.push(n);
  }
  // The last tap's interval runs on to the end of the trace: leave it out.
  all.pop();
  if (calm.length > 0 && !confetti[downs.length - 1]) calm.pop();
  return { all: summary(all), calm: summary(calm) };
}

async function startTrace(cdp) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * `count` taps at `intervalMs` on an open page, open loop; the raw figures of the run (lags, work,
 * misses), to be pooled with other runs of the same page by `pooled`.
 */
async function timedTaps(page, cdp, point, count, intervalMs, { trace = false } = {}) {
  await page.evaluate(installTapRecorder);
  const stopTrace = trace ? await startTrace(cdp) : null;
  const before = await B.metrics(cdp);
  const rate = await B.tapAtRate(cdp, point, count, intervalMs);
  // Every tap has been taken; wait (up to a minute) for the page to show the counts it still owes.
  await page
    .waitForFunction((n) => window.__tapRecorder.painted.filter((x) => x !== undefined).length >= n, count, {
      timeout: 60000,
      polling: 100,
    })
    .catch(() => undefined);
  // The Event Timing API reports a tap some frames after its paint.
  await B.sleep(500);
  const after = await B.metrics(cdp);
  const events = stopTrace ? await stopTrace() : null;
  const rec = await page.evaluate(readRecorder);
  const painted = paintedAt(rec.taps, rec.painted, rec.events);
  const toPaint = [];
  const toDom = [];
  const calm = [];
  const withConfetti = [];
  let missed = 0;
  for (let k = 0; k < count; k++) {
    const t = rec.taps[k];
    if (t === undefined || painted[k] === undefined) {
      missed += 1;
      continue;
    }
    toPaint.push(painted[k] - t);
    toDom.push(rec.shown[k] - t);
    (rec.confetti[k] ? withConfetti : calm).push(painted[k] - t);
  }
  // Lag that keeps growing (a queue): the last quarter's taps waiting much longer than the first's.
  const quarter = Math.max(1, Math.floor(toPaint.length / 4));
  const lagGrowth = summary(toPaint.slice(-quarter)).median - summary(toPaint.slice(0, quarter)).median;
  return {
    count,
    asked: 1000 / intervalMs,
    rate,
    pointerEvents: rec.taps.length,
    missed,
    toPaint,
    toDom,
    calm,
    withConfetti,
    events: rec.events.map((e) => e.end - e.start),
    lagGrowth,
    longTasks: rec.longTasks,
    work: B.workBetween(before, after),
    frames: events ? framesPerTap(events, rec.confetti) : null,
  };
}

/** The figures of one or more runs of the same page and condition, pooled. */
function pooled(runs) {
  const all = (key) => runs.flatMap((r) => r[key]);
  const count = runs.reduce((n, r) => n + r.count, 0);
  const work = {};
  for (const r of runs) for (const [key, v] of Object.entries(r.work)) work[key] = (work[key] ?? 0) + v;
  const asked = runs[0].asked;
  const rate = Math.min(...runs.map((r) => r.rate));
  const missed = runs.reduce((n, r) => n + r.missed, 0);
  const lagGrowth = Math.max(...runs.map((r) => r.lagGrowth));
  const longTasks = all('longTasks');
  return {
    taps: count,
    asked,
    rate,
    pointerEvents: runs.reduce((n, r) => n + r.pointerEvents, 0),
    missed,
    toPaint: summary(all('toPaint')),
    toPaintCalm: summary(all('calm')),
    toPaintConfetti: summary(all('withConfetti')),
    toDom: summary(all('toDom')),
    eventTiming: eventTiming(all('events'), count),
    lagGrowth,
    keptUp: missed === 0 && rate >= 0.95 * asked && lagGrowth < 100,
    longTasks: longTasks.filter((d) => d > 50).length,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    frames: runs.find((r) => r.frames)?.frames ?? null,
    perTap: Object.fromEntries(Object.entries(work).map(([key, v]) => [key, v / count])),
  };
}

/** One tap at a time: renders per component for each tap, over `count` taps. */
async function renderCensus(page, cdp, point, count, distDir) {
  await R.startCounting(page);
  const perTap = [];
  for (let i = 0; i < count; i++) {
    const before = await page.evaluate(() => document.querySelector('[data-testid="mala-total"]').textContent);
    await B.tap(cdp, point);
    await page.waitForFunction((b) => document.querySelector('[data-testid="mala-total"]').textContent !== b, before, {
      polling: 'raf',
    });
    // The count text and the gold bead follow within a frame or two; the animation after it renders nothing.
    await B.sleep(60);
    perTap.push((await R.takeRenders(page)).renders);
  }
  await R.stopCounting(page);
  const all = {};
  for (const t of perTap) R.addRenders(all, t);
  const names = await R.nameComponents(cdp, distDir, Object.keys(all));
  const beadIds = Object.keys(names).filter((i) => /^(Bead|GoldBead) \(/.test(names[i]));
  const beadsPerTap = perTap.map((t) => beadIds.reduce((n, i) => n + (t[i] ?? 0), 0));
  const componentsPerTap = perTap.map((t) => Object.values(t).reduce((a, b) => a + b, 0));
  const byName = {};
  for (const [i, n] of Object.entries(all)) byName[names[i]] = (byName[names[i]] ?? 0) + n;
  return {
    taps: count,
    beadsPerTap: summary(beadsPerTap),
    componentsPerTap: summary(componentsPerTap),
    top: Object.entries(byName)
      .map(([name, n]) => [name, n / count])
      .sort((a, b) => b[1] - a[1]),
  };
}

/**
 * The conditions every page is measured in, each at a CPU rate: the headline (20 taps a second at
 * 1x and 4x), isolated taps (2 a second, so that one tap's work is over before the next), traced
 * runs for frames, and the rate swept at 4x up to where the app no longer keeps up.
 */
function conditions(ctx) {
  return [
    { key: 'unthrottled', cpu: 1, perSecond: 20, taps: ctx.taps },
    { key: 'unthrottledFrames', cpu: 1, perSecond: 20, taps: ctx.frameTaps, trace: true },
    { key: 'throttled', cpu: 4, perSecond: 20, taps: ctx.taps },
    { key: 'throttledFrames', cpu: 4, perSecond: 20, taps: ctx.frameTaps, trace: true },
    { key: 'isolated', cpu: 4, perSecond: 2, taps: ctx.isolatedTaps },
    ...SWEEP_RATES.map((perSecond) => ({ key: `sweep${perSecond}`, cpu: 4, perSecond, taps: ctx.sweepTaps })),
  ];
}

async function run(target, cond, taps) {
  await B.throttle(target.cdp, cond.cpu);
  await B.sleep(300);
  const result = await timedTaps(target.page, target.cdp, target.point, taps, 1000 / cond.perSecond, {
    trace: cond.trace,
  });
  await B.throttle(target.cdp, 1);
  return result;
}

async function openLimitPage(browser, ctx, name) {
  const { page, cdp } = await B.newPhonePage(browser, { renderCounter: false });
  await page.goto(`${ctx.limitUrl}${name}.html`);
  await page.getByTestId('mala-disc').waitFor();
  const point = await B.centreOf(page, 'mala-disc');
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  return { page, cdp, point, elements };
}

/** A page's figures, from the runs of each condition. */
function figures(target, runsByKey) {
  const result = { elements: target.elements, sweep: {} };
  for (const [key, runs] of Object.entries(runsByKey)) {
    const r = pooled(runs);
    if (key.startsWith('sweep')) result.sweep[Number(key.slice('sweep'.length))] = r;
    else if (key.endsWith('Frames')) result[key] = r.frames;
    else result[key] = r;
  }
  return result;
}

/**
 * Every condition run on the app, then on the ring limit page, then on the app again, in the same
 * browser: the two pages meet the same machine, and the app's figures pool its two runs (half the
 * taps each). The bare disc runs the headline conditions only. The sweep stops once neither keeps up.
 */
async function runTap(browser, ctx) {
  const step = (what) => console.log(`[bench]   ${what}`);
  const ring = await openLimitPage(browser, ctx, 'ring');
  const bare = await openLimitPage(browser, ctx, 'bare');
  const { page, cdp, errors } = await B.newPhonePage(browser);
  await B.signIn(page, ctx.benchUrl, 'Tap Bench', 'tap.bench@example.com');
  await B.waitForHome(page);
  const point = await B.centreOf(page, 'mala-disc');
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const app = { page, cdp, point, elements };
  const runs = { app: {}, ring: {}, bare: {} };
  for (const cond of conditions(ctx)) {
    step(`${cond.key}: ${cond.perSecond}/s at CPU ${cond.cpu}x`);
    const half = Math.max(1, Math.round(cond.taps / 2));
    runs.app[cond.key] = [await run(app, cond, half)];
    runs.ring[cond.key] = [await run(ring, cond, cond.taps)];
    if (!cond.key.startsWith('sweep')) runs.bare[cond.key] = [await run(bare, cond, cond.taps)];
    runs.app[cond.key].push(await run(app, cond, cond.taps - half));
    if (cond.key.startsWith('sweep') && !pooled(runs.app[cond.key]).keptUp && !pooled(runs.ring[cond.key]).keptUp)
      break;
  }
  const sweepRates = SWEEP_RATES.filter((r) => runs.app[`sweep${r}`]);
  step('census');
  const census = await renderCensus(page, cdp, point, ctx.censusTaps, ctx.benchDir);
  for (const target of [app, ring, bare]) await target.page.context().close();
  return {
    app: figures(app, runs.app),
    limit: { ring: figures(ring, runs.ring), bare: figures(bare, runs.bare) },
    census,
    errors,
    sweepRates,
  };
}

module.exports = { runTap, SWEEP_RATES };
