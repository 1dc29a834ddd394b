import { BackHandler } from 'react-native';

import type { AppLifecycle, BackSubscription } from './types';

export const appLifecycle: AppLifecycle = {
  onBackRequest(onBack: () => void): BackSubscription {
    return BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true; // the screen decides; the system never closes it directly
    });
  },
  exit(): void {
    BackHandler.exitApp();
  },
  reportError(error: unknown): void {
    // An unhandled rejection: React Native reports it without ending the app.
    void Promise.reject(error);
  },
};
