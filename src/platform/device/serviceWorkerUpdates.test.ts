import { clearDebugLog, debugLines } from '../../lib/debugLog';
import { ServiceWorkerUpdates, type WorkerRegistration } from './serviceWorkerUpdates';

/** A registration whose worker events the test fires, and whose register() the test settles. */
class ScriptedWorker implements WorkerRegistration {
  private readonly waitingListeners: (() => void)[] = [];
  private readonly controllingListeners: (() => void)[] = [];
  skipWaitingCalls = 0;
  private settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  readonly registered = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  onWaiting(listener: () => void): void {
    this.waitingListeners.push(listener);
  }
  onControlling(listener: () => void): void {
    this.controllingListeners.push(listener);
  }
  register(): Promise<unknown> {
    return this.registered;
  }
  skipWaiting(): void {
    this.skipWaitingCalls += 1;
  }
  fireWaiting(): void {
    for (const l of this.waitingListeners) l();
  }
  fireControlling(): void {
    for (const l of this.controllingListeners) l();
  }
  failRegistration(error: unknown): void {
    this.settle?.reject(error);
  }
}

function started() {
  const worker = new ScriptedWorker();
  let reloads = 0;
  const updates = new ServiceWorkerUpdates(worker, () => (reloads += 1));
  updates.start();
  return { worker, updates, reloads: () => reloads };
}

beforeEach(() => clearDebugLog());

it('tells every listener once a new version waits, and a later listener at once', () => {
  const { worker, updates } = started();
  const seen: string[] = [];
  const stop = updates.onUpdateReady(() => seen.push('first'));
  expect(seen).toEqual([]);
  worker.fireWaiting();
  expect(seen).toEqual(['first']);
  updates.onUpdateReady(() => seen.push('late'));
  expect(seen).toEqual(['first', 'late']);
  stop();
  worker.fireWaiting();
  expect(seen).toEqual(['first', 'late', 'late']);
});

it('reloads only after the waiting version was asked to take over and has taken control', () => {
  const { worker, updates, reloads } = started();
  // The first install takes control of a page that is already the newest: no reload.
  worker.fireControlling();
  expect(reloads()).toBe(0);

  updates.applyUpdate();
  expect(worker.skipWaitingCalls).toBe(0);

  worker.fireWaiting();
  updates.applyUpdate();
  updates.applyUpdate();
  expect(worker.skipWaitingCalls).toBe(1);
  expect(reloads()).toBe(0);
  worker.fireControlling();
  expect(reloads()).toBe(1);
});

it('logs a refused registration and keeps running without updates', async () => {
  const { worker, updates } = started();
  const seen: number[] = [];
  updates.onUpdateReady(() => seen.push(1));
  worker.failRegistration(new Error('The operation is insecure.'));
  await worker.registered.catch(() => undefined);
  await Promise.resolve();
  expect(debugLines()).toContain('Error registering the service worker: The operation is insecure.');
  expect(seen).toEqual([]);
});
