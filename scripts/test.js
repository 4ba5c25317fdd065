#!/usr/bin/env node
/**
 * `npm test`: typecheck, lint, format check, jest, the emulator contract, then the browser journeys on a
 * fresh build, on the embedded backend and then on the Firebase emulators, and the Android project prebuild.
 * Stops at the first failing step and exits non-zero.
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']],
  // The server functions' own project, against the SDK versions they deploy with.
  ['typecheck functions', 'npx', ['tsc', '--noEmit', '-p', 'functions']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci']],
  // The cloud adapters against the Firebase emulators, stopped again even when a test fails.
  [
    'emulator contract',
    'node',
    ['scripts/emulators.js', 'run', '--', 'npx', 'jest', '--ci', '-c', 'jest.emulator.config.js'],
  ],
  ['browser journeys', 'npx', ['jest', '--ci', '-c', 'e2e/jest.config.js']],
  // The web build on the Firebase backend against the emulators, which the journeys' setup starts and stops.
  ['emulator journeys', 'npx', ['jest', '--ci', '-c', 'e2e/emulator/jest.config.js']],
  // The native Android project generated (without and with a Firebase project) and checked, and the app bundled for Android.
  ['android prebuild', 'node', ['scripts/prebuild-android.js', '--verify']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  // A step is named by its first word ("emulator" runs both emulator steps) or in full ("emulator journeys").
  if (only.length > 0 && !only.includes(name) && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status}) after ${secs} s.`);
    process.exit(r.status ?? 1);
  }
  console.log(`${name} passed in ${secs} s.`);
}
