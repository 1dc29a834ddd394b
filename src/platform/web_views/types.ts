import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ChannelMessage } from '../../lib/page_protocol';

export type { ChannelMessage };

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Why a load failed, as far as the web view tells. */
export type LoadFailureKind =
  'offline' | 'host-lookup' | 'timeout' | 'connection' | 'tls' | 'http' | 'unsupported-scheme' | 'other';

export interface WebResourceError {
  description: string;
  url?: string;
  /** The web view's own error code (Android: a WebViewClient ERROR_* code or an SSL error). */
  code?: number;
  kind?: LoadFailureKind;
  /** The HTTP status, for kind 'http'. */
  status?: number;
  /**
   * The failure is of the main document of the page the web view is on (or
   * loading): not of an image, script or frame, and not of a page already left.
   */
  currentDocument?: boolean;
  /** Nothing replaced the page before: the web view still shows it (a refused certificate of a followed link). */
  keptPreviousPage?: boolean;
  /** The web view shows its own error page for it (an HTTP error answered without a body): never a page to reveal. */
  engineErrorPage?: boolean;
  /** The failed page was reached by a form sent with POST: trying again must not send it again. */
  byPost?: boolean;
}

export interface NavigationDelegates {
  onPageStarted?: (url: string) => void;
  /** Whole percent 0..100. */
  onProgress?: (percent: number) => void;
  onPageFinished?: (url: string) => void;
  onResourceError?: (error: WebResourceError) => void;
}

export interface LoadRequest {
  method: 'GET';
  headers: Readonly<Record<string, string>>;
}

/** One embedded web view and its page. Calls on one controller reach the platform in order. */
export interface WebController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /** Replaces all four callbacks; absent ones are cleared. */
  setNavigationDelegates(delegates: NavigationDelegates): Promise<void>;
  setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Resolves when the platform has accepted the request, not when the page has loaded. */
  loadRequest(url: string, request: LoadRequest): Promise<void>;
  /** Runs `script` in the current page; resolves once it has run. Its result is ignored. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Loads the current page again: a failed page's address, and when that was
   * the first load request, that request again with its headers.
   */
  reload(): Promise<void>;
  /** The failure of the current page's main document, also one reported before any callbacks were set. */
  pageFailure(): Promise<WebResourceError | null>;
  /** Whether the current page has finished loading (a prewarmed one may still be loading). */
  pageLoaded(): Promise<boolean>;
  /** Whether the web view has committed a page of its own (false while its first request is unanswered). */
  pageCommitted(): Promise<boolean>;
}

export interface WebViewDisplayProps {
  controller: WebController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViews {
  /** A new web view with an empty page, usable before anything displays it. */
  createController(): WebController;
  /** Drops a web view nobody shows or will take over: its element and its page go. */
  release(controller: WebController): void;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Removes every cookie of every web view of the process. */
  removeAllCookies(): Promise<boolean>;
  /** Shows a controller's web view in the layout rectangle of this element. */
  Display: ComponentType<WebViewDisplayProps>;
  /** Keeps every live web view mounted; rendered once, beneath all screen content. */
  Host: ComponentType;
}
