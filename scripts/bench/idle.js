/**
 * The page at rest: main-thread work per second with no input at all, at CPU 1x and 4x, on every
 * tab, as each tab is first shown (the others not yet opened) and again once every tab has been
 * opened. A page at rest should do no work: nothing animating, rendering or polling.
 */
const B = require('./browser');

const TABS = ['Home', 'Books', 'Leaderboard', 'Profile'];
const RATES = [1, 4];

/** Busy main-thread ms per second over `seconds` of rest (the protocol's own work left out). */
async function busyPerSecond(cdp, seconds) {
  const before = await B.metrics(cdp);
  await B.sleep(seconds * 1000);
  const after = await B.metrics(cdp);
  const work = B.workBetween(before, after);
  const elapsed = after.Timestamp - before.Timestamp;
  return { task: (work.task - work.devtools) / elapsed, script: work.script / elapsed };
}

async function atRest(cdp, ctx) {
  const out = {};
  for (const rate of RATES) {
    await B.throttle(cdp, rate);
    // What the last step started (a tab's first load, a change of rate) settles first.
    await B.sleep(2000);
    out[rate] = await busyPerSecond(cdp, ctx.idleSeconds);
  }
  await B.throttle(cdp, 1);
  return out;
}

async function runIdle(browser, ctx) {
  const step = (what) => console.log(`[bench]   ${what}`);
  const { page, cdp, errors } = await B.newPhonePage(browser, { renderCounter: false });
  await B.signIn(page, ctx.appUrl, 'Idle Bench', 'idle.bench@example.com');
  await B.waitForHome(page);
  const firstShown = {};
  const allOpened = {};
  for (const tab of TABS) {
    step(`${tab}, first shown`);
    await B.openTab(page, tab);
    firstShown[tab] = await atRest(cdp, ctx);
  }
  for (const tab of TABS) {
    step(`${tab}, every tab opened`);
    await B.openTab(page, tab);
    allOpened[tab] = await atRest(cdp, ctx);
  }
  await page.context().close();
  return { firstShown, allOpened, tabs: TABS, rates: RATES, seconds: ctx.idleSeconds, errors };
}

module.exports = { runIdle };
