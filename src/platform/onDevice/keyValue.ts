import type { Unsubscribe } from '../ports';

/**
 * Synchronous text storage on the device. The web hands us localStorage and sessionStorage as
 * they are; on native the values are loaded into memory at start and written through.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the device refuses to keep the value (storage full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** A message line between the app's open windows (browser tabs); absent where there is one window. */
export interface WindowChannel {
  post(message: unknown): void;
  subscribe(listener: (message: unknown) => void): Unsubscribe;
}

/** Where the app keeps its own data on this device (the embedded backend's, accounts, the push token). */
export interface DeviceStorage {
  /** Shared by every window of the app on this device, kept across restarts. */
  readonly shared: KeyValueStorage;
  /** This window's own values (a browser tab's session); kept across a reload of that window. */
  readonly session: KeyValueStorage;
  readonly channel?: WindowChannel;
}

export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Joins several in-memory windows on one device, as browser tabs are joined (tests). */
export class MemoryChannelHub {
  private listeners = new Set<{ owner: object; listener: (message: unknown) => void }>();
  private inFlight = 0;
  private idle: (() => void)[] = [];

  /** Resolves once every message posted so far has reached its listeners. */
  delivered(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  channel(): WindowChannel {
    const owner = {};
    return {
      post: (message) => {
        const copy: unknown = JSON.parse(JSON.stringify(message));
        this.inFlight += 1;
        // Like BroadcastChannel: asynchronous, never to the sender itself.
        setTimeout(() => {
          for (const l of [...this.listeners]) if (l.owner !== owner) l.listener(copy);
          this.inFlight -= 1;
          if (this.inFlight === 0) for (const resolve of this.idle.splice(0)) resolve();
        }, 0);
      },
      subscribe: (listener) => {
        const entry = { owner, listener };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }
}

export function memoryDeviceStorage(): DeviceStorage {
  return { shared: new MemoryKeyValueStorage(), session: new MemoryKeyValueStorage() };
}
