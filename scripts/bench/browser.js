/** Chromium, phone-sized pages, sign-in and the DevTools protocol calls the benchmarks share. */
const { PHONE, answerArchive, launchChromium, staysOnMachine } = require('../phoneBrowser');
const { RENDER_COUNTER_SCRIPT } = require('./renders');

async function launch() {
  return launchChromium([
    // Timers and frames of a page in the background must not be slowed down while we measure.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ]);
}

/**
 * A phone-sized page in a fresh context (empty storage, cold cache). Requests that would leave the
 * machine are refused, except archive.org, which is answered with a local 20-second chapter.
 */
async function newPhonePage(browser, { renderCounter = true, requests } = {}) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false, locale: 'en-US' });
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    requests?.push(request.url());
    if (staysOnMachine(url)) return route.continue();
    if (url.hostname === 'archive.org') return answerArchive(route);
    return route.abort('blockedbyclient');
  });
  if (renderCounter) await context.addInitScript(RENDER_COUNTER_SCRIPT);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

async function signIn(page, baseUrl, name, email) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 30000 });
  await page.getByText('Choose an account').waitFor();
  await page.getByText('Add account', { exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
}

async function openTab(page, label) {
  await page.getByRole('tab', { name: label }).click();
}

/** Waits until the chanting tab shows its first counts and nothing is left to settle. */
async function waitForHome(page) {
  await page.getByTestId('mala-disc').waitFor();
  await page.waitForFunction(() =>
    /Total: \d+/.test(document.querySelector('[data-testid="mala-total"]')?.textContent ?? ''),
  );
  await settle(page, 1500);
}

async function settle(page, ms) {
  await page.waitForTimeout(ms);
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Script, layout, style and whole-task time (ms) between two Performance.getMetrics readings. */
function workBetween(before, after) {
  const ms = (name) => (after[name] - before[name]) * 1000;
  return {
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
    task: ms('TaskDuration'),
    // Time the renderer spent serving the DevTools protocol itself (our input events, these readings).
    devtools: ms('DevToolsCommandDuration'),
    other: ms('TaskOtherDuration'),
  };
}

async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JavaScript heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Centre of the visible element with this test id, in page coordinates. */
async function centreOf(page, testId) {
  const box = await page.getByTestId(testId).locator('visible=true').first().boundingBox();
  if (!box) throw new Error(`No visible element ${testId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap through the browser's own input pipeline: press and release at the point. */
async function tap(cdp, point) {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x: point.x,
    y: point.y,
    button: 'left',
    clickCount: 1,
  });
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x: point.x,
    y: point.y,
    button: 'left',
    clickCount: 1,
  });
}

/**
 * `count` taps, one every `intervalMs` on a fixed schedule, sent as a finger taps: open loop, each
 * press and release sent when it is due whatever the page is doing (nothing waits for the page to
 * take the previous tap). Resolves, once the page has taken every tap, with the rate they were sent at.
 */
async function tapAtRate(cdp, point, count, intervalMs) {
  const event = (type) => ({ type, x: point.x, y: point.y, button: 'left', clickCount: 1 });
  const start = Date.now();
  const sent = [];
  for (let i = 0; i < count; i++) {
    const wait = start + i * intervalMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // Both sent at once: the protocol keeps their order, and the release does not wait for the press.
    sent.push(cdp.send('Input.dispatchMouseEvent', event('mousePressed')));
    sent.push(cdp.send('Input.dispatchMouseEvent', event('mouseReleased')));
  }
  // From the first tap to the last: count - 1 intervals.
  const seconds = (Date.now() - start) / 1000;
  await Promise.all(sent);
  return count > 1 ? (count - 1) / Math.max(seconds, 1e-9) : 0;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

module.exports = {
  PHONE,
  launch,
  newPhonePage,
  signIn,
  openTab,
  waitForHome,
  settle,
  metrics,
  workBetween,
  throttle,
  heapAfterGc,
  centreOf,
  tap,
  tapAtRate,
  sleep,
};
