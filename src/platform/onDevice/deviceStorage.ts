import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog, errorText } from '../../lib/debugLog';
import type { DeviceStorage, KeyValueStorage } from './keyValue';
import { MemoryKeyValueStorage } from './keyValue';

const PREFIX = 'kirtova.';

/**
 * On the phone the values kept on the device are read from AsyncStorage once at start and kept
 * in memory; every change is written through in the order it was made.
 */
export async function openDeviceStorage(storage: typeof AsyncStorage = AsyncStorage): Promise<DeviceStorage> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const values = new Map<string, string>();
  for (const [key, value] of await storage.multiGet(keys)) if (value !== null) values.set(key, value);

  let writes: Promise<void> = Promise.resolve();
  const writeThrough = (work: () => Promise<void>): void => {
    writes = writes.then(work).catch((error: unknown) => debugLog(`Error saving local data: ${errorText(error)}`));
  };
  const shared: KeyValueStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
      writeThrough(() => storage.setItem(key, value));
    },
    removeItem: (key) => {
      values.delete(key);
      writeThrough(() => storage.removeItem(key));
    },
    keys: () => [...values.keys()],
  };
  // One window only: the signed-in user lives in the shared values.
  return { shared, session: new MemoryKeyValueStorage() };
}
