import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { openDeviceStorage } from './deviceStorage';
import { MemoryKeyValueStorage } from './keyValue';
import { LocalAnalytics, LocalCrashReporter, LocalMessaging, LocalRemoteConfig } from './localServices';

describe('local remote config', () => {
  it('serves the in-app default until a fetch activates the remote value', async () => {
    const config = new LocalRemoteConfig({ mantras: 'Ram Ram,Hare Krishna' });
    await config.setDefaults({ mantras: 'Hare Krishna,Radha Radha' });
    expect(config.getString('mantras')).toBe('Hare Krishna,Radha Radha');
    expect(config.getString('missing')).toBe('');
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getString('mantras')).toBe('Ram Ram,Hare Krishna');
    await expect(config.fetchAndActivate()).resolves.toBe(false);
  });

  it('keeps the values it holds when a fetch fails', async () => {
    const config = new LocalRemoteConfig({ mantras: '' });
    await config.setDefaults({ mantras: 'Hare Krishna' });
    await config.fetchAndActivate();
    config.remoteValues = { mantras: 'Ram Ram' };
    config.failNextFetch();
    await expect(config.fetchAndActivate()).rejects.toThrow('could not be fetched');
    expect(config.getString('mantras')).toBe('');
  });
});

describe('local messaging, analytics and crash reports', () => {
  it('hands out one token per install, kept across restarts', async () => {
    const storage = new MemoryKeyValueStorage();
    const token = await new LocalMessaging(storage).getToken();
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    await expect(new LocalMessaging(storage).getToken()).resolves.toBe(token);
    await expect(new LocalMessaging(new MemoryKeyValueStorage()).getToken()).resolves.not.toBe(token);
  });

  it('records permission requests, topics and the background handler', async () => {
    const messaging = new LocalMessaging(new MemoryKeyValueStorage());
    messaging.permission = 'denied';
    await expect(messaging.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe('denied');
    await messaging.subscribeToTopic('daily_quote');
    await messaging.subscribeToTopic('daily_quote');
    const handled: (string | undefined)[] = [];
    messaging.setBackgroundMessageHandler(async (m) => {
      handled.push(m.messageId);
    });
    await messaging.deliverBackgroundMessage({ messageId: 'm1' });
    expect(messaging.topics).toEqual(['daily_quote']);
    expect(handled).toEqual(['m1']);
    messaging.failNextCall();
    await expect(messaging.getToken()).rejects.toThrow('unavailable');
  });

  it('keeps events and crash records in memory and in the debug log', async () => {
    clearDebugLog();
    const analytics = new LocalAnalytics();
    const crashes = new LocalCrashReporter();
    await analytics.logEvent('launch_app');
    await crashes.recordError({ error: new Error('boom'), stack: 'at x', reason: '', information: [], fatal: true });
    expect(analytics.events).toEqual([{ name: 'launch_app' }]);
    expect(crashes.records[0]).toMatchObject({ fatal: true, stack: 'at x' });
    expect(debugLines()).toEqual(['Analytics event: launch_app', 'Crash report (fatal): boom']);
  });
});

describe('device storage on the phone', () => {
  it('loads the saved values at start and writes changes through', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('kirtova.accounts', '[]');
    await AsyncStorage.setItem('someone.else', 'x');
    const device = await openDeviceStorage();
    expect(device.shared.keys()).toEqual(['kirtova.accounts']);
    device.shared.setItem('kirtova.messaging.token', 't');
    device.shared.removeItem('kirtova.accounts');
    await new Promise((r) => setTimeout(r, 0));
    const again = await openDeviceStorage();
    expect(again.shared.getItem('kirtova.messaging.token')).toBe('t');
    expect(again.shared.getItem('kirtova.accounts')).toBeNull();
  });
});
