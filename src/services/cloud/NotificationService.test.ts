/*
 * Runs the push set-up against a hand-written messaging object and the test platform, and checks
 * the order of the steps, what is stored and what is logged. A test that builds
 * NotificationService installs the platform first, because the default FirestoreService takes its
 * store from there when it is constructed. The fake notes its steps in one array, so a single
 * comparison covers both which steps ran and in what order.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import type { Messaging } from '../../platform';
import { installTestPlatform } from '../../platform/testing';
import { _firebaseMessagingBackgroundHandler, NotificationService } from './NotificationService';
import { privateAccountPath } from './privateAccount';

/**
 * Longer than the 8 characters up to which redactToken shows nothing: these 47 characters are
 * logged as "fcm-to…(47 chars)".
 */
const TOKEN = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';

function fakeMessaging(token: string | null, permission: 'granted' | 'denied' = 'granted') {
  const calls: string[] = [];
  const messaging: Messaging = {
    requestPermission: async (o) => {
      calls.push(`permission ${o.alert} ${o.badge} ${o.sound}`);
      return permission;
    },
    getToken: async () => {
      calls.push('token');
      return token;
    },
    subscribeToTopic: async (t) => void calls.push(`topic ${t}`),
    // Compared by identity, so 'handler' in the list proves that the exported function itself was
    // registered, not a wrapper around it.
    setBackgroundMessageHandler: (h) =>
      void calls.push(h === _firebaseMessagingBackgroundHandler ? 'handler' : 'other'),
  };
  return { messaging, calls };
}

describe('push set-up', () => {
  it('stores the token even when notifications are refused, joins the topic and registers the handler', async () => {
    const { fakes } = installTestPlatform();
    // A refusal changes nothing in the sequence, since initialize awaits the permission request
    // but does not look at its result.
    const { messaging, calls } = fakeMessaging(TOKEN, 'denied');
    clearDebugLog();
    await new NotificationService(messaging).initialize('u1');
    expect(calls).toEqual(['permission true true true', 'token', 'topic daily_quote', 'handler']);
    // A user without a private document gets one holding only the token.
    expect(fakes.store.peek(privateAccountPath('u1'))).toEqual({ fcmToken: TOKEN });
    // The whole token never reaches the log.
    expect(debugLines().join('\n')).not.toContain(TOKEN);
    expect(debugLines().some((l) => l.startsWith('FCM Token: fcm-to'))).toBe(true);
  });

  it('keeps every other field and skips the write when no token comes back', async () => {
    const { fakes } = installTestPlatform();
    await fakes.store.setDoc('users/u1', { name: 'Radha', total_japps: 3 });
    const { messaging, calls } = fakeMessaging(null);
    await new NotificationService(messaging).initialize('u1');
    expect(fakes.store.peek('users/u1')).toEqual({ name: 'Radha', total_japps: 3 });
    expect(calls).toContain('topic daily_quote');
  });

  it('lets a failure through and skips the remaining steps', async () => {
    installTestPlatform();
    const { messaging, calls } = fakeMessaging(TOKEN);
    // Replaces the recording version, so the rejection leaves no 'token' in the list; initialize
    // has no catch, and the topic step after it is not reached.
    messaging.getToken = async () => {
      throw new Error('messaging/unsupported-browser');
    };
    await expect(new NotificationService(messaging).initialize('u1')).rejects.toThrow('unsupported');
    expect(calls).not.toContain('topic daily_quote');
  });

  it('only logs a background message', async () => {
    clearDebugLog();
    await _firebaseMessagingBackgroundHandler({ messageId: 'm-7' });
    expect(debugLines()).toEqual(['Handling a background message: m-7']);
  });
});
