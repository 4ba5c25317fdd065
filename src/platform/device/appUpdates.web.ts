import { Workbox } from 'workbox-window';

import type { AppUpdates } from '../ports';
import { createAppUpdates as noUpdates } from './appUpdates';
import { ServiceWorkerUpdates } from './serviceWorkerUpdates';

/**
 * The web build's service worker (sw.js, made by scripts/pwa.js): it keeps the app's files for
 * starting offline and brings new versions. Browsers offer service workers only on HTTPS and on
 * this machine's own addresses; elsewhere the app runs as a plain page.
 */
export function createAppUpdates(): AppUpdates {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return noUpdates();
  // Registered once the page has loaded (Workbox waits for it), so the app's start has the network to itself.
  const workbox = new Workbox('/sw.js');
  const updates = new ServiceWorkerUpdates(
    {
      onWaiting: (listener) => workbox.addEventListener('waiting', listener),
      onControlling: (listener) => workbox.addEventListener('controlling', listener),
      register: () => workbox.register(),
      skipWaiting: () => workbox.messageSkipWaiting(),
    },
    () => window.location.reload(),
  );
  updates.start();
  return updates;
}
