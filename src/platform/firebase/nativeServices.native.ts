import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { fetchAndActivate, getRemoteConfig, getString } from '@react-native-firebase/remote-config';

import { errorText } from '../../lib/debugLog';
import type { Analytics, CrashRecord, CrashReporter, RemoteConfig } from '../ports';

/**
 * Crashlytics' React Native client turns the error recorded next into a fatal one when this key
 * holds a time (seconds) at or after it; the app goes on running all the same.
 */
export const FATAL_KEY = 'com.firebase.crashlytics.reactnative.fatal';

/** The client records Error objects only; anything else thrown becomes one, with the stack the hook saw. */
export function recordableError(record: CrashRecord): Error {
  if (record.error instanceof Error) {
    if (record.stack && !record.error.stack) record.error.stack = record.stack;
    return record.error;
  }
  const error = new Error(errorText(record.error));
  error.stack = record.stack ?? `Error: ${error.message}`;
  return error;
}

/**
 * Crash reports to Crashlytics. Created while the backend starts, before the app installs its
 * error hooks: the client installs hooks of its own when first used, and the app's replace them.
 */
export function createNativeCrashReporter(now: () => Date = () => new Date()): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    async recordError(record) {
      // Log lines go with the next report: the diagnostic lines first, then the reason.
      for (const line of record.information) log(crashlytics, line);
      if (record.reason) log(crashlytics, record.reason);
      if (record.fatal) await setAttribute(crashlytics, FATAL_KEY, String(Math.ceil(now().getTime() / 1000) + 1));
      recordError(crashlytics, recordableError(record));
    },
  };
}

export function createNativeAnalytics(): Analytics {
  const analytics = getAnalytics();
  return {
    async logEvent(name, params) {
      await logEvent(analytics, name, params);
    },
  };
}

export function createNativeRemoteConfig(): RemoteConfig {
  const config = getRemoteConfig();
  return {
    async setDefaults(defaults) {
      config.defaultConfig = { ...defaults };
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getString: (key) => getString(config, key),
  };
}
