const fs = require('node:fs');
const path = require('node:path');
const { buildWeb } = require('../scripts/build-web');
const { listen } = require('../scripts/serve');
const { findChromium } = require('../scripts/chromium');
const { startBrowsers } = require('./browsers');

/**
 * Builds the app once (unless E2E_SKIP_BUILD is set), serves it on a free loopback port to every
 * worker, and starts a Chromium for each worker.
 */
module.exports = async function globalSetup(globalConfig) {
  process.env.CHROMIUM_PATH = findChromium();
  // Each checkout or worker may build into its own folder (E2E_DIST) so parallel runs never clash.
  const out = path.resolve(process.env.E2E_DIST ?? path.join(__dirname, '..', 'dist-e2e'));
  if (!process.env.E2E_SKIP_BUILD || !fs.existsSync(path.join(out, 'index.html'))) {
    buildWeb(out, { EXPO_PUBLIC_BACKEND: 'local' });
  }
  // The installable app's journey serves copies of this build on a server of its own.
  process.env.E2E_DIST_DIR = out;
  const server = await listen(out, 0);
  globalThis.__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}/`;
  fs.mkdirSync(path.join(__dirname, 'artifacts'), { recursive: true });
  await startBrowsers(globalConfig.maxWorkers);
};
