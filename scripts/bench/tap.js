/**
 * The tap: time from the pointer event to the new count text, work per tap, long tasks, and which
 * components (beads above all) render for one tap.
 */
const B = require('./browser');
const R = require('./renders');
const { summary } = require('./stats');

/**
 * Runs in the page. For tap k (in order) records the pointer event's time and the moment the
 * count text in the disc first reads the value of chant k (its "Total" having moved on to k).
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
  const rec = { base: totalOf(), taps: [], confetti: [], shown: [], framed: [], longTasks: [] };
  let upTo = rec.base;
  const flying = () =>
    [...document.querySelectorAll('canvas[data-particles]')].some((c) => Number(c.dataset.particles) > 0);
  const onPointerUp = (e) => {
    rec.taps.push(e.timeStamp);
    rec.confetti.push(flying());
  };
  window.addEventListener('pointerup', onPointerUp, true);
  const observer = new MutationObserver(() => {
    const t = totalOf();
    if (t <= upTo || countText() !== expected(t)) return;
    const now = performance.now();
    const from = upTo;
    upTo = t;
    for (let k = from + 1; k <= t; k++) rec.shown[k - rec.base - 1] = now;
    requestAnimationFrame(() => {
      const frame = performance.now();
      for (let k = from + 1; k <= t; k++) rec.framed[k - rec.base - 1] = frame;
    });
  });
  observer.observe(disc, { subtree: true, childList: true, characterData: true });
  const longTasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push(e.duration);
  });
  longTasks.observe({ type: 'longtask' });
  rec.stop = () => {
    window.removeEventListener('pointerup', onPointerUp, true);
    observer.disconnect();
    longTasks.disconnect();
  };
  window.__tapRecorder = rec;
}

function readRecorder() {
  const rec = window.__tapRecorder;
  rec.stop();
  return {
    base: rec.base,
    taps: rec.taps,
    confetti: rec.confetti,
    shown: rec.shown,
    framed: rec.framed,
    longTasks: rec.longTasks,
  };
}

async function timedTaps(page, cdp, point, count, intervalMs) {
  await page.evaluate(installTapRecorder);
  const before = await B.metrics(cdp);
  const rate = await B.tapAtRate(cdp, point, count, intervalMs);
  await B.sleep(1500);
  const after = await B.metrics(cdp);
  const rec = await page.evaluate(readRecorder);
  const latencies = [];
  const withConfetti = [];
  const withoutConfetti = [];
  const toFrame = [];
  let missed = 0;
  for (let k = 0; k < count; k++) {
    const t = rec.taps[k];
    if (t === undefined || rec.shown[k] === undefined) {
      missed += 1;
      continue;
    }
    latencies.push(rec.shown[k] - t);
    (rec.confetti[k] ? withConfetti : withoutConfetti).push(rec.shown[k] - t);
    if (rec.framed[k] !== undefined) toFrame.push(rec.framed[k] - t);
  }
  const work = B.workBetween(before, after);
  const perTap = Object.fromEntries(Object.entries(work).map(([k, v]) => [k, v / count]));
  return {
    taps: count,
    pointerEvents: rec.taps.length,
    rate,
    missed,
    latency: summary(latencies),
    // Every 108th chant sets off three seconds of confetti, drawn on a canvas on every frame.
    latencyConfetti: summary(withConfetti),
    latencyCalm: summary(withoutConfetti),
    toFrame: summary(toFrame),
    longTasks: rec.longTasks.filter((d) => d > 50).length,
    longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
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
    // The count text and the second bead follow within a frame or two; the animation after it renders nothing.
    await B.sleep(60);
    perTap.push((await R.takeRenders(page)).renders);
  }
  await R.stopCounting(page);
  const all = {};
  for (const t of perTap) R.addRenders(all, t);
  const names = await R.nameComponents(cdp, distDir, Object.keys(all));
  const beadIds = Object.keys(names).filter((i) => names[i].startsWith('Bead ('));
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

async function runTap(browser, ctx) {
  const { page, cdp, errors } = await B.newPhonePage(browser);
  await B.signIn(page, ctx.benchUrl, 'Tap Bench', 'tap.bench@example.com');
  await B.waitForHome(page);
  const point = await B.centreOf(page, 'mala-disc');

  const unthrottled = await timedTaps(page, cdp, point, ctx.taps, 50);
  const census = await renderCensus(page, cdp, point, ctx.censusTaps, ctx.benchDir);
  await B.throttle(cdp, 4);
  await B.sleep(500);
  const throttled = await timedTaps(page, cdp, point, ctx.taps, 50);
  await B.throttle(cdp, 1);
  await page.context().close();
  return { unthrottled, throttled, census, errors };
}

module.exports = { runTap };
