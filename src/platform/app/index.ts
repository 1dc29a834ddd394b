import { BackHandler } from 'react-native';

import { reportAppError } from './error_report';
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
  reportError(error: unknown, context?: string): void {
    reportAppError(error, context);
  },
};
