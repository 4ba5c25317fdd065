import type { AppUpdates } from '../ports';

/** On the phone the store brings new versions: none ever waits inside the app. */
export function createAppUpdates(): AppUpdates {
  return { onUpdateReady: () => () => undefined, applyUpdate: () => undefined };
}
