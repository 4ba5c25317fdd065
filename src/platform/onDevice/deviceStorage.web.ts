import type { DeviceStorage, KeyValueStorage, WindowChannel } from './keyValue';
import { memoryDeviceStorage } from './keyValue';

function wrap(storage: Storage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

function broadcastChannel(name: string): WindowChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    subscribe: (listener) => {
      const handler = (event: MessageEvent): void => listener(event.data);
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}

/**
 * On the web the values kept on the device live in this browser's storage: localStorage for what every
 * tab shares, sessionStorage for the tab's own signed-in user, and a BroadcastChannel that tells
 * the other tabs of each write at once.
 */
export async function openDeviceStorage(): Promise<DeviceStorage> {
  if (typeof window === 'undefined' || !window.localStorage) return memoryDeviceStorage();
  return {
    shared: wrap(window.localStorage),
    session: wrap(window.sessionStorage),
    channel: broadcastChannel('kirtova-local-backend'),
  };
}
