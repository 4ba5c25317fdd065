const fs = require('node:fs');

const { stopBrowsers } = require('../browsers');

module.exports = async function globalTeardown() {
  await stopBrowsers();
  for (const site of globalThis.__E2E_SITES__ ?? []) {
    await new Promise((resolve) => (site.server ? site.server.close(resolve) : resolve()));
    await site.emulators.stop();
    await site.standIns?.stop();
    if (site.copy) fs.rmSync(site.copy, { recursive: true, force: true });
  }
  globalThis.__E2E_SITES__ = undefined;
};
