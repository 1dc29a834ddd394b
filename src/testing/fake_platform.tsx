// In-memory platform for tests: records every call in one shared log, and lets
// a test hold a call open (to check ordering) or make it fail.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { installPlatform } from '../platform';
import { timers as realTimers } from '../platform/timers';
import { CallLog } from './call_log';

import type {
  Accessibility,
  AppLifecycle,
  BackSubscription,
  BuildSettings,
  ChannelMessage,
  ConnectionState,
  Connectivity,
  ConnectivitySubscription,
  Frames,
  IncomingLinks,
  JavaScriptMode,
  LinkSubscription,
  Keyboard,
  KeyboardFrame,
  LoadRequest,
  NavigationDelegates,
  Platform,
  PreferenceStore,
  Preferences,
  SystemBarOverlay,
  SystemBarStyle,
  SystemBars,
  TimerHandle,
  Timers,
  UiBinding,
  WebController,
  WebResourceError,
  WebViewDisplayProps,
  WebViews,
} from '../platform/types';

export { CallLog } from './call_log';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();

  constructor(private readonly log: CallLog) {}

  obtain(): Promise<PreferenceStore> {
    return this.log.call('prefs.obtain', undefined, () => this.store());
  }

  private store(): PreferenceStore {
    const values = this.values;
    const log = this.log;
    const snapshot = new Map(values);
    return {
      getBool: (key) => {
        const value = snapshot.get(key);
        return typeof value === 'boolean' ? value : null;
      },
      getString: (key) => {
        const value = snapshot.get(key);
        return typeof value === 'string' ? value : null;
      },
      setBool: (key, value) =>
        log.call('prefs.write', `${key}=${value}`, () => {
          values.set(key, value);
          snapshot.set(key, value);
        }),
      setString: (key, value) =>
        log.call('prefs.write', `${key}=${JSON.stringify(value)}`, () => {
          values.set(key, value);
          snapshot.set(key, value);
        }),
    };
  }
}

export class FakeSystemBars implements SystemBars {
  style: SystemBarStyle = {};
  overlays: readonly SystemBarOverlay[] = [];

  constructor(private readonly log: CallLog) {}

  setEnabledOverlays(overlays: readonly SystemBarOverlay[]): Promise<void> {
    return this.log.call('bars.overlays', overlays.join(','), () => {
      this.overlays = [...overlays];
    });
  }

  setStyle(style: SystemBarStyle): void {
    this.log.note('bars.style', JSON.stringify(style));
    this.style = { ...this.style, ...style };
  }

  Backdrop: ComponentType = () => null;
}

export class FakeBuildSettings implements BuildSettings {
  shopOrigin: unknown = 'https://shop.example/';
}

/** The real timers, driven by Jest's fake clock, with every timer started kept for inspection. */
export class FakeTimers implements Timers {
  readonly started: { ms: number; handle: TimerHandle }[] = [];

  start(ms: number, onExpiry: () => void): TimerHandle {
    const handle = realTimers.start(ms, onExpiry);
    this.started.push({ ms, handle });
    return handle;
  }

  get pendingCount(): number {
    return this.started.filter(({ handle }) => handle.pending).length;
  }
}

export class FakeFrames implements Frames {
  private queue: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.queue.push(callback);
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Draws one frame: runs the callbacks queued before it. */
  flush(): void {
    const due = this.queue;
    this.queue = [];
    due.forEach((callback) => callback());
  }
}

export class FakeApp implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  private readonly foregroundListeners = new Set<() => void>();
  exited = 0;
  readonly reported: unknown[] = [];
  /** The context of each report, in the same order (undefined where none was given). */
  readonly reportContexts: (string | undefined)[] = [];

  constructor(private readonly log: CallLog) {}

  onBackRequest(onBack: () => void): BackSubscription {
    this.handlers.add(onBack);
    return { remove: () => this.handlers.delete(onBack) };
  }

  get backListeners(): number {
    return this.handlers.size;
  }

  /**
   * Sends a system back request; returns false when nobody took it (the system
   * would close the app). Like BackHandler, only the newest handler is called:
   * the app's handlers all take the request, and BackHandler stops at the first.
   */
  pressBack(): boolean {
    const newest = [...this.handlers].at(-1);
    newest?.();
    return newest !== undefined;
  }

  exit(): void {
    this.log.note('app.exit');
    this.exited += 1;
  }

  reportError(error: unknown, context?: string): void {
    this.log.note('app.reportError', context ? `${context}: ${String(error)}` : String(error));
    this.reported.push(error);
    this.reportContexts.push(context);
  }

  onForeground(onForeground: () => void): BackSubscription {
    this.foregroundListeners.add(onForeground);
    return { remove: () => this.foregroundListeners.delete(onForeground) };
  }

  /** The app returns from the background. */
  comeToForeground(): void {
    [...this.foregroundListeners].forEach((listener) => listener());
  }
}

