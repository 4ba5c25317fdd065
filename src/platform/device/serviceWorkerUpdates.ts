import { debugLog, errorText } from '../../lib/debugLog';
import type { AppUpdates, Unsubscribe } from '../ports';

/** What the app needs of the service worker's registration (workbox-window's `Workbox`). */
export interface WorkerRegistration {
  /** A new worker has installed and waits for the pages of the old one to let it take over. */
  onWaiting(listener: () => void): void;
  /** The registered worker has taken control of this page. */
  onControlling(listener: () => void): void;
  register(): Promise<unknown>;
  /** Asks the waiting worker to take over now. */
  skipWaiting(): void;
}

/**
 * New versions of the web build, as its service worker brings them. A new build is fetched when the
 * app starts; it waits (the running page keeps its own files) until the chanter reloads into it.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private waiting = false;
  private applying = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly worker: WorkerRegistration,
    private readonly reload: () => void,
  ) {}

  /** Registers the worker; a failure leaves the app as it is, only without offline start. */
  start(): void {
    this.worker.onWaiting(() => {
      this.waiting = true;
      for (const listener of [...this.listeners]) listener();
    });
    this.worker.onControlling(() => {
      // The first install also takes control, of a page that is already the newest.
      if (this.applying) this.reload();
    });
    this.worker
      .register()
      .catch((error: unknown) => debugLog(`Error registering the service worker: ${errorText(error)}`));
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    if (!this.waiting || this.applying) return;
    this.applying = true;
    this.worker.skipWaiting();
  }
}

/** What `announceInstalledUpdate` reads of the browser's service worker registration. */
export interface InstallingWorker {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface UpdateRegistration {
  readonly installing: InstallingWorker | null;
  readonly waiting: InstallingWorker | null;
}

/**
 * A reload lets the browser fetch the new version while the page is still loading, before Workbox
 * listens for it: a worker already installing when the registration returns is then never reported
 * as waiting. This watches such a worker and reports it once it waits behind the page's own version.
 */
export function announceInstalledUpdate(
  registration: UpdateRegistration,
  pageControlled: () => boolean,
  announce: () => void,
): void {
  const worker = registration.installing;
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && registration.waiting === worker && pageControlled()) announce();
  };
  worker.addEventListener('statechange', check);
  check();
}
