const os = require('node:os');

const { launchChromiumServer } = require('../scripts/phoneBrowser');

/**
 * How many journey files run at once: E2E_WORKERS, else half the cores (a journey's page and its
 * Chromium keep about two busy), at least one and at most eight.
 * @returns {number}
 */
function journeyWorkers() {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

/**
 * One Chromium per jest worker, their addresses in E2E_BROWSERS (worker n takes the n-th), so that
 * the files of a worker share a browser instead of each launching one.
 * @param {number} workers
 */
async function startBrowsers(workers) {
  const servers = [];
  try {
    for (let i = 0; i < Math.max(1, workers); i++) servers.push(await launchChromiumServer());
  } catch (error) {
    await Promise.all(servers.map((s) => s.close()));
    throw error;
  }
  globalThis.__E2E_BROWSERS__ = servers;
  process.env.E2E_BROWSERS = JSON.stringify(servers.map((s) => s.wsEndpoint()));
}

async function stopBrowsers() {
  await Promise.all((globalThis.__E2E_BROWSERS__ ?? []).map((s) => s.close()));
  globalThis.__E2E_BROWSERS__ = undefined;
}

module.exports = { journeyWorkers, startBrowsers, stopBrowsers };
