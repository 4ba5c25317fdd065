/**
 * Memory: the JavaScript heap (after a full garbage collection) after start-up, after 10,000 taps
 * and after 30 minutes' worth of playback position updates.
 */
const B = require('./browser');
const { startAudiobook } = require('./playback');

/** Runs in the page: `count` taps on the disc, `perFrame` of them in each display frame. */
async function fastTaps({ count, perFrame }) {
  const disc = document.querySelector('[data-testid="mala-disc"]');
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    disc.click();
    if ((i + 1) % perFrame === 0) await new Promise((r) => requestAnimationFrame(() => r()));
  }
  return performance.now() - started;
}

async function runMemory(browser, ctx) {
  const { page, cdp, errors } = await B.newPhonePage(browser, { renderCounter: false });
  await B.signIn(page, ctx.benchUrl, 'Memory Bench', 'memory.bench@example.com');
  await B.waitForHome(page);
  await B.sleep(2000);
  const afterStartup = await B.heapAfterGc(cdp);

  const tapMs = await page.evaluate(fastTaps, { count: ctx.memoryTaps, perFrame: 10 });
  // Let the last synchronisation, the count animation and any confetti finish.
  await B.sleep(5000);
  const total = await page.evaluate(() => document.querySelector('[data-testid="mala-total"]').textContent);
  const afterTaps = await B.heapAfterGc(cdp);

  await startAudiobook(page);
  await B.openTab(page, 'Home');
  await B.sleep(2000);
  const playbackStarted = await B.heapAfterGc(cdp);
  const simulated = await page.evaluate(
    ({ updates, stepMs }) => window.__kirtovaBench.simulatePlayback(updates, stepMs),
    { updates: ctx.playbackUpdates, stepMs: 1000 / 60 },
  );
  await B.sleep(2000);
  const afterPlayback = await B.heapAfterGc(cdp);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.context().close();
  return {
    taps: ctx.memoryTaps,
    tapMs,
    total,
    updates: ctx.playbackUpdates,
    playbackMs: simulated.elapsedMs,
    heap: { afterStartup, afterTaps, playbackStarted, afterPlayback },
    domNodes,
    errors,
  };
}

module.exports = { runMemory };
