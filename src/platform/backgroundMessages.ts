import type { PushMessage } from './ports';

/**
 * Registers the handler for push messages that arrive while the app is not in the foreground. The
 * app entry calls it before the app registers. In the browser such messages would reach a service
 * worker, which this build does not ship: nothing to register.
 */
export function registerBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
