import { logEvent } from '@react-native-firebase/analytics';
import { recordError, setAttribute } from '@react-native-firebase/crashlytics';
import { fetchAndActivate, getRemoteConfig, getString } from '@react-native-firebase/remote-config';

import type { CrashRecord } from '../ports';
import {
  createNativeAnalytics,
  createNativeCrashReporter,
  createNativeRemoteConfig,
  FATAL_KEY,
} from './nativeServices.native';

const calls: string[] = [];
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ name: 'crashlytics' })),
  log: jest.fn((_c, line: string) => calls.push(`log ${line}`)),
  setAttribute: jest.fn(async (_c, key: string, value: string) => void calls.push(`attribute ${key}=${value}`)),
  recordError: jest.fn((_c, error: Error) => calls.push(`record ${error.message}`)),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ name: 'analytics' })),
  logEvent: jest.fn(async () => undefined),
}));
const remote = { defaultConfig: {} as Record<string, string> };
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: jest.fn(() => remote),
  fetchAndActivate: jest.fn(async () => true),
  getString: jest.fn(() => 'Ram Ram,Hare Krishna'),
}));

beforeEach(() => {
  calls.length = 0;
  jest.clearAllMocks();
});

const at = new Date('2025-03-01T10:00:00.250Z');

function record(partial: Partial<CrashRecord>): CrashRecord {
  return { error: new Error('boom'), stack: undefined, reason: '', information: [], fatal: true, ...partial };
}

describe('crash reports to Crashlytics', () => {
  it('logs the diagnostic lines, marks the report fatal and then records the error', async () => {
    const error = new Error('Cannot read property "count" of undefined');
    await createNativeCrashReporter(() => at).recordError(
      record({ error, information: ['while building HomeScreen', 'props: {}'] }),
    );
    // The fatal mark is a time just after the report, in whole seconds.
    const mark = String(Math.ceil(at.getTime() / 1000) + 1);
    expect(calls).toEqual([
      'log while building HomeScreen',
      'log props: {}',
      `attribute ${FATAL_KEY}=${mark}`,
      'record Cannot read property "count" of undefined',
    ]);
    expect(jest.mocked(recordError).mock.calls[0][1]).toBe(error);
  });

  it.each<[string, unknown, string | undefined, string, string]>([
    ['a thrown text', 'quota exceeded', 'at sync (app.js:1:2)', 'quota exceeded', 'at sync (app.js:1:2)'],
    ['a thrown object', { code: 42 }, undefined, '[object Object]', 'Error: [object Object]'],
  ])('records %s as an Error with the stack the hook saw', async (_name, thrown, stack, message, recordedStack) => {
    await createNativeCrashReporter(() => at).recordError(record({ error: thrown, stack }));
    const recorded = jest.mocked(recordError).mock.calls[0][1];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe(message);
    expect(recorded.stack).toBe(recordedStack);
  });

  it('leaves a report that is not fatal unmarked and logs its reason', async () => {
    await createNativeCrashReporter(() => at).recordError(record({ fatal: false, reason: 'sync gave up' }));
    expect(setAttribute).not.toHaveBeenCalled();
    expect(calls).toEqual(['log sync gave up', 'record boom']);
  });
});

describe('analytics and remote config', () => {
  it('logs the launch event with no parameters', async () => {
    await createNativeAnalytics().logEvent('launch_app');
    expect(logEvent).toHaveBeenCalledWith({ name: 'analytics' }, 'launch_app', undefined);
  });

  it('sets the in-app defaults, fetches and reads values through the native client', async () => {
    const config = createNativeRemoteConfig();
    await config.setDefaults({ mantras: 'Ram Ram' });
    expect(remote.defaultConfig).toEqual({ mantras: 'Ram Ram' });
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getString('mantras')).toBe('Ram Ram,Hare Krishna');
    expect(getString).toHaveBeenCalledWith(remote, 'mantras');
    expect(fetchAndActivate).toHaveBeenCalledWith(remote);
    expect(getRemoteConfig).toHaveBeenCalledTimes(1);
  });
});
