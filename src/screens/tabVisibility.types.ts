import type { ViewStyle } from 'react-native';

import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './tabVisibility';
import type * as Web from './tabVisibility.web';

/** What tabVisibility.ts (the phone) and tabVisibility.web.ts (the browser) both export. */
export type TabVisibilityModule = PlatformPair<
  {
    /** The style of a tab that stays mounted while another one shows. */
    readonly hiddenTab: ViewStyle;
  },
  typeof Plain,
  typeof Web
>;
