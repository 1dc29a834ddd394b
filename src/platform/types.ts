// The app's view of the platform. Screens and services use only these
// interfaces; `platform.ts` picks the implementation (real or fake).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Persistent key-value store. Reads are synchronous from memory; writes go to disk. */
export interface PreferenceStore {
  /** The stored boolean, or null when the key is absent or holds another type. */
  getBool(key: string): boolean | null;
  /** The stored text, or null when the key is absent or holds another type. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  /** Loads the store into memory; rejects when the store cannot be read. */
  obtain(): Promise<PreferenceStore>;
}

export type SystemBarOverlay = 'top' | 'bottom';
export type IconBrightness = 'dark' | 'light';

/** Colours are 32-bit ARGB numbers. Fields left out keep their current value. */
export interface SystemBarStyle {
  statusBarColor?: number;
  statusBarIcons?: IconBrightness;
  navigationBarColor?: number;
  navigationBarIcons?: IconBrightness;
}

export interface SystemBars {
  /** Shows exactly the given bars (manual mode); resolves once the platform has applied it. */
  setEnabledOverlays(overlays: readonly SystemBarOverlay[]): Promise<void>;
  /** Merges `style` into the current one; not waited for. */
  setStyle(style: SystemBarStyle): void;
  /** Paints the requested bar colours in the bar areas; rendered once, above all screen content. */
  Backdrop: ComponentType;
}

export interface TimerHandle {
  readonly pending: boolean;
  cancel(): void;
}

export interface Timers {
  /** One-shot timer; a cancelled timer never fires. */
  start(ms: number, onExpiry: () => void): TimerHandle;
}

export interface Frames {
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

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
}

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

/** A text posted by the page on a script channel, with the origin of the page that sent it. */
export interface ChannelMessage {
  text: string;
  origin: string;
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

export interface UiBinding {
  /** Registers the app's root with the platform; resolves once it is mounted. */
  initialize(): Promise<void>;
  /** Puts up the application frame in the mounted root. */
  showFrame(frame: ComponentType): void;
}

export interface Platform {
  binding: UiBinding;
  preferences: Preferences;
  systemBars: SystemBars;
  timers: Timers;
  frames: Frames;
  app: AppLifecycle;
  webViews: WebViews;
}
