import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './clickGuard';
import type * as Web from './clickGuard.web';

/** What clickGuard.ts (the phone) and clickGuard.web.ts (the browser) both export. */
export type ClickGuardModule = PlatformPair<
  {
    /** Starts guarding `node`; the function returned stops it. */
    readonly swallowClicksAfterDrag: (node: unknown, wasDragged: () => boolean) => () => void;
  },
  typeof Plain,
  typeof Web
>;
