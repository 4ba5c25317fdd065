/** Hooks for errors that escape the app's own handling, in the browser. */

import { debugLog, errorText } from '../../lib/debugLog';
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

/**
 * A sound's start that a pause or a change of source overtook. The audio module's web player
 * starts its element without waiting for the start, so the browser's refusal of the overtaken
 * start surfaces as a rejection nobody awaits; the pause or the new source was asked for, and the
 * player goes on with it.
 */
function isOvertakenStart(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' && typeof message === 'string' && message.includes('play() request was interrupted');
}

/** Rejected promises that nobody awaits; reported as handled so the page goes on. */
export function installPlatformErrorHook(sink: ErrorSink): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    event.preventDefault();
    if (isOvertakenStart(error)) {
      debugLog(`A sound’s start was overtaken: ${errorText(error)}`);
      return;
    }
    sink(error, stackOf(error));
  });
}
