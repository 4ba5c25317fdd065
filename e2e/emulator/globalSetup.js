const fs = require('node:fs');
const path = require('node:path');
const { findChromium } = require('../../scripts/chromium');
const { emulatorEnv, emulatorProblem, startEmulators } = require('../../scripts/emulators');
const { listen } = require('../../scripts/serve');
const { buildEmulatorWeb } = require('../../scripts/start-emulators');

/**
 * Starts the emulators on free loopback ports, then builds the web app for exactly those ports
 * (the build inlines them) and serves it. Where the emulators cannot run here the journeys are
 * skipped with the reason; under CI that is a failure.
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
  const emulators = await startEmulators();
  globalThis.__E2E_EMULATORS__ = emulators;
  try {
    Object.assign(process.env, emulatorEnv(emulators), { METADATA_SERVER_DETECTION: 'none' });
    const out = path.resolve(process.env.E2E_EMULATOR_DIST ?? path.join(__dirname, '..', '..', 'dist-e2e-emulators'));
    buildEmulatorWeb(out, emulators);
    const server = await listen(out, 0);
    globalThis.__E2E_SERVER__ = server;
    process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}/`;
    fs.mkdirSync(path.join(__dirname, '..', 'artifacts'), { recursive: true });
  } catch (error) {
    await emulators.stop();
    throw error;
  }
};
