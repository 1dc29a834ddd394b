// The preference store in the browser: the page's localStorage, under the same
// keys and with the same JSON encoding as AsyncStorage (which keeps its values
// there on the web too). `?storageDelay=ms` in the app's address makes every
// read of the store take that long, as a slow disk would, so the splash can be
// seen. `?storageDelay=hold` keeps it up for as long as a test looks at it: the
// start-up's read (before the app's frame is up) goes at once, every later one
// waits for `window.__varnoPreview.releaseStorage()`.
import { JsonPreferenceStore } from './json_preference_store';
import type { PreferenceStore, Preferences } from './types';

let reads = 0;
let held: Promise<void> | null = null;

/** Resolves once a read may go on: at once, after the delay, or when released. */
function readGate(): Promise<void> {
  const raw = new URLSearchParams(window.location.search).get('storageDelay');
  reads += 1;
  if (raw === 'hold') {
    if (reads === 1) return Promise.resolve();
    held ??= new Promise((resolve) => {
      const controls = (window as unknown as { __varnoPreview?: { releaseStorage?: () => void } }).__varnoPreview;
      if (!controls) return resolve();
      controls.releaseStorage = () => resolve();
    });
    return held;
  }
  const value = raw === null ? 0 : Number(raw);
  return Number.isFinite(value) && value > 0 ? new Promise((resolve) => setTimeout(resolve, value)) : Promise.resolve();
}

export const preferences: Preferences = {
  async obtain(): Promise<PreferenceStore> {
    await readGate();
    const storage = window.localStorage;
    const entries: [string, string | null][] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) entries.push([key, storage.getItem(key)]);
    }
    return JsonPreferenceStore.fromEntries(entries, (key, encoded) => storage.setItem(key, encoded));
  },
};