/** The device's connection, set by the test; like the real ones it tells only of changes. */
export class FakeConnectivity implements Connectivity {
  state: ConnectionState = 'online';
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  current(): ConnectionState {
    return this.state;
  }

  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription {
    this.listeners.add(onChange);
    return { remove: () => void this.listeners.delete(onChange) };
  }

  set(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    [...this.listeners].forEach((listener) => listener(state));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeWebController implements WebController {
  javaScriptMode: JavaScriptMode | null = null;
  backgroundColor: number | null = null;
  userAgent: string | null = null;
  mediaRequiresGesture: boolean | null = null;
  delegates: NavigationDelegates = {};
  readonly channels = new Map<string, (message: ChannelMessage) => void>();
  readonly loads: { url: string; request: LoadRequest }[] = [];
  readonly scripts: string[] = [];
  /** Addresses of the history entries; the last one is the current page. */
  history: string[] = [];
  reloads = 0;
  /** The current page's main-document failure, as the platform keeps it. */
  failure: WebResourceError | null = null;

  constructor(
    readonly id: number,
    private readonly log: CallLog,
  ) {}

  private call<T>(op: string, detail: string | undefined, result: () => T): Promise<T> {
    return this.log.call(`web.${op}`, detail === undefined ? `#${this.id}` : `#${this.id} ${detail}`, result);
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    return this.call('javaScriptMode', mode, () => void (this.javaScriptMode = mode));
  }
  setBackgroundColor(argb: number) {
    return this.call('backgroundColor', argb.toString(16), () => void (this.backgroundColor = argb));
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    return this.call('addChannel', name, () => void this.channels.set(name, onMessage));
  }
  setNavigationDelegates(delegates: NavigationDelegates) {
    const names = Object.keys(delegates).filter((k) => delegates[k as keyof NavigationDelegates]);
    return this.call('delegates', `[${names.join(',')}]`, () => void (this.delegates = { ...delegates }));
  }
  setMediaPlaybackRequiresUserGesture(requires: boolean) {
    return this.call('mediaGesture', String(requires), () => void (this.mediaRequiresGesture = requires));
  }
  setUserAgent(userAgent: string) {
    return this.call('userAgent', undefined, () => void (this.userAgent = userAgent));
  }
  loadRequest(url: string, request: LoadRequest) {
    return this.call('load', url, () => {
      this.loads.push({ url, request });
      this.history.push(url);
    });
  }
  runJavaScript(script: string) {
    return this.call('runJavaScript', undefined, () => void this.scripts.push(script));
  }
  canGoBack() {
    return this.call('canGoBack', undefined, () => this.history.length > 1);
  }
  goBack() {
    return this.call('goBack', undefined, () => void this.history.pop());
  }
  reload() {
    return this.call('reload', undefined, () => void (this.reloads += 1));
  }
  pageFailure() {
    return this.call('pageFailure', undefined, () => this.failure);
  }

  // What the page and the web view do, driven by the test:
  pageStarted(url = this.history.at(-1) ?? ''): void {
    this.failure = null;
    this.delegates.onPageStarted?.(url);
  }
  progress(percent: number): void {
    this.delegates.onProgress?.(percent);
  }
  pageFinished(url = this.history.at(-1) ?? ''): void {
    this.delegates.onPageFinished?.(url);
  }
  /** The web view reports a failure; one of the current page's main document is kept. */
  fail(error: WebResourceError): void {
    if (error.currentDocument) this.failure = error;
    this.delegates.onResourceError?.(error);
  }
  post(channel: string, text: string, origin: string): void {
    this.channels.get(channel)?.({ text, origin });
  }
}

export class FakeWebViews implements WebViews {
  readonly controllers: FakeWebController[] = [];
  debuggingEnabled: boolean | null = null;

  constructor(private readonly log: CallLog) {}

  /** The `id`th controller created (from 1); fails the test when there is none. */
  controller(id: number): FakeWebController {
    const controller = this.controllers[id - 1];
    if (!controller) throw new Error(`no web view #${id} was created`);
    return controller;
  }

  createController(): FakeWebController {
    const controller = new FakeWebController(this.controllers.length + 1, this.log);
    this.log.note('web.create', `#${controller.id}`);
    this.controllers.push(controller);
    return controller;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.log.call('web.debugging', String(enabled), () => void (this.debuggingEnabled = enabled));
  }

  removeAllCookies(): Promise<boolean> {
    return this.log.call('cookies.removeAll', undefined, () => true);
  }

  Display: ComponentType<WebViewDisplayProps> = ({ controller, style }) => (
    <View testID={`web-view-${(controller as FakeWebController).id}`} style={style} />
  );

  Host: ComponentType = () => null;
}

/** A keyboard the test shows and hides. */
export class FakeKeyboard implements Keyboard {
  private frame: KeyboardFrame | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: CallLog) {}

  current = (): KeyboardFrame | null => this.frame;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The keyboard appears (or changes height) with its top edge at window y `top`. */
  show(top: number, height: number): void {
    this.log.note('keyboard.show', `top=${top} height=${height}`);
    this.frame = { top, height };
    this.listeners.forEach((listener) => listener());
  }

  hide(): void {
    this.log.note('keyboard.hide');
    this.frame = null;
    this.listeners.forEach((listener) => listener());
  }
}

export class FakeBinding implements UiBinding {
  frame: ComponentType | null = null;

