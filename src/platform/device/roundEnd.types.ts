import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './roundEnd';
import type * as Web from './roundEnd.web';

/** What roundEnd.ts (the phone) and roundEnd.web.ts (the browser) both export. */
export type RoundEndModule = PlatformPair<
  {
    readonly ROUND_END_PATTERN: number[];
    readonly vibrateRoundEnd: () => void;
  },
  typeof Plain,
  typeof Web
>;
