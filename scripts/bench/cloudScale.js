/**
 * The cloud-scale part of the cloud section: starts the emulators with the server functions, runs
 * cloudScale.bench.ts in jest (the app's own counter store and K viewers of the board snapshot, on
 * Node) and reads back its figures. Chanting for `scaleSeconds` per run: once with the pacing of
 * before, then once for each K of `scaleViewers` with the app's own.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { emulatorProblem } = require('../emulators');
const { measuredConstants } = require('./costModel');

const ROOT = path.join(__dirname, '..', '..');

function runCloudScale(ctx) {
  const problem = emulatorProblem();
  if (problem) return { skipped: `the emulators cannot run here: ${problem}` };
  const out = path.join(ctx.benchDir, '..', 'cloud-scale.json');
  const log = path.join(ctx.benchDir, '..', 'cloud-scale-emulators.log');
  fs.rmSync(out, { force: true });
  fs.rmSync(log, { force: true });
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
        BENCH_SCALE_VIEWERS: ctx.scaleViewers.join(','),
        // The functions' log lines, where the snapshot function says what each run read and wrote.
        EMULATORS_LOG: log,
      },
    },
  );
  if (result.status !== 0 || !fs.existsSync(out))
    throw new Error(`The cloud-scale run failed (exit ${result.status}).`);
  const { runs } = JSON.parse(fs.readFileSync(out, 'utf8'));
  return { runs, constants: measuredConstants(runs) };
}

module.exports = { runCloudScale };
