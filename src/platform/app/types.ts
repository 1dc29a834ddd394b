export interface BackSubscription {
  remove(): void;
}

export interface AppLifecycle {
  /** Routes every system back request to `onBack` instead of closing the app. */
  onBackRequest(onBack: () => void): BackSubscription;
  /** Asks the platform to leave the application. */
  exit(): void;
  /**
   * Reports an error nobody waits for, in release builds too; `context` says
   * which step failed ("cookie check", "opening a link in another app").
   */
  reportError(error: unknown, context?: string): void;
  /** Calls `onForeground` each time the app comes back to the foreground after being in the background. */
  onForeground(onForeground: () => void): BackSubscription;
}
