import { Workbox } from 'workbox-window';

import type { AppUpdates } from '../ports';
import { createAppUpdates as noUpdates } from './appUpdates';
import { announceInstalledUpdate, ServiceWorkerUpdates } from './serviceWorkerUpdates';

/**
 * The web build's service worker (sw.js, made by scripts/pwa.js): it keeps the app's files for
 * starting offline and brings new versions. Browsers offer service workers only on HTTPS and on
 * this machine's own addresses; elsewhere the app runs as a plain page.
 */
export function createAppUpdates(): AppUpdates {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return noUpdates();
  // Registered once the page has loaded (Workbox waits for it), so the app's start has the network to itself.
  const workbox = new Workbox('/sw.js');
  const waitingListeners: (() => void)[] = [];
  let announced = false;
  const announce = () => {
    if (announced) return;
    announced = true;
    for (const listener of waitingListeners) listener();
  };
  workbox.addEventListener('waiting', announce);
  const updates = new ServiceWorkerUpdates(
    {
      onWaiting: (listener) => waitingListeners.push(listener),
      // The browser's own event: Workbox's 'controlling' misses a version it did not see install.
      onControlling: (listener) => navigator.serviceWorker.addEventListener('controllerchange', listener),
      register: async () => {
        const registration = await workbox.register();
        if (registration)
          announceInstalledUpdate(registration, () => navigator.serviceWorker.controller !== null, announce);
        return registration;
      },
      skipWaiting: () => workbox.messageSkipWaiting(),
    },
    () => window.location.reload(),
  );
  updates.start();
  return updates;
}
