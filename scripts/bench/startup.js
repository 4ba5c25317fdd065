/**
 * Start-up, on the ordinary build: JavaScript size (raw and gzip), time to the splash on a cold
 * load, and whether the embedded backend loads any Firebase code.
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { SourceMapConsumer } = require('source-map');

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

/** The package a bundled source file comes from; the app's own code is "app". */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes of a bundle file by package, from its source map: each mapped stretch of a generated line
 * counts for the package its source belongs to. Read from the benchmark build, which has maps
 * and is the ordinary build plus the small benchmark module.
 */
function bytesByPackage(jsFile) {
  const mapFile = `${jsFile}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const sizes = {};
  let last = null;
  const close = (line, column) => {
    if (!last) return;
    const end = line === last.line ? column : lines[last.line - 1].length + 1;
    sizes[last.pkg] = (sizes[last.pkg] ?? 0) + Math.max(0, end - last.column);
    if (line !== last.line) {
      // Lines between the two mappings belong to the earlier one.
      for (let l = last.line + 1; l < line; l++) sizes[last.pkg] += lines[l - 1].length + 1;
    }
  };
  consumer.eachMapping(
    (m) => {
      close(m.generatedLine, m.generatedColumn);
      last = { line: m.generatedLine, column: m.generatedColumn, pkg: m.source ? packageOf(m.source) : '(unmapped)' };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  close(lines.length + 1, 0);
  return sizes;
}

/** Start-up JavaScript of the benchmark build by package, largest first. */
function startupPackages(benchDir) {
  const files = bundleFiles(benchDir).filter((f) => f.atStart);
  const dir = path.join(benchDir, '_expo', 'static', 'js', 'web');
  const total = {};
  for (const f of files) {
    const sizes = bytesByPackage(path.join(dir, f.file));
    if (!sizes) continue;
    for (const [pkg, n] of Object.entries(sizes)) total[pkg] = (total[pkg] ?? 0) + n;
  }
  return Object.entries(total).sort((a, b) => b[1] - a[1]);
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

/**
 * A returning user's cold load (empty cache, still signed in): from the navigation to the first
 * chant counted, tapping the disc as soon as it is there. The splash's own 2-second wait is in it.
 */
async function firstChant(browser, url, storageState, rate) {
  const context = await browser.newContext({ viewport: B.PHONE, deviceScaleFactor: 1, locale: 'en-US', storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await B.throttle(cdp, rate);
  await page.goto(url);
  const disc = page.getByTestId('mala-disc').locator('visible=true').first();
  await disc.waitFor({ timeout: 60000 });
  const discAt = await page.evaluate(() => performance.now());
  const before = await page.getByTestId('mala-total').first().textContent();
  await disc.click();
  await page.waitForFunction((b) => document.querySelector('[data-testid="mala-total"]').textContent !== b, before, {
    polling: 'raf',
    timeout: 60000,
  });
  const countedAt = await page.evaluate(() => performance.now());
  await context.close();
  return { discAt, countedAt };
}

async function signedInState(browser, url) {
  const { page, context } = await B.newPhonePage(browser, { renderCounter: false });
  await B.signIn(page, url, 'Start Bench', 'start.bench@example.com');
  await B.waitForHome(page);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function runStartup(browser, ctx) {
  const files = bundleFiles(ctx.appDir);
  const loads = { unthrottled: [], throttled: [] };
  for (let i = 0; i < ctx.coldLoads; i++) loads.unthrottled.push(await coldLoad(browser, ctx.appUrl, 1));
  for (let i = 0; i < ctx.coldLoads; i++) loads.throttled.push(await coldLoad(browser, ctx.appUrl, 4));
  const fetched = new Set(loads.unthrottled.flatMap((l) => l.requests.map((r) => new URL(r).pathname)));
  const scripts = files.map((f) => ({ ...f, fetched: fetched.has(f.url) }));
  const pick = (list, key) => summary(list.map((l) => l[key]));
  const state = await signedInState(browser, ctx.appUrl);
  const chants = { unthrottled: [], throttled: [] };
  for (let i = 0; i < ctx.coldLoads; i++) chants.unthrottled.push(await firstChant(browser, ctx.appUrl, state, 1));
  for (let i = 0; i < ctx.coldLoads; i++) chants.throttled.push(await firstChant(browser, ctx.appUrl, state, 4));
  return {
    packages: startupPackages(ctx.benchDir),
    firstChant: {
      unthrottled: pick(chants.unthrottled, 'countedAt'),
      throttled: pick(chants.throttled, 'countedAt'),
    },
    discShown: { unthrottled: pick(chants.unthrottled, 'discAt'), throttled: pick(chants.throttled, 'discAt') },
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
