/**
 * The cloud cost of chanting, counted on the embedded backend: document reads (the counter store's
 * server reads and transaction reads, and the badge check's), commits and written operations,
 * beside a literal one-read-one-commit per chant baseline: online at 10 chants a second, a backlog
 * of chants made offline on reconnecting, and one chant after a quiet spell.
 */
const B = require('./browser');

async function snapshot(page) {
  return page.evaluate(() => ({ store: window.__kirtova.store.stats(), calls: window.__kirtovaBench.cloudCalls() }));
}

function between(a, b) {
  return {
    syncReads: b.calls.syncReads - a.calls.syncReads,
    badgeReads: b.calls.badgeReads - a.calls.badgeReads,
    badgeChecks: b.calls.badgeChecks - a.calls.badgeChecks,
    commits: b.store.commits - a.store.commits,
    syncCommits: b.calls.syncCommits - a.calls.syncCommits,
    badgeAwards: b.calls.updates - a.calls.updates,
    writes: b.store.writes - a.store.writes,
  };
}

/** What the literal steps cost: per chant one read, one commit, a chant update and a streak update, plus the badge check's read. */
function literal(chants) {
  return { syncReads: chants, badgeReads: chants, commits: chants, writes: 2 * chants };
}

async function until(probe, done, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let value = await probe();
  while (!done(value)) {
    if (Date.now() > deadline) return { value, timedOut: true };
    await B.sleep(50);
    value = await probe();
  }
  return { value, timedOut: false };
}

async function runCloud(browser, ctx) {
  const { page, cdp, errors } = await B.newPhonePage(browser, { renderCounter: false });
  await B.signIn(page, ctx.benchUrl, 'Cloud Bench', 'cloud.bench@example.com');
  await B.waitForHome(page);
  const uid = await page.evaluate(() => window.__kirtova.currentUser().uid);
  await page.evaluate((ms) => {
    window.__kirtova.store.delayMs = ms;
    window.__kirtovaBench.probeStore();
  }, ctx.latencyMs);
  const point = await B.centreOf(page, 'mala-disc');
  const cloudTotal = () =>
    page.evaluate((path) => Number(window.__kirtova.store.peek(path)?.total_japps ?? 0), `users/${uid}`);
  const result = { latencyMs: ctx.latencyMs, chants: ctx.cloudChants, backlog: ctx.backlogChants };

  // Online, at 10 chants per second.
  const base = await cloudTotal();
  const s0 = await snapshot(page);
  result.onlineRate = await B.tapAtRate(cdp, point, ctx.cloudChants, 100);
  const lastTap = Date.now();
  const online = await until(cloudTotal, (t) => t >= base + ctx.cloudChants, 20000);
  result.onlineSettleMs = Date.now() - lastTap;
  await B.sleep(1500);
  const s1 = await snapshot(page);
  result.online = { ...between(s0, s1), cloudTotal: online.value - base };

  // Offline: the connection and the store both gone; then back.
  await page.context().setOffline(true);
  await page.evaluate(() => {
    window.__kirtova.store.offline = true;
  });
  await page.getByText('Offline', { exact: true }).waitFor();
  const s2 = await snapshot(page);
  result.offlineRate = await B.tapAtRate(cdp, point, ctx.backlogChants, 20);
  await B.sleep(500);
  const s3 = await snapshot(page);
  result.offline = { ...between(s2, s3), cloudTotal: (await cloudTotal()) - base - ctx.cloudChants };
  await page.evaluate(() => {
    window.__kirtova.store.offline = false;
  });
  await page.context().setOffline(false);
  const reconnected = Date.now();
  const sent = base + ctx.cloudChants + ctx.backlogChants;
  const back = await until(cloudTotal, (t) => t >= sent, 20000);
  result.reconnectMs = Date.now() - reconnected;
  await B.sleep(1500);
  const s4 = await snapshot(page);
  result.reconnect = { ...between(s3, s4), cloudTotal: back.value - base - ctx.cloudChants };

  // One chant after a quiet spell.
  await B.sleep(3000);
  const s5 = await snapshot(page);
  await B.tap(cdp, point);
  const tapped = Date.now();
  const one = await until(cloudTotal, (t) => t >= sent + 1, 10000);
  result.idleSyncMs = Date.now() - tapped;
  await B.sleep(1500);
  const s6 = await snapshot(page);
  result.idle = { ...between(s5, s6), cloudTotal: one.value - sent };

  result.maxInFlight = s6.calls.maxInFlight;
  result.literal = { online: literal(ctx.cloudChants), offline: literal(ctx.backlogChants), idle: literal(1) };
  result.crashReports = await page.evaluate(() => window.__kirtova.crashReports().length);
  result.errors = errors.length;
  await page.context().close();
  return result;
}

module.exports = { runCloud };
