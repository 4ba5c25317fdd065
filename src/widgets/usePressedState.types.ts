import type { PlatformPair } from '../lib/platformPair';
import type * as Plain from './usePressedState';
import type * as Web from './usePressedState.web';

/** What usePressedState.ts (the phone) and usePressedState.web.ts (the browser) both export. */
export type UsePressedStateModule = PlatformPair<
  {
    readonly usePressedState: (pressed: Readonly<Record<string, boolean>>) => void;
  },
  typeof Plain,
  typeof Web
>;
