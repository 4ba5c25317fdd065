import type { PlatformPair } from '../../lib/platformPair';
import type { LocalBackend } from './index';
import type * as Plain from './testHooks';
import type * as Web from './testHooks.web';

/** What testHooks.ts (the phone) and testHooks.web.ts (the browser) both export. */
export type TestHooksModule = PlatformPair<
  {
    readonly exposeTestHooks: (backend: LocalBackend) => void;
  },
  typeof Plain,
  typeof Web
>;
