// The preference store in the browser: the page's localStorage, under the same
// keys and with the same JSON encoding as AsyncStorage (which keeps its values
// there on the web too). `?storageDelay=ms` in the app's address makes every
// read of the store take that long, as a slow disk would, so the splash can be seen.
import type { PreferenceStore, Preferences } from './types';

class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly values: Map<string, unknown>) {}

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
    window.localStorage.setItem(key, JSON.stringify(value));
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

function readDelay(): number {
  const raw = new URLSearchParams(window.location.search).get('storageDelay');
  const value = raw === null ? 0 : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const preferences: Preferences = {
  async obtain(): Promise<PreferenceStore> {
    const delay = readDelay();
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const storage = window.localStorage;
    const values = new Map<string, unknown>();
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) values.set(key, decode(storage.getItem(key)));
    }
    return new LocalStoragePreferenceStore(values);
  },
};
