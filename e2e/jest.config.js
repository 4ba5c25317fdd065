const { journeyWorkers } = require('./browsers');

/** Browser journeys against a fresh web build, driven by playwright-core in Debian's chromium. */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The journeys on the Firebase emulators have a configuration of their own (e2e/emulator).
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/emulator/'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/globalTeardown.js',
  testTimeout: 120000,
  // Each file has its own browser contexts and storage, so files run side by side.
  maxWorkers: journeyWorkers(),
};
