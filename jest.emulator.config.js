/**
 * The cloud adapters against the Firebase emulators: `*.emulator.test.ts`, on Node (Firebase's
 * Node build). Run through `node scripts/emulators.js run -- npx jest -c jest.emulator.config.js`,
 * which starts the emulators and sets FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST.
 */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.emulator.test.ts', '<rootDir>/firebase-project/**/*.emulator.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
  // One emulator for all files: their data must not interleave.
  maxWorkers: 1,
};
