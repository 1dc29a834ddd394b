/*
 * Reads all of AsyncStorage into a map on each `obtain`, so the getters answer at once from memory
 * while writes go to both. Stores from separate `obtain` calls don't see each other's later
 * writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore, Preferences } from './types';

// Values are kept JSON-encoded so that a boolean and a text under one key stay distinct.
class AsyncStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly values: Map<string, unknown>) {}

  /**
   * Null for an absent key or another type: after `setString('a', 'true')`, `getBool('a')` is
   * null.
   */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: boolean | string): Promise<void> {
    // Storage comes first: if it rejects, the map keeps the old value and the caller gets the
    // error.
    await AsyncStorage.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined; // not ours: reads as absent
  }
}

export const preferences: Preferences = {
  async obtain(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    // A key removed since the line above comes back as null, which `decode` turns into undefined.
    const entries = await AsyncStorage.multiGet(keys);
    return new AsyncStoragePreferenceStore(new Map(entries.map(([key, raw]) => [key, decode(raw)])));
  },
};
