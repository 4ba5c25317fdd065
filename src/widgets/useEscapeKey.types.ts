import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './useEscapeKey';
import type * as Web from './useEscapeKey.web';

/** What useEscapeKey.ts (the phone) and useEscapeKey.web.ts (the browser) both export. */
export type UseEscapeKeyModule = PlatformPair<
  {
    readonly useEscapeKey: (active: boolean, onEscape: () => void) => void;
  },
  typeof Plain,
  typeof Web
>;
