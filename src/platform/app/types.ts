export interface BackSubscription {
  remove(): void;
}

export interface AppLifecycle {
  /** Routes every system back request to `onBack` instead of closing the app. */
  onBackRequest(onBack: () => void): BackSubscription;
  /** Asks the platform to leave the application. */
  exit(): void;
  /** Reports an error nobody waits for, the way the platform reports unhandled errors. */
  reportError(error: unknown): void;
  /** Calls `onForeground` each time the app comes back to the foreground after being in the background. */
  onForeground(onForeground: () => void): BackSubscription;
}
