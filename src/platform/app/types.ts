import type { ConnectionState } from '../connectivity/types';

export interface BackSubscription {
  remove(): void;
}

/**
 * What the app shows, as the screens report it: the browser preview answers
 * `window.__varnoPreview.state()` from it for tools and tests; Android keeps
 * nothing. Each report replaces the parts it names.
 */
export interface ShownState {
  screen: 'splash' | 'onboarding' | 'shop';
  /**
   * The shop screen's loading veil: `covering` the page until it is ready,
   * `lifting` while it fades, `lifted` once gone; `none` off the shop screen and
   * while the error state takes its place.
   */
  veil: 'covering' | 'lifting' | 'lifted' | 'none';
  /** The shop screen's error state, or null while it is not shown. */
  errorState: { connection: ConnectionState; retrying: boolean } | null;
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
  /** The screens say what they show (see `ShownState`). */
  showState(part: Partial<ShownState>): void;
  /** Calls `onForeground` each time the app comes back to the foreground after being in the background. */
  onForeground(onForeground: () => void): BackSubscription;
}
