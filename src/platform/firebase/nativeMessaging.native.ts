import {
  getMessaging,
  getToken,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, PushMessage } from '../ports';

type Handler = (message: PushMessage) => Promise<void>;

export function toPushMessage(message: RemoteMessage): PushMessage {
  return message.messageId === undefined ? {} : { messageId: message.messageId };
}

/** Registers the handler that the messaging client runs, in a context of its own, for messages received in the background. */
export function setBackgroundHandler(handler: Handler): void {
  setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
}

/**
 * Android asks for the notification permission from version 13 (API 33) on; before that
 * notifications are allowed unless the user turns them off. The messaging client itself does not
 * ask on Android.
 */
export async function requestNotificationPermission(
  apiLevel: number = Number(Platform.Version),
): Promise<'granted' | 'denied' | 'undetermined'> {
  if (apiLevel < 33) return 'granted';
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

/** Firebase Cloud Messaging through the native client. */
export function createNativeMessaging(): Messaging {
  const messaging = getMessaging();
  return {
    requestPermission: () => requestNotificationPermission(),
    getToken: async () => (await getToken(messaging)) || null,
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging, (message) => handler(toPushMessage(message))),
  };
}
