import type { TextStyle } from 'react-native';

import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './wrapAnywhere';
import type * as Web from './wrapAnywhere.web';

/** What wrapAnywhere.ts (the phone) and wrapAnywhere.web.ts (the browser) both export. */
export type WrapAnywhereModule = PlatformPair<
  {
    readonly wrapAnywhere: TextStyle;
  },
  typeof Plain,
  typeof Web
>;
