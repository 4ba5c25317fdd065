const { journeyWorkers } = require('../browsers');

/**
 * Browser journeys of the web build on the Firebase backend, against the Firestore and Auth
 * emulators that globalSetup starts (and globalTeardown stops).
 */
module.exports = {
  rootDir: '../..',
  testMatch: ['<rootDir>/e2e/emulator/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  globalSetup: '<rootDir>/e2e/emulator/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/emulator/globalTeardown.js',
  testTimeout: 180000,
  // Each worker has a site of its own (e2e/emulator/site.js), so files run side by side.
  setupFiles: ['<rootDir>/e2e/emulator/site.js'],
  maxWorkers: journeyWorkers(),
};
