/**
 * Runs scripts/bench/groupScale.bench.ts (the group figures of `npm run bench`) on Node with the
 * app's own modules, against the emulators that scripts/emulators.js starts. Not a test suite:
 * `npm test` never runs it.
 */
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/bench/groupScale.bench.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testTimeout: 60 * 60 * 1000,
};
