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
const SWEEP_RATES = [10, 20, 30, 40];

/**
 * Runs in the page. For tap k (in order) records the pointerdown's time, the moment the count
 * text in the disc first reads the value of chant k (its "Total" having moved on to k), and the
 * frame that showed it: an animation callback asked for right after the change runs as that
 * frame's rendering starts, and its style, layout and paint follow in the same task. (A task
 * posted from there to mark the frame's end would wait behind every queued tap at CPU 4x.)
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
  return { base, taps, confetti, shown, painted, longTasks, events: Object.values(events).map((e) => e.end - e.start) };
}

/** Event Timing durations of `taps` interactions, those under 16 ms (unreported) counted as 0. */
function eventTiming(reported, taps) {
  const all = [...reported, ...new Array(Math.max(0, taps - reported.length)).fill(0)];
  return { ...summary(all), reported: reported.length };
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

async function timedTaps(page, cdp, point, count, intervalMs, { trace = false } = {}) {
  await page.evaluate(installTapRecorder);
  const stopTrace = trace ? await startTrace(cdp) : null;
  const before = await B.metrics(cdp);
  const rate = await B.tapAtRate(cdp, point, count, intervalMs);
  await B.sleep(1500);
  const after = await B.metrics(cdp);
  const events = stopTrace ? await stopTrace() : null;
  const rec = await page.evaluate(readRecorder);
  const toPaint = [];
  const toDom = [];
  const calm = [];
  const withConfetti = [];
  let missed = 0;
  for (let k = 0; k < count; k++) {
    const t = rec.taps[k];
    if (t === undefined || rec.painted[k] === undefined) {
      missed += 1;
      continue;
    }
    toPaint.push(rec.painted[k] - t);
    toDom.push(rec.shown[k] - t);
    (rec.confetti[k] ? withConfetti : calm).push(rec.painted[k] - t);
  }
  // Lag that keeps growing: the last quarter's taps waiting much longer than the first quarter's.
  const quarter = Math.max(1, Math.floor(toPaint.length / 4));
  const firstQuarter = summary(toPaint.slice(0, quarter)).median;
  const lastQuarter = summary(toPaint.slice(-quarter)).median;
  const work = B.workBetween(before, after);
  const perTap = Object.fromEntries(Object.entries(work).map(([k, v]) => [k, v / count]));
  const asked = 1000 / intervalMs;
  return {
    taps: count,
    asked,
    rate,
    pointerEvents: rec.taps.length,
    missed,
    toPaint: summary(toPaint),
    toPaintCalm: summary(calm),
    toPaintConfetti: summary(withConfetti),
    toDom: summary(toDom),
    eventTiming: eventTiming(rec.events, count),
    lagGrowth: lastQuarter - firstQuarter,
    keptUp: missed === 0 && rate >= 0.95 * asked && lastQuarter - firstQuarter < 100,
    longTasks: rec.longTasks.filter((d) => d > 50).length,
    longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
    frames: events ? framesPerTap(events, rec.confetti) : null,
    perTap,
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

/** The headline runs (1x and 4x), a traced run for frames and the rate sweep at 4x, on one open page. */
async function measurePage(page, cdp, ctx, { sweep = true } = {}) {
  const step = (what) => console.log(`[bench]   ${what}`);
  const point = await B.centreOf(page, 'mala-disc');
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  const result = { elements, sweep: {} };
  // Frames come from a short traced run of their own: tracing slows the page a little.
  step('1x');
  result.unthrottled = await timedTaps(page, cdp, point, ctx.taps, 50);
  result.unthrottledFrames = (await timedTaps(page, cdp, point, ctx.frameTaps, 50, { trace: true })).frames;
  await B.throttle(cdp, 4);
  await B.sleep(500);
  step('4x');
  result.throttled = await timedTaps(page, cdp, point, ctx.taps, 50);
  result.throttledFrames = (await timedTaps(page, cdp, point, ctx.frameTaps, 50, { trace: true })).frames;
  for (const perSecond of sweep ? SWEEP_RATES : []) {
    await B.sleep(1500);
    step(`4x at ${perSecond}/s`);
    result.sweep[perSecond] = await timedTaps(page, cdp, point, ctx.sweepTaps, 1000 / perSecond);
  }
  await B.throttle(cdp, 1);
  return { point, result };
}

async function runTap(browser, ctx) {
  const limit = {};
  for (const name of ['ring', 'bare']) {
    const { page, cdp } = await B.newPhonePage(browser, { renderCounter: false });
    await page.goto(`${ctx.limitUrl}${name}.html`);
    await page.getByTestId('mala-disc').waitFor();
    limit[name] = (await measurePage(page, cdp, ctx, { sweep: name === 'ring' })).result;
    await page.context().close();
  }

  const { page, cdp, errors } = await B.newPhonePage(browser);
  await B.signIn(page, ctx.benchUrl, 'Tap Bench', 'tap.bench@example.com');
  await B.waitForHome(page);
  const { point, result: app } = await measurePage(page, cdp, ctx);
  console.log('[bench]   census');
  const census = await renderCensus(page, cdp, point, ctx.censusTaps, ctx.benchDir);
  await page.context().close();
  return { app, limit, census, errors, sweepRates: SWEEP_RATES };
}

module.exports = { runTap, SWEEP_RATES };
