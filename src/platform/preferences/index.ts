import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonPreferenceStore } from './json_preference_store';
import type { PreferenceStore, Preferences } from './types';

// One store per process, loaded by the first `obtain` (the start-up's cookie
// check): the app is its only writer and every write goes through it, so the
// gate's read right after needs no second trip to the disk. A failed load is
// tried again by the next `obtain`.
let loaded: Promise<PreferenceStore> | null = null;

async function load(): Promise<PreferenceStore> {
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return JsonPreferenceStore.fromEntries(entries, (key, encoded) => AsyncStorage.setItem(key, encoded));
}

export const preferences: Preferences = {
  obtain(): Promise<PreferenceStore> {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  },
};
