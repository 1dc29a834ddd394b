import type { WebResourceError } from './types';

// What a platform's web view element and the shared registry exchange.

/** A rectangle in window coordinates, logical pixels. */
export interface WebViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  backgroundColor: number;
  mediaPlaybackRequiresUserGesture: boolean;
  /** Replaces the platform's default completely; null keeps the default. */
  userAgent: string | null;
}

/** The page request the web view is to show; a new object for every load request. */
export interface WebViewSource {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What a mounted web view element does on its controller's behalf. */
export interface WebViewSurface {
  /**
   * Runs `script` in the current page and then signals completion by calling
   * `controller.reportScriptDone(runId)` (for example from a message the page
   * posts after the script).
   */
  runScript(script: string, runId: number): void;
  goBack(): void;
  /** Reloads the current page; returns false when the web view cannot (a new element is then needed). */
  reload(): boolean;
  /**
   * Loads a failed page again (`failure` is its failure); returns false when
   * only a new element can (nothing was ever shown, so the first request has
   * to be made again).
   */
  retryPage(failure: WebResourceError | null): boolean;
}
