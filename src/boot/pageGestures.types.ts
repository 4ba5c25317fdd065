import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './pageGestures';
import type * as Web from './pageGestures.web';

/** What pageGestures.ts (the phone) and pageGestures.web.ts (the browser) both export. */
export type PageGesturesModule = PlatformPair<
  {
    readonly stopPageSwipeNavigation: () => void;
  },
  typeof Plain,
  typeof Web
>;
