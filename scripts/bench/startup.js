/**
 * Start-up, on the ordinary build: JavaScript size (raw and gzip), time to the splash on a cold
 * load, and whether the embedded backend loads any Firebase code.
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const B = require('./browser');
const { summary } = require('./stats');

/** Text that only Firebase's SDK carries. */
const FIREBASE_MARKERS = ['FirebaseError', 'firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/'];

function bundleFiles(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const text = fs.readFileSync(path.join(dir, f));
      const body = text.toString('utf8');
      return {
        file: f,
        url: `/_expo/static/js/web/${f}`,
        atStart: initial.includes(`/_expo/static/js/web/${f}`),
        raw: text.length,
        gzip: zlib.gzipSync(text).length,
        firebaseMarkers: FIREBASE_MARKERS.reduce((n, m) => n + body.split(m).length - 1, 0),
      };
    });
}

/** Runs in the page before the app: the moment the splash's logo is in the document, and the first paint. */
function watchSplash() {
  const found = () => document.querySelector('[aria-label="Kirtova Logo"]');
  const mark = () => {
    if (window.__splashAt !== undefined || !found()) return false;
    window.__splashAt = performance.now();
    requestAnimationFrame(() => {
      window.__splashFrameAt = performance.now();
    });
    return true;
  };
  new MutationObserver((_, observer) => {
    if (mark()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

async function coldLoad(browser, url, rate) {
  const requests = [];
  const { page, cdp, context } = await B.newPhonePage(browser, { renderCounter: false, requests });
  if (rate > 1) await B.throttle(cdp, rate);
  await context.addInitScript(watchSplash);
  await page.goto(url);
  await page.waitForFunction(() => window.__splashFrameAt !== undefined, null, { timeout: 30000 });
  // Let the splash run its course and the login page appear: everything start-up fetches is in.
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 30000 });
  await B.sleep(500);
  const timing = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { splash: window.__splashAt, splashFrame: window.__splashFrameAt, fcp: paint ? paint.startTime : NaN };
  });
  await context.close();
  return { ...timing, requests };
}

async function runStartup(browser, ctx) {
  const files = bundleFiles(ctx.appDir);
  const loads = { unthrottled: [], throttled: [] };
  for (let i = 0; i < ctx.coldLoads; i++) loads.unthrottled.push(await coldLoad(browser, ctx.appUrl, 1));
  for (let i = 0; i < ctx.coldLoads; i++) loads.throttled.push(await coldLoad(browser, ctx.appUrl, 4));
  const fetched = new Set(loads.unthrottled.flatMap((l) => l.requests.map((r) => new URL(r).pathname)));
  const scripts = files.map((f) => ({ ...f, fetched: fetched.has(f.url) }));
  const pick = (list, key) => summary(list.map((l) => l[key]));
  return {
    scripts,
    splash: { unthrottled: pick(loads.unthrottled, 'splash'), throttled: pick(loads.throttled, 'splash') },
    splashFrame: {
      unthrottled: pick(loads.unthrottled, 'splashFrame'),
      throttled: pick(loads.throttled, 'splashFrame'),
    },
    fcp: { unthrottled: pick(loads.unthrottled, 'fcp'), throttled: pick(loads.throttled, 'fcp') },
    firebaseRequests: [...fetched].filter((p) => /firebase|wrapper-/i.test(p)),
  };
}

module.exports = { runStartup, FIREBASE_MARKERS };
