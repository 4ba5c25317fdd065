import type { PlatformPair } from '../../lib/platformPair';
import type { AppUpdates } from '../ports';
import type * as Plain from './appUpdates';
import type * as Web from './appUpdates.web';

/** What appUpdates.ts (the phone) and appUpdates.web.ts (the browser) both export. */
export type AppUpdatesModule = PlatformPair<
  {
    readonly createAppUpdates: () => AppUpdates;
  },
  typeof Plain,
  typeof Web
>;
