#!/usr/bin/env node
/**
 * `npm run bench`: builds the web app, drives it in chromium and prints figures with their
 * targets. It asserts nothing and always exits 0 once the figures are printed.
 *
 *   npm run bench                       everything (about 10 minutes)
 *   npm run bench -- --only tap,cloud   some sections: idle tap cloud playback startup leaderboard memory
 *                                       (cloud: the browser's counts, then one chanter and K listeners on the emulator,
 *                                       then one group of K members)
 *   npm run bench -- --reuse            reuse the builds of the last run (BENCH_DIR, default /tmp/kirtova-bench)
 *   npm run bench -- --json FILE        also write every figure to FILE
 *   npm run bench -- --quick            fewer taps and updates, for a first look (not the figures to report)
 */
const fs = require('node:fs');
const path = require('node:path');

const { listen } = require('../serve');
const B = require('./browser');
const { buildAll } = require('./build');
const { runCloud } = require('./cloud');
const { runCloudScale } = require('./cloudScale');
const { runGroupScale } = require('./groupScale');
const { runLeaderboard } = require('./leaderboard');
const { runMemory } = require('./memory');
const { runPlayback } = require('./playback');
const { print } = require('./report');
const { runStartup } = require('./startup');
const { serveLimitPages } = require('./limit');
const { runIdle } = require('./idle');
const { runTap } = require('./tap');

/** The browser's counts of one phone, then the audience on the emulator; one failing leaves the other. */
async function runCloudSection(browser, ctx) {
  const attempt = async (run) => {
    try {
      return await run();
    } catch (error) {
      return { failed: String(error && error.stack ? error.stack : error) };
    }
  };
  const phone = await attempt(() => runCloud(browser, ctx));
  return {
    ...phone,
    scale: await attempt(async () => runCloudScale(ctx)),
    groups: await attempt(async () => runGroupScale(ctx)),
  };
}

const SECTIONS = {
  idle: runIdle,
  tap: runTap,
  cloud: runCloudSection,
  playback: runPlayback,
  startup: runStartup,
  leaderboard: runLeaderboard,
  memory: runMemory,
};

function options(argv) {
  const value = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('--only');
  const sections = only ? only.split(',').map((s) => s.trim()) : Object.keys(SECTIONS);
  for (const s of sections)
    if (!SECTIONS[s]) throw new Error(`Unknown section "${s}"; known: ${Object.keys(SECTIONS).join(' ')}`);
  return { sections, reuse: argv.includes('--reuse'), json: value('--json'), quick: argv.includes('--quick') };
}

async function main() {
  const opts = options(process.argv.slice(2));
  const started = Date.now();
  const { dirs } = buildAll({ reuse: opts.reuse });
  const appServer = await listen(dirs.app, 0);
  const benchServer = await listen(dirs.bench, 0);
  const limitServer = await serveLimitPages();
  const ctx = {
    appDir: dirs.app,
    benchDir: dirs.bench,
    appUrl: `http://127.0.0.1:${appServer.address().port}/`,
    benchUrl: `http://127.0.0.1:${benchServer.address().port}/`,
    limitUrl: `http://127.0.0.1:${limitServer.address().port}/`,
    taps: 1000,
    // Taps per rate of the sweep at CPU 4x, and of the traced runs that count frames.
    sweepTaps: 200,
    frameTaps: 100,
    // Taps 2 a second at CPU 4x, for one tap's work alone.
    isolatedTaps: 40,
    // Seconds of the page at rest per reading of the idle section.
    idleSeconds: 5,
    censusTaps: 120,
    cloudChants: 600,
    // Chants made offline, sent on reconnecting.
    backlogChants: 1000,
    // A phone's round trip to the cloud, on every read and commit of the embedded store.
    latencyMs: 100,
    // Chanting per run of the cloud-scale part (over two of the minute's spacing), and the viewers of its runs.
    scaleSeconds: 130,
    scaleViewers: [1, 50],
    // Chanting per run of the group part, and the members of its groups.
    groupSeconds: 130,
    groupMembers: [1, 10, 100],
    playbackSeconds: 4,
    coldLoads: 3,
    boardSwitches: 3,
    memoryTaps: 10000,
    playbackUpdates: 30 * 60 * 60,
  };
  if (opts.quick)
    Object.assign(ctx, {
      taps: 200,
      sweepTaps: 100,
      frameTaps: 50,
      isolatedTaps: 20,
      idleSeconds: 3,
      censusTaps: 30,
      cloudChants: 100,
      backlogChants: 200,
      scaleSeconds: 70,
      groupSeconds: 70,
      memoryTaps: 2000,
      playbackUpdates: 10000,
    });
  const results = {};
  const browser = await B.launch();
  try {
    for (const name of opts.sections) {
      const t = Date.now();
      console.log(`[bench] ${name}…`);
      try {
        results[name] = await SECTIONS[name](browser, ctx);
      } catch (error) {
        results[name] = { failed: String(error && error.stack ? error.stack : error) };
      }
      console.log(`[bench] ${name} took ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
  } finally {
    await browser.close();
    appServer.close();
    benchServer.close();
    limitServer.close();
  }
  results.meta = { seconds: (Date.now() - started) / 1000, when: new Date().toISOString(), ctx };
  print(results, ctx);
  const out = opts.json ?? path.join(dirs.base, 'results.json');
  fs.writeFileSync(out, JSON.stringify(results, null, 1));
  console.log(`\nAll figures: ${out}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
