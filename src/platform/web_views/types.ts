import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ChannelMessage } from '../../lib/page_protocol';

export type { ChannelMessage };

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  description: string;
  url?: string;
  code?: number;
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
}

export interface WebViewDisplayProps {
  controller: WebController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViews {
  /** A new web view with an empty page, usable before anything displays it. */
  createController(): WebController;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Removes every cookie of every web view of the process. */
  removeAllCookies(): Promise<boolean>;
  /** Shows a controller's web view in the layout rectangle of this element. */
  Display: ComponentType<WebViewDisplayProps>;
  /** Keeps every live web view mounted; rendered once, beneath all screen content. */
  Host: ComponentType;
}
