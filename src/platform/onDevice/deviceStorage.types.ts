import type { PlatformPair } from '../../lib/platformPair';
import type { DeviceStorage } from './keyValue';
import type * as Plain from './deviceStorage';
import type * as Web from './deviceStorage.web';

/** What deviceStorage.ts (the phone) and deviceStorage.web.ts (the browser) both export. */
export type DeviceStorageModule = PlatformPair<
  {
    readonly openDeviceStorage: () => Promise<DeviceStorage>;
  },
  typeof Plain,
  typeof Web
>;
