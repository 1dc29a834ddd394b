import { AppState, BackHandler } from 'react-native';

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
  showState(): void {
    // Only the preview answers questions about it.
  },
  onForeground(onForeground: () => void): BackSubscription {
    // Android reports only "active" and "background" (a share sheet or a
    // permission dialog also counts as leaving the foreground).
    let wasAway = AppState.currentState === 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && wasAway) onForeground();
      wasAway = state !== 'active';
    });
    return { remove: () => subscription.remove() };
  },
};
