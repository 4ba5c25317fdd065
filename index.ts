import { registerRootComponent } from 'expo';

import { Root } from './src/main';
import { registerBackgroundMessageHandler } from './src/platform/backgroundMessages';
import { _firebaseMessagingBackgroundHandler } from './src/services/cloud/NotificationService';

// Benchmark builds only (`npm run bench`); every other build drops this branch and the module.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/bench/benchHooks');
}

// Push messages received in the background run in a context of their own that starts here: the
// handler must be in place before the app registers.
registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);

registerRootComponent(Root);
