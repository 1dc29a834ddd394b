// The fake platform's web views: controllers that record every call in the
// shared log and let a test play the page's and the web view's part.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type {
  ChannelMessage,
  JavaScriptMode,
  LoadRequest,
  NavigationDelegates,
  WebController,
  WebResourceError,
  WebViewDisplayProps,
  WebViews,
} from '../platform/types';
import type { CallLog } from './call_log';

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
  /** Dropped with `release`: its element is gone. */
  released = false;
  /** The current page's main-document failure, as the platform keeps it. */
  failure: WebResourceError | null = null;
  /** The current page has finished loading, as the platform keeps it. */
  loaded = false;
  /** A page has started (committed) in this web view, as the platform keeps it. */
  committed = false;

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
  /** Not logged: a state read, like `canGoBack` on the platform's side, with no effect. */
  pageLoaded() {
    return Promise.resolve(this.loaded);
  }
  /** Not logged either. */
  pageCommitted() {
    return Promise.resolve(this.committed);
  }

  // What the page and the web view do, driven by the test:
  pageStarted(url = this.history.at(-1) ?? ''): void {
    this.failure = null;
    this.loaded = false;
    this.committed = true;
    this.delegates.onPageStarted?.(url);
  }
  progress(percent: number): void {
    this.delegates.onProgress?.(percent);
  }
  pageFinished(url = this.history.at(-1) ?? ''): void {
    this.loaded = true;
    this.delegates.onPageFinished?.(url);
  }
  /** The web view reports a failure; one of the current page's main document is kept. */
  fail(error: WebResourceError): void {
    if (error.currentDocument) this.failure = error;
    this.delegates.onResourceError?.(error);
  }
  /** `storefrontOrigin`: the main document's origin while it answers the app's request (see ChannelMessage). */
  post(channel: string, text: string, origin: string, storefrontOrigin?: string): void {
    this.channels.get(channel)?.(storefrontOrigin ? { text, origin, storefrontOrigin } : { text, origin });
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

  release(controller: WebController): void {
    const fake = controller as FakeWebController;
    this.log.note('web.release', `#${fake.id}`);
    fake.released = true;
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