  constructor(private readonly log: CallLog) {}

  initialize(): Promise<void> {
    return this.log.call('binding.initialize', undefined, () => {});
  }

  showFrame(frame: ComponentType): void {
    this.log.note('binding.showFrame');
    this.frame = frame;
  }
}

/**
 * The screen reader as TalkBack meets it: what it was told to say, which web
 * views are hidden from it, and where its focus went.
 */
export class FakeAccessibility implements Accessibility {
  readonly spoken: string[] = [];
  readonly coveredWebViews = new Set<number>();
  /** Web view ids, in the order the focus was moved into them. */
  readonly focusedWebViews: number[] = [];

  constructor(private readonly log: CallLog) {}

  announce(message: string): void {
    this.log.note('a11y.announce', message);
    this.spoken.push(message);
  }

  setWebViewCovered(controller: WebController, covered: boolean): void {
    const { id } = controller as FakeWebController;
    this.log.note('a11y.covered', `#${id} ${covered}`);
    if (covered) this.coveredWebViews.add(id);
    else this.coveredWebViews.delete(id);
  }

  focusWebView(controller: WebController): void {
    const { id } = controller as FakeWebController;
    this.log.note('a11y.focus', `#${id}`);
    this.focusedWebViews.push(id);
  }

  /** Elements the focus was moved to, in order. */
  readonly focusedElements: unknown[] = [];

  focusElement(element: unknown): void {
    this.log.note('a11y.focusElement');
    this.focusedElements.push(element);
  }
}

/**
 * Links as Android delivers them: the address the app was started with, read
 * once the app asks, and links sent while it runs reach only the listeners
 * subscribed at that moment (a link nobody listens for is lost).
 */
export class FakeLinks implements IncomingLinks {
  /** The address the app is started with; null for a start from the launcher. */
  startedWith: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly log: CallLog) {}

  initialLink(): Promise<string | null> {
    return this.log.call('links.initial', undefined, () => this.startedWith);
  }

  onLink(onLink: (url: string) => void): LinkSubscription {
    this.listeners.add(onLink);
    return { remove: () => void this.listeners.delete(onLink) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A link arrives while the app runs (a new intent on Android). */
  open(url: string): void {
    this.log.note('links.open', url);
    [...this.listeners].forEach((listener) => listener(url));
  }
}

export interface FakePlatform extends Platform {
  log: CallLog;
  binding: FakeBinding;
  buildSettings: FakeBuildSettings;
  preferences: FakePreferences;
  systemBars: FakeSystemBars;
  timers: FakeTimers;
  frames: FakeFrames;
  app: FakeApp;
  webViews: FakeWebViews;
  accessibility: FakeAccessibility;
  connectivity: FakeConnectivity;
  links: FakeLinks;
  keyboard: FakeKeyboard;
}

/** Installs a fresh fake platform (timers run on Jest's fake clock when a test turns it on). */
export function installFakePlatform(): FakePlatform {
  const log = new CallLog();
  const fake: FakePlatform = {
    log,
    binding: new FakeBinding(log),
    buildSettings: new FakeBuildSettings(),
    preferences: new FakePreferences(log),
    systemBars: new FakeSystemBars(log),
    timers: new FakeTimers(),
    frames: new FakeFrames(),
    app: new FakeApp(log),
    webViews: new FakeWebViews(log),
    accessibility: new FakeAccessibility(log),
    connectivity: new FakeConnectivity(),
    links: new FakeLinks(log),
    keyboard: new FakeKeyboard(log),
  };
  installPlatform(fake);
  return fake;
}
