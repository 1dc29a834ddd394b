// The preference store in the browser: the page's localStorage, under the same
// keys and with the same JSON encoding as AsyncStorage (which keeps its values
// there on the web too). `?storageDelay=ms` in the app's address makes every
// read of the store take that long, as a slow disk would, so the splash can be seen.
import { JsonPreferenceStore } from './json_preference_store';
import type { PreferenceStore, Preferences } from './types';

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
    const entries: [string, string | null][] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) entries.push([key, storage.getItem(key)]);
    }
    return JsonPreferenceStore.fromEntries(entries, (key, encoded) => storage.setItem(key, encoded));
  },
};
