const fs = require('node:fs');
const path = require('node:path');
const { findChromium } = require('../../scripts/chromium');
const { emulatorEnv, emulatorProblem, startEmulators } = require('../../scripts/emulators');
const { listen } = require('../../scripts/serve');
const { buildEmulatorWeb } = require('../../scripts/start-emulators');

const portOf = (host) => Number(host.slice(host.lastIndexOf(':') + 1));

/**
 * The emulators and a web build made for their ports. The build inlines the ports, so the emulators
 * start first, on free loopback ports. With E2E_SKIP_BUILD the last build is reused, its emulators
 * started again on the ports it was made for (a rebuild when those are taken).
 */
async function emulatorsAndBuild(out) {
  const portsFile = path.join(out, 'emulator-ports.json');
  if (process.env.E2E_SKIP_BUILD && fs.existsSync(portsFile) && fs.existsSync(path.join(out, 'index.html'))) {
    try {
      return await startEmulators(JSON.parse(fs.readFileSync(portsFile, 'utf8')));
    } catch (error) {
      console.log(
        `\nThe last build's emulator ports are not available (${error.message.split('\n')[0]}): building again.`,
      );
    }
  }
  const emulators = await startEmulators();
  try {
    buildEmulatorWeb(out, emulators);
    const ports = { firestorePort: portOf(emulators.firestoreHost), authPort: portOf(emulators.authHost) };
    fs.writeFileSync(portsFile, JSON.stringify(ports));
    return emulators;
  } catch (error) {
    await emulators.stop();
    throw error;
  }
}

/**
 * Starts the emulators, builds the web app on the Firebase backend for them and serves it on a free
 * loopback port. Where the emulators cannot run here the journeys are skipped with the reason;
 * under CI that is a failure.
 */
module.exports = async function globalSetup() {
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
  const emulators = await emulatorsAndBuild(out);
  globalThis.__E2E_EMULATORS__ = emulators;
  try {
    Object.assign(process.env, emulatorEnv(emulators), { METADATA_SERVER_DETECTION: 'none' });
    const server = await listen(out, 0);
    globalThis.__E2E_SERVER__ = server;
    process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}/`;
    fs.mkdirSync(path.join(__dirname, '..', 'artifacts'), { recursive: true });
  } catch (error) {
    await emulators.stop();
    throw error;
  }
};
