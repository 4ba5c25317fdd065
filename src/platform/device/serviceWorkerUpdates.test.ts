import { clearDebugLog, debugLines } from '../../lib/debugLog';
import {
  announceInstalledUpdate,
  type InstallingWorker,
  ServiceWorkerUpdates,
  type UpdateRegistration,
  type WorkerRegistration,
} from './serviceWorkerUpdates';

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

describe('a new version the browser began installing before the page listened', () => {
  class Installing implements InstallingWorker {
    state = 'installing';
    private readonly listeners: (() => void)[] = [];
    addEventListener(_type: 'statechange', listener: () => void): void {
      this.listeners.push(listener);
    }
    become(state: string, registration: { waiting: InstallingWorker | null }): void {
      this.state = state;
      registration.waiting = state === 'installed' ? this : null;
      for (const l of this.listeners) l();
    }
  }

  it.each([
    { name: 'an update waiting behind the running version', controlled: true, states: ['installed'], told: 1 },
    {
      name: 'the first install, which takes over at once',
      controlled: false,
      states: ['installed', 'activating'],
      told: 0,
    },
    { name: 'an install that fails', controlled: true, states: ['redundant'], told: 0 },
  ])('$name', ({ controlled, states, told }) => {
    const worker = new Installing();
    const registration: UpdateRegistration & { waiting: InstallingWorker | null } = {
      installing: worker,
      waiting: null,
    };
    let announced = 0;
    announceInstalledUpdate(
      registration,
      () => controlled,
      () => (announced += 1),
    );
    expect(announced).toBe(0);
    for (const state of states) worker.become(state, registration);
    expect(announced).toBe(told);
  });

  it('reports a worker that was already waiting when it was handed over', () => {
    const worker = new Installing();
    worker.state = 'installed';
    let announced = 0;
    announceInstalledUpdate(
      { installing: worker, waiting: worker },
      () => true,
      () => (announced += 1),
    );
    expect(announced).toBe(1);
  });
});
