import { debugLog } from '../../lib/debugLog';
import { getPlatform, type Messaging, type PushMessage } from '../../platform';
import { FirestoreService } from './FirestoreService';

export const DAILY_QUOTE_TOPIC = 'daily_quote';

/** The token addresses this device: the log shows only enough of it to tell tokens apart. */
export function redactToken(token: string): string {
  return token.length <= 8 ? '…' : `${token.slice(0, 6)}…(${token.length} chars)`;
}

/** Runs while the app is in the background; shares no state with the running app. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
}

/** Makes the phone reachable by push messages: permission, token in the user document, topic. */
export class NotificationService {
  private readonly _messaging: Messaging;
  private readonly _firestoreService: FirestoreService;

  constructor(messaging: Messaging = getPlatform().messaging, firestoreService = new FirestoreService()) {
    this._messaging = messaging;
    this._firestoreService = firestoreService;
  }

  /** Failures are not caught: they reach the app-wide error reporting, and later steps are skipped. */
  async initialize(uid: string): Promise<void> {
    await this._messaging.requestPermission({ alert: true, badge: true, sound: true });
    const token = await this._messaging.getToken();
    if (token) {
      debugLog(`FCM Token: ${redactToken(token)}`);
      await this._firestoreService.saveUserToken(uid, token);
    }
    await this._messaging.subscribeToTopic(DAILY_QUOTE_TOPIC);
    this._messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  }
}
