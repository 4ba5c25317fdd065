import type { PlatformPair } from '../lib/platformPair';
import type { Haptics } from './ports';
import type * as Plain from './deviceKnobs';
import type * as Web from './deviceKnobs.web';

/** What deviceKnobs.ts (the phone) and deviceKnobs.web.ts (the browser) both export. */
export type DeviceKnobsModule = PlatformPair<
  {
    readonly withDeviceKnobs: (haptics: Haptics) => Haptics;
  },
  typeof Plain,
  typeof Web
>;
