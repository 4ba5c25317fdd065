/**
 * Playback: main-thread busy time while an audiobook plays (position updates at display rate), on
 * the Home, Leaderboard and Profile tabs, and what renders per position update.
 */
const B = require('./browser');
const R = require('./renders');

const BOOK = 'book-bhagavad-gita_1502_librivox';

/** Starts the book's first chapter from its page and comes back to the shell. */
async function startAudiobook(page) {
  await B.openTab(page, 'Books');
  await page.getByTestId(BOOK).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Play Preface' }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Pause Preface' }).waitFor({ timeout: 20000 });
  await page.getByTestId('book-back').click();
  await page.getByTestId('mini-player').locator('visible=true').waitFor();
}

async function playerUpdates(page) {
  return page.evaluate(() => window.__kirtovaBench.playerUpdates());
}

async function busyOn(page, cdp, seconds) {
  const u0 = await playerUpdates(page);
  const m0 = await B.metrics(cdp);
  await B.sleep(seconds * 1000);
  const m1 = await B.metrics(cdp);
  const u1 = await playerUpdates(page);
  const work = B.workBetween(m0, m1);
  return {
    busyMsPerSecond: work.task / seconds,
    scriptMsPerSecond: work.script / seconds,
    layoutMsPerSecond: (work.layout + work.style) / seconds,
    updatesPerSecond: (u1 - u0) / seconds,
  };
}

async function censusOn(page, seconds) {
  const u0 = await playerUpdates(page);
  await R.startCounting(page);
  await B.sleep(seconds * 1000);
  const taken = await R.stopCounting(page);
  const updates = (await playerUpdates(page)) - u0;
  return { updates, taken };
}

async function runPlayback(browser, ctx) {
  const { page, cdp, errors } = await B.newPhonePage(browser);
  await B.signIn(page, ctx.benchUrl, 'Listen Bench', 'listen.bench@example.com');
  await B.waitForHome(page);
  await startAudiobook(page);
  await page.evaluate(() => window.__kirtovaBench.countPlayerUpdates());

  const tabs = ['Home', 'Leaderboard', 'Profile'];
  const result = { tabs: {}, throttled: {} };
  const censuses = {};
  for (const tab of tabs) {
    await B.openTab(page, tab);
    await B.sleep(1000);
    // The chapters are 20 seconds long; the next one starts by itself at the end of each.
    result.tabs[tab] = await busyOn(page, cdp, ctx.playbackSeconds);
    censuses[tab] = await censusOn(page, 2);
  }
  await B.throttle(cdp, 4);
  for (const tab of tabs) {
    await B.openTab(page, tab);
    await B.sleep(1000);
    result.throttled[tab] = await busyOn(page, cdp, ctx.playbackSeconds);
  }
  await B.throttle(cdp, 1);

  // Name what rendered, per area of the app, per position update.
  const all = {};
  for (const c of Object.values(censuses)) R.addRenders(all, c.taken.renders);
  const names = await R.nameComponents(cdp, ctx.benchDir, Object.keys(all));
  result.renders = {};
  for (const [tab, c] of Object.entries(censuses)) {
    const perArea = {};
    for (const [area, counts] of Object.entries(c.taken.areas)) {
      const list = Object.entries(counts)
        .map(([i, n]) => [names[i] ?? `#${i}`, n / Math.max(1, c.updates)])
        .sort((a, b) => b[1] - a[1]);
      perArea[area] = { perUpdate: list.reduce((s, [, n]) => s + n, 0), components: list };
    }
    result.renders[tab] = { updates: c.updates, commits: c.taken.commits, perArea };
  }
  result.errors = errors;
  await page.context().close();
  return result;
}

module.exports = { runPlayback, startAudiobook };
