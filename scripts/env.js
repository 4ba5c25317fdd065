/**
 * Environment for every Expo CLI call: no network, no telemetry, no prompts. Production bundles
 * are tree-shaken: of a package's index (react-native-web's, Paper's, React Navigation's) only
 * the exports the app uses are kept, which takes about 110 KB off the JavaScript the web page loads
 * before its splash.
 */
module.exports.expoEnv = (extra = {}) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  CI: process.env.CI ?? '1',
  ...extra,
});
