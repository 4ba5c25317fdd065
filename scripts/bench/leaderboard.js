/** Leaderboard: time to the first result with 100 chanters, and the cost of one score change. */
const B = require('./browser');
const R = require('./renders');
const { summary } = require('./stats');

const CHANTERS = 100;

/** Runs in the page: plants the chanters as other phones would have written them. */
async function seedChanters(count) {
  const now = new Date();
  for (let i = 0; i < count; i++) {
    const total = 100000 - i * 500;
    await window.__kirtova.store.setDoc(`users/bench-chanter-${String(i).padStart(3, '0')}`, {
      name: `Chanter ${i + 1}`,
      email: `chanter${i + 1}@example.com`,
      photoURL: null,
      total_japps: total,
      weekly_total_japps: Math.floor(total / 10),
      japps: { hare_krishna: total },
      currentStreak: 1 + (i % 30),
      badges: ['First Mala'],
      createdAt: now,
      lastActive: now,
      lastChantDate: now,
    });
  }
}

/** Runs in the page: taps a board's segment and times the spinner's replacement by the ranked cards. */
function switchBoard(testId) {
  return new Promise((resolve, reject) => {
    const button = document.querySelector(`[data-testid="${testId}"]`);
    if (!button) return reject(new Error(`No ${testId}`));
    let sawLoading = false;
    const started = performance.now();
    const check = () => {
      if (document.querySelector('[data-testid="leaderboard-loading"]')) sawLoading = true;
      const list = document.querySelector('[data-testid="leaderboard-list"]');
      if (sawLoading && list && list.querySelector('[data-testid^="rank-card"]')) {
        observer.disconnect();
        const shown = performance.now() - started;
        requestAnimationFrame(() => resolve({ shown, frame: performance.now() - started }));
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true });
    button.click();
    check();
  });
}

/** Runs in the page: raises one chanter's scores by one and times the new score's appearance. */
function changeScore({ path, total }) {
  return new Promise((resolve) => {
    const text = `${total} japps`;
    const started = performance.now();
    const observer = new MutationObserver(() => {
      const hit = [...document.querySelectorAll('[data-testid="leaderboard-list"] *')].some(
        (n) => n.childElementCount === 0 && n.textContent === text,
      );
      if (hit) {
        observer.disconnect();
        resolve(performance.now() - started);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    void window.__kirtova.store.setDoc(path, { total_japps: total, weekly_total_japps: Math.floor(total / 10) }, true);
  });
}

async function runLeaderboard(browser, ctx) {
  const { page, cdp, errors } = await B.newPhonePage(browser);
  await page.goto(ctx.benchUrl);
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 30000 });
  await page.evaluate(seedChanters, CHANTERS);
  await B.signIn(page, ctx.benchUrl, 'Board Bench', 'board.bench@example.com');
  await B.waitForHome(page);
  await B.openTab(page, 'Leaderboard');
  await page.getByTestId('rank-card-gold').waitFor();
  await B.sleep(1000);

  const firstResult = [];
  for (let i = 0; i < ctx.boardSwitches; i++) {
    firstResult.push(await page.evaluate(switchBoard, 'leaderboard-this-week'));
    await B.sleep(700);
    firstResult.push(await page.evaluate(switchBoard, 'leaderboard-all-time'));
    await B.sleep(700);
  }

  // One score change that keeps the order: the chanter ranked 5th gains one chant. First let the
  // list finish drawing its rows after the last switch.
  await B.sleep(3000);
  const path = 'users/bench-chanter-004';
  const total = (await page.evaluate((p) => window.__kirtova.store.peek(p).total_japps, path)) + 1;
  await R.startCounting(page);
  const m0 = await B.metrics(cdp);
  const shownMs = await page.evaluate(changeScore, { path, total });
  await B.sleep(1000);
  const m1 = await B.metrics(cdp);
  const taken = await R.stopCounting(page);
  const names = await R.nameComponents(cdp, ctx.benchDir, Object.keys(taken.renders));
  const byArea = {};
  for (const [area, counts] of Object.entries(taken.areas)) {
    byArea[area] = Object.entries(counts)
      .map(([i, n]) => [names[i], n])
      .sort((a, b) => b[1] - a[1]);
  }
  await page.context().close();
  return {
    chanters: CHANTERS,
    firstResult: summary(firstResult.map((r) => r.shown)),
    firstResultFrame: summary(firstResult.map((r) => r.frame)),
    scoreChange: {
      shownMs,
      work: B.workBetween(m0, m1),
      commits: taken.commits,
      renders: Object.values(taken.renders).reduce((a, b) => a + b, 0),
      byArea,
    },
    errors,
  };
}

module.exports = { runLeaderboard };
