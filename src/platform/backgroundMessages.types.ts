import type { PlatformPair } from '../lib/platformPair';
import type { PushMessage } from './ports';
import type * as Plain from './backgroundMessages';
import type * as Native from './backgroundMessages.native';

/** What backgroundMessages.native.ts (the phone) and backgroundMessages.ts (the browser) both export. */
export type BackgroundMessagesModule = PlatformPair<
  {
    readonly registerBackgroundMessageHandler: (handler: (message: PushMessage) => Promise<void>) => void;
  },
  typeof Plain,
  typeof Native
>;
