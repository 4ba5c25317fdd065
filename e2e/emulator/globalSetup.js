const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { findChromium } = require('../../scripts/chromium');
const { emulatorEnv, emulatorProblem, startEmulators } = require('../../scripts/emulators');
const { listen } = require('../../scripts/serve');
const { buildEmulatorWeb } = require('../../scripts/start-emulators');
const { startBrowsers } = require('../browsers');
const { retargetBuild } = require('./retarget');
const { startStandIns } = require('./standIns');

/**
 * The emulators and a web build made for their ports. The build inlines the ports, so the emulators
 * start first, on free loopback ports. With E2E_SKIP_BUILD the last build is reused, its emulators
 * started again on the ports it was made for (a rebuild when those are taken).
 */
async function emulatorsAndBuild(out, standIns) {
  const { functionsEnv } = standIns;
  const portsFile = path.join(out, 'emulator-ports.json');
  if (process.env.E2E_SKIP_BUILD && fs.existsSync(portsFile) && fs.existsSync(path.join(out, 'index.html'))) {
    try {
      const ports = JSON.parse(fs.readFileSync(portsFile, 'utf8'));
      // A build from before the Functions emulator names no address for it.
      if (ports.functionsPort === undefined) throw new Error('the build names no Functions emulator');
      return await startEmulators({ ...ports, functionsEnv });
    } catch (error) {
      console.log(
        `\nThe last build's emulator ports are not available (${error.message.split('\n')[0]}): building again.`,
      );
    }
  }
  const emulators = await startEmulators({ functionsEnv });
  try {
    buildEmulatorWeb(out, emulators);
    fs.writeFileSync(portsFile, JSON.stringify(emulators.ports));
    return emulators;
  } catch (error) {
    await emulators.stop();
    throw error;
  }
}

/** How many files of journeys there are: no more sites than that are worth starting. */
function journeyFiles() {
  return fs.readdirSync(__dirname).filter((f) => f.endsWith('.e2e.ts')).length;
}

/**
 * Starts a site for each jest worker: a pair of emulators, the web build on the Firebase backend
 * made for them, and a server for it on a free loopback port. The first site's build is made by
 * Metro; the others are copies of it that name their own emulators (a file empties the whole
 * project at its start, so two files at once need two projects' worth of emulators). Each worker
 * takes its site in e2e/emulator/site.js. Where the emulators cannot run here the journeys are
 * skipped with the reason; under CI that is a failure.
 */
module.exports = async function globalSetup(globalConfig) {
  const problem = emulatorProblem();
  if (problem) {
    if (process.env.CI) throw new Error(`The emulator journeys cannot run: ${problem}.`);
    console.log(`\nSkipping the emulator journeys: ${problem}.`);
    process.env.E2E_EMULATOR_SKIP = problem;
    return;
  }
  process.env.CHROMIUM_PATH = findChromium();
  // Each checkout or worker may build into its own folder so that parallel runs never clash.
  const out = path.resolve(process.env.E2E_EMULATOR_DIST ?? path.join(__dirname, '..', '..', 'dist-e2e-emulators'));
  const count = Math.max(1, Math.min(globalConfig.maxWorkers, journeyFiles()));
  const started = [];
  globalThis.__E2E_SITES__ = started;
  // Each site has stand-ins of its own for the file store and the push sender.
  const standIns = await Promise.all(Array.from({ length: count }, () => startStandIns()));
  // The other sites' emulators start while the first build is made, one after another: many
  // emulators starting at once on a busy machine come up slowly, and some not whole.
  let previous = Promise.resolve();
  const others = standIns.slice(1).map((s) => {
    const starting = previous.then(() => startEmulators({ functionsEnv: s.functionsEnv }));
    previous = starting.then(
      () => undefined,
      () => undefined,
    );
    return starting;
  });
  const settled = await Promise.allSettled([emulatorsAndBuild(out, standIns[0]), ...others]);
  settled.forEach((result, i) => {
    if (result.status === 'fulfilled') started.push({ emulators: result.value, standIns: standIns[i] });
    else void standIns[i].stop();
  });
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;

  const [first] = started;
  for (const [i, site] of started.entries()) {
    if (i > 0) site.copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-emulator-site-'));
    const dir = i === 0 ? out : retargetBuild(out, site.copy, first.emulators, site.emulators);
    site.server = await listen(dir, 0);
    site.env = {
      ...emulatorEnv(site.emulators),
      E2E_STANDIN_HOST: site.standIns.host,
      METADATA_SERVER_DETECTION: 'none',
      E2E_BASE_URL: `http://127.0.0.1:${site.server.address().port}/`,
    };
  }
  process.env.E2E_EMULATOR_SITES = JSON.stringify(started.map((s) => s.env));
  // What runs in this process (and a single file run in band) takes the first site.
  Object.assign(process.env, first.env);
  fs.mkdirSync(path.join(__dirname, '..', 'artifacts'), { recursive: true });
  await startBrowsers(count);
};
