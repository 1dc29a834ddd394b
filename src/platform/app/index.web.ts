// In the browser the back button and Escape act as the system back key, and
// leaving the app shows that it was closed.
import { addBackListener } from '../preview/browser_back';
import { updateShell } from '../preview/shell';
import { showState } from '../preview/state_query';
import { reportAppError } from './error_report';
import type { AppLifecycle, BackSubscription } from './types';

export const appLifecycle: AppLifecycle = {
  onBackRequest(onBack: () => void): BackSubscription {
    return { remove: addBackListener(onBack) };
  },
  exit(): void {
    updateShell({ closed: true });
  },
  reportError(error: unknown, context?: string): void {
    reportAppError(error, context);
  },
  showState,
  onForeground(onForeground: () => void): BackSubscription {
    // The preview's tab being shown again stands for the app returning to the foreground.
    const listener = () => {
      if (document.visibilityState === 'visible') onForeground();
    };
    document.addEventListener('visibilitychange', listener);
    return { remove: () => document.removeEventListener('visibilitychange', listener) };
  },
};
