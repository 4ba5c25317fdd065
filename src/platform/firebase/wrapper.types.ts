import type { PlatformPair } from '../../lib/platformPair';
import type { CloudFacilities } from '../ports';
import type { AllSettings } from '../settings';
import type * as Plain from './wrapper';
import type * as Native from './wrapper.native';

/** What wrapper.native.ts (the phone) and wrapper.ts (the browser) both export. */
export type WrapperModule = PlatformPair<
  {
    readonly createFirebaseBackend: (settings: AllSettings) => Promise<CloudFacilities>;
  },
  typeof Plain,
  typeof Native
>;
