import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonPreferenceStore } from './json_preference_store';
import type { PreferenceStore, Preferences } from './types';

export const preferences: Preferences = {
  async obtain(): Promise<PreferenceStore> {
    const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return JsonPreferenceStore.fromEntries(entries, (key, encoded) => AsyncStorage.setItem(key, encoded));
  },
};
