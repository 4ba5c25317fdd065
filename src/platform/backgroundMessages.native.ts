import { debugLog, errorText } from '../lib/debugLog';
import { setBackgroundHandler } from './firebase/nativeMessaging.native';
import type { PushMessage } from './ports';
import { readSettings } from './settings';

/**
 * Registers the handler for push messages that arrive while the app is in the background or not
 * running. The messaging client runs it in a context of its own, which starts from the app entry:
 * the entry calls this before the app registers, so the handler is in place whenever it is needed.
 * Only the Firebase backend (without emulators) receives push messages.
 */
export function registerBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  try {
    const settings = readSettings();
    if (settings.backend !== 'firebase' || settings.emulators.firestore || settings.emulators.auth) return;
    setBackgroundHandler(handler);
  } catch (error) {
    // Bad settings are reported by the start-up; a project without the native files ends up here.
    debugLog(`Background push messages are not set up: ${errorText(error)}`);
  }
}
