import Constants from 'expo-constants';

import type { BuildSettings } from './types';

// The browser preview serves the storefront and the app from one origin, so
// the shop is wherever the app's page is.
export const buildSettings: BuildSettings = {
  get shopOrigin(): unknown {
    return `${window.location.origin}/`;
  },
  // The same build setting as on Android, from the web export's app config.
  get webLocation(): boolean {
    return Constants.expoConfig?.extra?.webLocation === true;
  },
  // The preview simulates push (src/platform/notifications/index.web.ts).
  push: true,
};
