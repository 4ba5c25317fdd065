import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../ports';

/** Values are kept as JSON text, so that a value of the wrong kind is noticed when read. */
export function createPreferenceStore(
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'getAllKeys' | 'multiRemove'> = AsyncStorage,
): PreferenceStore {
  async function read(key: string): Promise<unknown> {
    const text = await storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  function typed<T>(key: string, value: unknown, ok: (v: unknown) => v is T, kind: string): T | undefined {
    if (value === undefined || value === null) return undefined;
    if (!ok(value)) throw new TypeError(`The stored value of "${key}" is not ${kind}.`);
    return value;
  }
  return {
    async getInt(key) {
      return typed(
        key,
        await read(key),
        (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
        'an integer',
      );
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}.`);
      await storage.setItem(key, JSON.stringify(value));
    },
    async getBool(key) {
      return typed(key, await read(key), (v): v is boolean => typeof v === 'boolean', 'a boolean');
    },
    async setBool(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
    async getString(key) {
      return typed(key, await read(key), (v): v is string => typeof v === 'string', 'a text');
    },
    async setString(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
    async removeKeysStartingWith(prefix) {
      if (prefix.length === 0) throw new TypeError('Removing every stored value takes a prefix.');
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length > 0) await storage.multiRemove(keys);
    },
  };
}
