import { debugLog, errorText } from '../lib/debugLog';
import { getPlatform, hasPlatform } from '../platform';

/**
 * Records an error that no code handled as fatal. Never throws: a failing crash reporter must not
 * turn one error into a loop of them.
 */
export function recordFatalError(error: unknown, stack: string | undefined, information: readonly string[] = []): void {
  if (!hasPlatform()) {
    debugLog(`Unrecorded error before start-up: ${errorText(error)}`);
    return;
  }
  try {
    getPlatform()
      .crashReporter.recordError({ error, stack, reason: '', information, fatal: true })
      .catch((e: unknown) => debugLog(`Could not record an error: ${errorText(e)}`));
  } catch (e) {
    debugLog(`Could not record an error: ${errorText(e)}`);
  }
}
