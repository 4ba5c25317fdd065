/** Environment for every Expo CLI call: no network, no telemetry, no prompts. */
module.exports.expoEnv = (extra = {}) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: process.env.CI ?? '1',
  ...extra,
});
