/** Hooks for errors that escape the app's own handling, in the browser. */

import type { ErrorSink } from './errorHooks.types';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Errors thrown inside input handlers reach window "error"; rendering errors go through the boundary. */
export function installFrameworkErrorHook(sink: ErrorSink): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    sink(error, stackOf(error));
    event.preventDefault();
  });
}

/** Rejected promises that nobody awaits; reported as handled so the page goes on. */
export function installPlatformErrorHook(sink: ErrorSink): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    sink(error, stackOf(error));
    event.preventDefault();
  });
}
