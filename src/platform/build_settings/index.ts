import Constants from 'expo-constants';

import type { BuildSettings } from './types';

// app.config.ts puts VARNO_SHOP_ORIGIN into the app config's `extra` at build time.
export const buildSettings: BuildSettings = {
  get shopOrigin(): unknown {
    return Constants.expoConfig?.extra?.shopOrigin;
  },
  get webLocation(): boolean {
    return Constants.expoConfig?.extra?.webLocation === true;
  },
  // Set with the google-services.json (app.config.ts); absent in a build without push.
  get push(): boolean {
    return Constants.expoConfig?.extra?.push === 'fcm';
  },
};
