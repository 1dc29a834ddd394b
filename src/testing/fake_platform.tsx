// In-memory platform for tests: records every call in one shared log, and lets
// a test hold a call open (to check ordering) or make it fail.
import type { ComponentType } from 'react';

import { installPlatform } from '../platform';
import { timers as realTimers } from '../platform/timers';
import { CallLog } from './call_log';
import { FakeConnectivity, FakeKeyboard, FakeLinks } from './fake_device';
import { FakeWebController, FakeWebViews } from './fake_web_views';
import { FakeNotifications } from './fake_notifications';

import type {
  Accessibility,
  AppLifecycle,
  BackSubscription,
  BuildSettings,
  Frames,
  Platform,
  PreferenceStore,
  Preferences,
  SystemBarOverlay,
  ShownState,
  SystemBarStyle,
  SystemBars,
  TimerHandle,
  Timers,
  UiBinding,
  WebController,
} from '../platform/types';

export { CallLog } from './call_log';
export { FakeConnectivity, FakeKeyboard, FakeLinks } from './fake_device';
export { FakeWebController, FakeWebViews } from './fake_web_views';
export { FakeNotifications } from './fake_notifications';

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
  push = true;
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

  /** Cancels every timer still pending (a test's leftovers, such as a disposed screen's warm wait). */
  cancelAll(): void {
    this.started.forEach(({ handle }) => {
      if (handle.pending) handle.cancel();
    });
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

  /** What the screens last reported showing, merged as the preview does. */
  readonly shown: Partial<ShownState> = {};

  constructor(private readonly log: CallLog) {}

  showState(part: Partial<ShownState>): void {
    Object.assign(this.shown, part);
  }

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
  /** Where the screen reader is now: one element at a time, and an absent one moves nothing. */
  focused: unknown = null;

  focusElement(element: unknown): void {
    this.log.note('a11y.focusElement');
    this.focusedElements.push(element);
    if (element) this.focused = element;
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
  notifications: FakeNotifications;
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
    notifications: new FakeNotifications(log),
  };
  installPlatform(fake);
  return fake;
}
