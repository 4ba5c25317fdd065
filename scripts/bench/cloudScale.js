/**
 * The cloud-scale part of the cloud section: starts the Firestore emulator, runs
 * cloudScale.bench.ts in jest (the app's own counter store and K listening Firebase SDK clients
 * on Node) and reads back its figures. Chanting for `scaleSeconds` per run, for each K and each pacing.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { emulatorProblem } = require('../emulators');
const { constantsFrom } = require('./costModel');

const ROOT = path.join(__dirname, '..', '..');

function runCloudScale(ctx) {
  const problem = emulatorProblem();
  if (problem) return { skipped: `the emulators cannot run here: ${problem}` };
  const out = path.join(ctx.benchDir, '..', 'cloud-scale.json');
  fs.rmSync(out, { force: true });
  const result = spawnSync(
    process.execPath,
    ['scripts/emulators.js', 'run', '--', 'npx', 'jest', '--ci', '-c', 'scripts/bench/cloudScale.jest.config.js'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_SCALE_OUT: out,
        BENCH_SCALE_SECONDS: String(ctx.scaleSeconds),
        BENCH_SCALE_LISTENERS: ctx.scaleListeners.join(','),
      },
    },
  );
  if (result.status !== 0 || !fs.existsSync(out))
    throw new Error(`The cloud-scale run failed (exit ${result.status}).`);
  const { runs } = JSON.parse(fs.readFileSync(out, 'utf8'));
  return { runs, constants: constantsFrom(runs) };
}

module.exports = { runCloudScale };
