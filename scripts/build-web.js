#!/usr/bin/env node
/**
 * Builds the web app into dist/ (or the folder given with --out), offline: the export, then the web
 * app manifest and the service worker that let it be installed and start without a network.
 *
 * The build carries the EXPO_PUBLIC_* settings of its environment (and of the project's .env files),
 * and its manifest speaks WEB_LANGUAGE (a language the app speaks; English by default).
 */
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { expoEnv } = require('./env');
const { manifestLanguage } = require('./pwa');

const ROOT = path.join(__dirname, '..');

/** Beside Metro's cache: the settings the modules in it were built with. */
const SETTINGS_RECORD = 'kirtova-build-settings.json';

const sha1 = (text) => crypto.createHash('sha1').update(text).digest('hex');

/**
 * What a build inlines into its modules: every EXPO_PUBLIC_* value and NODE_ENV of `env`, and the
 * project's .env files, which Expo reads for more of them; and the EXPO_UNSTABLE_* switches, which
 * change how modules are transformed (tree shaking). Two builds with the same settings may
 * share transformed modules; any other pair may not.
 */
function buildSettings(env, root = ROOT) {
  const inlined = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key.startsWith('EXPO_UNSTABLE_') || key === 'NODE_ENV')
    .sort()
    .map((key) => [key, env[key]]);
  const envFiles = fs
    .readdirSync(root)
    .filter((name) => /^\.env(\..+)?$/.test(name) && fs.statSync(path.join(root, name)).isFile())
    .sort()
    .map((name) => [name, sha1(fs.readFileSync(path.join(root, name)))]);
  return { inlined: Object.fromEntries(inlined), envFiles: Object.fromEntries(envFiles) };
}

/** The settings recorded in `cacheHome` by its last finished build, or null. */
function recordedSettings(cacheHome) {
  try {
    return JSON.parse(fs.readFileSync(path.join(cacheHome, SETTINGS_RECORD), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Metro keeps transformed modules in a cache (under TMPDIR), and EXPO_PUBLIC_* values are inlined
 * at transform time, so a cached module keeps the values it was built with. Each build therefore
 * records its settings beside the cache, and the next build with other settings (or after such a
 * build that did not finish) empties the cache first. `options.clear` (or CI) empties it anyway.
 *
 * The cache is the caller's TMPDIR when `extraEnv` gives one, else one for this checkout and backend.
 */
function buildWeb(outDir = path.join(ROOT, 'dist'), extraEnv = {}, options = {}) {
  const backend = extraEnv.EXPO_PUBLIC_BACKEND ?? process.env.EXPO_PUBLIC_BACKEND ?? 'local';
  const language = manifestLanguage(extraEnv.WEB_LANGUAGE ?? process.env.WEB_LANGUAGE);
  let env = expoEnv(extraEnv);
  if (!extraEnv.TMPDIR) {
    const checkout = sha1(path.resolve(ROOT)).slice(0, 8);
    env = { ...env, TMPDIR: path.join(os.tmpdir(), `kirtova-metro-${backend}-${checkout}`) };
  }
  const cacheHome = env.TMPDIR;
  fs.mkdirSync(cacheHome, { recursive: true });
  const settings = buildSettings(env);
  const same = JSON.stringify(recordedSettings(cacheHome)) === JSON.stringify(settings);
  const clear = Boolean(options.clear) || Boolean(process.env.CI) || !same;
  // A cache emptied for other settings holds modules of the new ones only once this build has
  // finished; until then it is recorded as nobody's. With the same settings the record stays true.
  if (!same) fs.rmSync(path.join(cacheHome, SETTINGS_RECORD), { force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
  fs.writeFileSync(path.join(cacheHome, SETTINGS_RECORD), JSON.stringify(settings, null, 2) + '\n');
  const installable = spawnSync(process.execPath, [path.join(__dirname, 'pwa.js'), outDir, backend, language.code], {
    stdio: 'inherit',
  });
  if (installable.status !== 0) throw new Error(`The service worker could not be made (exit ${installable.status}).`);
  return outDir;
}

module.exports = { buildWeb, buildSettings };

if (require.main === module) {
  const i = process.argv.indexOf('--out');
  try {
    buildWeb(i >= 0 ? path.resolve(process.argv[i + 1]) : undefined);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
