import type { ViewStyle } from 'react-native';

import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './swipeArea';
import type * as Web from './swipeArea.web';

/** What swipeArea.ts (the phone) and swipeArea.web.ts (the browser) both export. */
export type SwipeAreaModule = PlatformPair<
  {
    readonly swipeArea: ViewStyle;
  },
  typeof Plain,
  typeof Web
>;
