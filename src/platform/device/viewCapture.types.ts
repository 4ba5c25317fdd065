import type { PlatformPair } from '../../lib/platformPair';
import type { ViewCapture } from '../ports';
import type * as Plain from './viewCapture';
import type * as Web from './viewCapture.web';

/** What viewCapture.ts (the phone) and viewCapture.web.ts (the browser) both export. */
export type ViewCaptureModule = PlatformPair<
  {
    readonly createViewCapture: () => ViewCapture;
  },
  typeof Plain,
  typeof Web
>;
