import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './browserBack';
import type * as Web from './browserBack.web';

/** What browserBack.ts (the phone) and browserBack.web.ts (the browser) both export. */
export type BrowserBackModule = PlatformPair<
  {
    readonly useBrowserBackCloses: (isOpen: boolean, onBack: () => void) => void;
  },
  typeof Plain,
  typeof Web
>;
