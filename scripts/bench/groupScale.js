/**
 * The group part of the cloud section: starts the emulators with the server functions, runs
 * groupScale.bench.ts in jest (one group of K members, each the app's own counter store on a
 * client of its own, chanting at 10 a second, with the group page's listener) for each K of
 * `groupMembers`, and reads back its figures and the constants of the cost table (groupCost.js).
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { emulatorProblem } = require('../emulators');
const { groupConstants } = require('./groupCost');

const ROOT = path.join(__dirname, '..', '..');

function runGroupScale(ctx) {
  const problem = emulatorProblem();
  if (problem) return { skipped: `the emulators cannot run here: ${problem}` };
  const out = path.join(ctx.benchDir, '..', 'group-scale.json');
  const log = path.join(ctx.benchDir, '..', 'group-scale-emulators.log');
  fs.rmSync(out, { force: true });
  fs.rmSync(log, { force: true });
  const result = spawnSync(
    process.execPath,
    // --forceExit: the SDK's clients keep timers a while after they close.
    [
      'scripts/emulators.js',
      'run',
      '--',
      'npx',
      'jest',
      '--ci',
      '--forceExit',
      '-c',
      'scripts/bench/groupScale.jest.config.js',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_GROUP_OUT: out,
        BENCH_GROUP_SECONDS: String(ctx.groupSeconds),
        BENCH_GROUP_MEMBERS: ctx.groupMembers.join(','),
        // The functions' log lines, where the fold says what each run read and wrote.
        EMULATORS_LOG: log,
      },
    },
  );
  if (result.status !== 0 || !fs.existsSync(out)) throw new Error(`The group run failed (exit ${result.status}).`);
  const { runs } = JSON.parse(fs.readFileSync(out, 'utf8'));
  return { runs, constants: groupConstants(runs) };
}

module.exports = { runGroupScale };
