import type { PlatformPair } from '../../lib/platformPair';
import type { ChantKeys } from '../ports';
import type * as Plain from './chantKeys';
import type * as Web from './chantKeys.web';

/** What chantKeys.ts (the phone) and chantKeys.web.ts (the browser) both export. */
export type ChantKeysModule = PlatformPair<
  {
    readonly createChantKeys: () => ChantKeys;
  },
  typeof Plain,
  typeof Web
>;
