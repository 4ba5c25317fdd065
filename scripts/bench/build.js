/**
 * The two web builds the benchmarks run on, each in a folder (and a Metro cache) of its own:
 * - "app": the ordinary build, exactly as users get it (size, start-up, Firebase check);
 * - "bench": the same app with EXPO_PUBLIC_BENCH=1 (window.__kirtovaBench) and source maps, so that
 *   the render census can name the components it counts.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { expoEnv } = require('../env');

const ROOT = path.join(__dirname, '..', '..');

function benchDirs() {
  const base = path.resolve(process.env.BENCH_DIR ?? path.join(os.tmpdir(), 'kirtova-bench'));
  return { base, app: path.join(base, 'app'), bench: path.join(base, 'bench') };
}

function metroCache(name) {
  // EXPO_PUBLIC_* values are inlined when a module is transformed: each variant keeps its own
  // cache, next to its build, so that benches run from other checkouts do not share it.
  const dir = path.join(benchDirs().base, `metro-cache-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The same command as scripts/build-web.js, with no EXPO_PUBLIC_* setting from the caller's shell. */
function exportWeb(outDir, name, publicEnv, extraArgs = []) {
  const env = expoEnv({ ...publicEnv, TMPDIR: metroCache(name) });
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_') && !(key in publicEnv)) delete env[key];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`The ${name} web build failed (exit ${result.status}).`);
}

function buildApp(outDir) {
  exportWeb(outDir, 'app', { EXPO_PUBLIC_BACKEND: 'local' });
}

function buildBench(outDir) {
  exportWeb(outDir, 'bench', { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_BENCH: '1' }, ['--source-maps']);
}

/** Builds both variants unless `reuse` is set and both are already there. */
function buildAll({ reuse = false } = {}) {
  const dirs = benchDirs();
  const ready = (dir) => fs.existsSync(path.join(dir, 'index.html'));
  const timings = {};
  for (const [name, build] of [
    ['app', buildApp],
    ['bench', buildBench],
  ]) {
    if (reuse && ready(dirs[name])) continue;
    const started = Date.now();
    console.log(`\n[bench] building the ${name} variant into ${dirs[name]}`);
    build(dirs[name]);
    timings[name] = Date.now() - started;
  }
  return { dirs, timings };
}

module.exports = { buildAll, benchDirs, ROOT };
