import type { BuildSettings } from './types';

// The browser preview serves the storefront and the app from one origin, so
// the shop is wherever the app's page is.
export const buildSettings: BuildSettings = {
  get shopOrigin(): unknown {
    return `${window.location.origin}/`;
  },
  // The preview simulates push (src/platform/notifications/index.web.ts).
  push: true,
};
