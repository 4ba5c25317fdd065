import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './nativeDriver';
import type * as Web from './nativeDriver.web';

/** What nativeDriver.ts (the phone) and nativeDriver.web.ts (the browser) both export. */
export type NativeDriverModule = PlatformPair<
  {
    readonly USE_NATIVE_DRIVER: boolean;
  },
  typeof Plain,
  typeof Web
>;
