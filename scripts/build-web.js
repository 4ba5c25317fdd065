#!/usr/bin/env node
/**
 * Builds the web app into dist/ (or the folder given with --out), offline: the export, then the web
 * app manifest and the service worker that let it be installed and start without a network.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { expoEnv } = require('./env');

/**
 * `options.clear` empties Metro's cache first: EXPO_PUBLIC_* values are inlined at build time, and a
 * cached module would keep the values of an earlier build with other settings.
 */
function buildWeb(outDir = path.join(__dirname, '..', 'dist'), extraEnv = {}, options = {}) {
  const clear = options.clear ?? Boolean(process.env.CI);
  const backend = extraEnv.EXPO_PUBLIC_BACKEND ?? process.env.EXPO_PUBLIC_BACKEND ?? 'local';
  // Each backend variant keeps its own Metro cache, so a local build never reuses modules inlined
  // with another variant's settings.
  if (!extraEnv.TMPDIR) {
    const cacheHome = path.join(os.tmpdir(), `kirtova-metro-${backend}`);
    fs.mkdirSync(cacheHome, { recursive: true });
    extraEnv = { ...extraEnv, TMPDIR: cacheHome };
  }
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])],
    {
      cwd: path.join(__dirname, '..'),
      env: expoEnv(extraEnv),
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  const installable = spawnSync(process.execPath, [path.join(__dirname, 'pwa.js'), outDir, backend], {
    stdio: 'inherit',
  });
  if (installable.status !== 0) throw new Error(`The service worker could not be made (exit ${installable.status}).`);
  return outDir;
}

module.exports = { buildWeb };

if (require.main === module) {
  const i = process.argv.indexOf('--out');
  try {
    buildWeb(i >= 0 ? path.resolve(process.argv[i + 1]) : undefined);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
