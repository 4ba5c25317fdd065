import type { BrowserContext, Page } from 'playwright-core';

/** Width and height of a PNG, from its header; throws for anything that is not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (
    bytes.length < 24 ||
    bytes.subarray(0, 8).toString('hex') !== signature ||
    bytes.toString('ascii', 12, 16) !== 'IHDR'
  )
    throw new Error('Not a PNG file.');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// These run in the page as text, out of reach of the journeys' transform (which would add helpers
// the page does not have).

/**
 * Resolves once the app's service worker is active and controls the page: the worker's own events,
 * no waiting for time to pass.
 */
export async function waitForServiceWorker(page: Page): Promise<void> {
  // Control can come while the worker is still activating (it claims the page from its activate step).
  await page.evaluate(`navigator.serviceWorker.ready.then((registration) => {
    const controlled = navigator.serviceWorker.controller ||
      new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    const worker = registration.active;
    const activated = new Promise((resolve) => {
      const check = () => { if (!worker || worker.state === 'activated') resolve(true); };
      if (worker) worker.addEventListener('statechange', check);
      check();
    });
    return Promise.all([controlled, activated]);
  }).then(() => true)`);
}

/** The active worker's script, its state, and whether it controls the page. */
export function serviceWorkerState(page: Page): Promise<{ script: string; state: string; controlled: boolean }> {
  return page.evaluate(`navigator.serviceWorker.ready.then((registration) => ({
    script: registration.active ? registration.active.scriptURL : '',
    state: registration.active ? registration.active.state : 'none',
    controlled: navigator.serviceWorker.controller !== null,
  }))`);
}

/**
 * Reloads `page` with `context` offline and waits until the app says it is offline. Chromium 150
 * starts a page that its service worker served under offline emulation with navigator.onLine true,
 * and tells it the truth only at the next change of the emulation, so the emulation is changed once
 * more after the reload (the server is down by then: nothing reaches it in that moment).
 */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
}
