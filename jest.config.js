/** Unit, component and contract tests. Files marked `@jest-environment node` run on Node (Firebase). */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.setupAfterEnv.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|@material/material-color-utilities|react-native-paper|react-native-vector-icons))',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Paper's icons are drawn from the app's cut icon font, as in the app (metro.config.js).
  moduleNameMapper: {
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/theme/icons/AppIcons.ts',
  },
  // `*.emulator.test.ts` need the Firebase emulators: jest.emulator.config.js runs them.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/functions/', '/dist/', '\\.emulator\\.test\\.ts$'],
  // Component tests render Paper cold on a busy machine; a slow first render is not a failure.
  testTimeout: 30000,
  // A test file is named x.test.ts(x); scripts/test.js (the test command itself) must never match.
  testMatch: ['**/*.test.[jt]s?(x)'],
};
