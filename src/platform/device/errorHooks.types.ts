import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './errorHooks';
import type * as Web from './errorHooks.web';

/** Where an error that escaped the app's own handling goes, with its stack where there is one. */
export type ErrorSink = (error: unknown, stack: string | undefined) => void;

/** What errorHooks.ts (the phone) and errorHooks.web.ts (the browser) both export. */
export type ErrorHooksModule = PlatformPair<
  {
    /** Errors thrown while rendering or inside input handlers. */
    readonly installFrameworkErrorHook: (sink: ErrorSink) => void;
    /** Rejected promises that nobody awaits; reported as handled so the app goes on. */
    readonly installPlatformErrorHook: (sink: ErrorSink) => void;
  },
  typeof Plain,
  typeof Web
>;
