import {
  getToken,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, type PermissionStatus } from 'react-native';

import { clearDebugLog, debugLines } from '../../lib/debugLog';

import { installTestPlatform } from '../testing';
import { _firebaseMessagingBackgroundHandler, NotificationService } from '../../services/cloud/NotificationService';
import { privateAccountPath } from '../../services/cloud/privateAccount';
import { createNativeMessaging, requestNotificationPermission, setBackgroundHandler } from './nativeMessaging.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
  subscribeToTopic: jest.fn(async () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));

const request = jest.spyOn(PermissionsAndroid, 'request');

beforeEach(() => jest.clearAllMocks());

/** The handler the messaging client was given, called as the client would call it. */
async function deliver(message: Partial<RemoteMessage>): Promise<void> {
  const handler = jest.mocked(setBackgroundMessageHandler).mock.calls.at(-1)![1];
  await handler(message as RemoteMessage);
}

describe('push messaging on Android', () => {
  it.each<[number, PermissionStatus | undefined, string, boolean]>([
    [32, undefined, 'granted', false],
    [33, PermissionsAndroid.RESULTS.GRANTED, 'granted', true],
    [33, PermissionsAndroid.RESULTS.DENIED, 'denied', true],
    [35, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied', true],
  ])('on API %i, the answer %s counts as %s', async (apiLevel, answer, expected, asked) => {
    if (answer) request.mockResolvedValueOnce(answer);
    await expect(requestNotificationPermission(apiLevel)).resolves.toBe(expected);
    expect(request.mock.calls.length > 0).toBe(asked);
    if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  it('stores the token, joins the topic and registers the background handler through the native client', async () => {
    const { fakes } = installTestPlatform();
    jest.mocked(getToken).mockResolvedValue('fcm-token-0123456789');
    request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);

    await new NotificationService(createNativeMessaging()).initialize('u1');

    expect(fakes.store.peek(privateAccountPath('u1'))).toEqual({ fcmToken: 'fcm-token-0123456789' });
    expect(subscribeToTopic).toHaveBeenCalledWith({ name: 'messaging' }, 'daily_quote');
    const onMessage = jest.fn(async () => undefined);
    createNativeMessaging().setBackgroundMessageHandler(onMessage);
    await deliver({ messageId: '0:1700000000%abc', data: { quote: 'x' } });
    expect(onMessage).toHaveBeenCalledWith({ messageId: '0:1700000000%abc' });
  });

  it('treats an empty token as none', async () => {
    jest.mocked(getToken).mockResolvedValue('');
    await expect(createNativeMessaging().getToken()).resolves.toBeNull();
  });

  it('hands the app handler a message without id as one without id', async () => {
    const handler = jest.fn(async () => undefined);
    setBackgroundHandler(handler);
    await deliver({ data: {} });
    expect(handler).toHaveBeenCalledWith({});
  });

  it('runs the app handler on a message received in the background', async () => {
    clearDebugLog();
    setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    await deliver({ messageId: 'm1', notification: { title: 'Quote of the day' } });
    expect(debugLines()).toEqual(['Handling a background message: m1']);
  });
});
