import type { PlatformPair } from '../../lib/platformPair';
import type { MediaSession } from '../ports';
import type * as Plain from './mediaSession';
import type * as Web from './mediaSession.web';

/** What mediaSession.ts (the phone) and mediaSession.web.ts (the browser) both export. */
export type MediaSessionModule = PlatformPair<
  {
    readonly createMediaSession: () => MediaSession;
  },
  typeof Plain,
  typeof Web
>;
