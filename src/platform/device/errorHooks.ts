/**
 * Hooks for errors that escape the app's own handling, on Android (React Native's global handler
 * and Hermes' promise rejection tracker).
 */

import type { ErrorSink } from './errorHooks.types';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Errors thrown while rendering or inside input handlers. */
export function installFrameworkErrorHook(sink: ErrorSink): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  // Recording replaces the default handler, which would end the process on a fatal error.
  errorUtils?.setGlobalHandler((error) => sink(error, stackOf(error)));
}

/** Rejected promises that nobody awaits; reported as handled so the process goes on. */
export function installPlatformErrorHook(sink: ErrorSink): void {
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => sink(error, stackOf(error)),
  });
}
