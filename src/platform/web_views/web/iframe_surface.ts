// One browser web view: a same-origin iframe that follows its controller's
// settings, page request and placement, and reports what its page does back
// to it. A parked iframe is hidden behind the screens and takes no clicks; a
// displayed one is laid over the Display element's rectangle.
//
// One class for one iframe's state (settings, placement, the document watch,
// failed loads), kept together since every part follows the same frame; its
// history is frame_history.ts, its script runs run_in_page.ts.
import { css } from '../../../lib/colour';
import { channelScript, parentFrameTransport } from '../../../lib/page_protocol';
import { appLifecycle } from '../../app';
import { requestBack } from '../../preview/browser_back';
import { keyboardPanel } from '../../preview/keyboard_panel';
import type { RegisteredWebController, WebViewRect, WebViewSettings, WebViewSource, WebViewSurface } from '../registry';
import { webViewScreenReader } from '../screen_reader';
import type { WebResourceError } from '../types';
import { FrameHistory } from './frame_history';
import { announceRequest, failedPageRequests } from './preview_calls';
import { runInPage } from './run_in_page';
import { geolocationPolicy, installWebFeatures } from '../../web_features/index.web';

/** How long a script run waits for a just-started document to get its document element. */
const DOCUMENT_WAIT_MS = 5000;

/** The Host's element, which every iframe is placed in. */
export const hostElement: { current: HTMLElement | null } = { current: null };

export class IframeSurface implements WebViewSurface {
  readonly iframe: HTMLIFrameElement;
  private settings: WebViewSettings | null = null;
  private source: WebViewSource | null = null;
  private placement: WebViewRect | null | undefined = undefined;
  private channelCount = 0;
  private watchedDocument: Document | null = null;
  private channelFailureSeen: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private announced = false;
  /** When this frame last started a load or showed a page of ours: failures from then on are its own. */
  private lastNavigationAt = Date.now();
  private readonly history: FrameHistory;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly detach: () => void;
  private readonly screenReader: (() => void)[];

  constructor(readonly controller: RegisteredWebController) {
    const iframe = document.createElement('iframe');
    iframe.setAttribute('title', 'Storefront');
    iframe.setAttribute('allow', `autoplay; ${geolocationPolicy()}`);
    iframe.dataset.varnoWebView = '';
    Object.assign(iframe.style, {
      position: 'absolute',
      border: '0',
      margin: '0',
      padding: '0',
      display: 'block',
      backgroundColor: 'transparent',
    });
    iframe.addEventListener('load', () => this.onLoad());
    this.iframe = iframe;
    this.history = new FrameHistory((canGoBack) => controller.reportHistory(canGoBack));
    this.update();
    this.unsubscribe = controller.subscribe(() => this.update());
    this.detach = controller.attachSurface(this);
    this.screenReader = [
      webViewScreenReader.subscribe(() => this.applyScreenReader()),
      webViewScreenReader.handleFocus(controller.id, () => iframe.focus()),
    ];
  }

  // --- WebViewSurface ------------------------------------------------------

  runScript(script: string, runId: number, waited = 0): void {
    const win = this.iframe.contentWindow;
    if (!win) {
      this.controller.reportScriptFailed(runId, new Error('the web view has no page'));
      return;
    }
    let run: ReturnType<typeof runInPage>;
    try {
      // A document that has just started has no element to run the script in yet: it soon has.
      if (!win.document.documentElement && waited < DOCUMENT_WAIT_MS && !this.disposed) {
        setTimeout(() => this.runScript(script, runId, waited + 10), 10);
        return;
      }
      run = runInPage(win, script);
    } catch (error) {
      this.controller.reportScriptFailed(runId, new Error(`the web view's page cannot be scripted: ${String(error)}`));
      return;
    }
    if (run.ran) {
      // Like a native web view: an error inside the page's script is the page's own.
      if (run.error !== undefined) console.warn('script error in the web view', run.error);
      this.controller.reportScriptDone(runId);
      return;
    }
    const fail = (reason: string) =>
      this.controller.reportScriptFailed(runId, new Error(`The web view could not run the script: ${reason}`));
    if (run.blocked) void run.blocked.then(fail);
    else fail(run.reason);
  }

  goBack(): void {
    if (!this.history.canGoBack) return;
    this.history.backPending = true;
    const win = this.reachableWindow();
    if (win) {
      win.history.back();
      return;
    }
    // A page of another origin keeps its history to itself. Its entry is the
    // latest of the window's joint history (the app's own back entry was added
    // before any web view navigated), so going back there steps this frame
    // back, and the app's window gets no popstate from it.
    window.history.back();
  }

  reload(): boolean {
    const win = this.reachableWindow();
    if (!win) return false;
    win.location.reload();
    return true;
  }

  retryPage(failure: WebResourceError | null): boolean {
    const source = this.controller.source;
    const address = failure?.url ?? source?.uri;
    if (!address) return false;
    void this.retry(address, source && source.uri === address ? source : null);
    return true;
  }

  /** The failed page again, in its own history entry; the app's first request again with its profile. */
  private async retry(address: string, request: WebViewSource | null): Promise<void> {
    if (request) {
      await announceRequest(address, this.controller.settings.userAgent, request.headers).catch((error: unknown) =>
        appLifecycle.reportError(error),
      );
    }
    if (this.disposed) return;
    this.lastNavigationAt = Date.now();
    // The page that comes is a new start of its own (an error page consumed no announced start).
    this.announced = false;
    const readable = this.reachableWindow();
    if (readable && readable.location.href === address) readable.location.reload();
    // The browser's error page is of another origin, but its address can still be replaced.
    else this.iframe.contentWindow?.location.replace(address);
    this.watch();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.unsubscribe();
    this.detach();
    this.screenReader.forEach((remove) => remove());
    this.iframe.remove();
  }

  // --- following the controller -------------------------------------------

  private update(): void {
    if (this.disposed) return;
    const { settings, source, placement } = this.controller;
    if (settings !== this.settings) this.applySettings(settings);
    if (placement !== this.placement) this.place(placement);
    const channels = this.controller.channelNames.length;
    if (channels !== this.channelCount) {
      this.channelCount = channels;
      const win = this.reachableWindow();
      if (win) this.defineChannels(win);
    }
    if (source !== this.source) {
      this.source = source;
      if (source) void this.load(source);
    }
  }

  /** Applies what changed since the last settings; a new iframe keeps its own defaults until then. */
  private applySettings(settings: WebViewSettings): void {
    const before = this.settings;
    this.settings = settings;
    if (!before) return;
    const iframe = this.iframe;
    if (settings.javaScriptEnabled !== before.javaScriptEnabled) {
      // An iframe of our own origin always runs scripts; a sandbox would end the bridge.
      if (settings.javaScriptEnabled) iframe.removeAttribute('sandbox');
      else iframe.setAttribute('sandbox', 'allow-same-origin');
    }
    if (settings.mediaPlaybackRequiresUserGesture !== before.mediaPlaybackRequiresUserGesture) {
      iframe.setAttribute(
        'allow',
        `${settings.mediaPlaybackRequiresUserGesture ? '' : 'autoplay; '}${geolocationPolicy()}`,
      );
    }
    if (settings.backgroundColor !== before.backgroundColor)
      iframe.style.backgroundColor = css(settings.backgroundColor);
    // A browser frame cannot change its user agent: the preview server is told
    // with every load request and presents it to the storefront.
  }

  private async load(source: WebViewSource): Promise<void> {
    let target: URL;
    try {
      target = new URL(source.uri);
    } catch {
      this.controller.reportResourceError({ description: 'The address cannot be loaded', url: source.uri });
      return;
    }
    if (target.origin === window.location.origin) {
      // Without the announcement the storefront sees the browser's own user
      // agent and headers; the page still loads.
      await announceRequest(target.href, this.controller.settings.userAgent, source.headers).catch((error: unknown) =>
        appLifecycle.reportError(error, 'announcing the load to the preview server'),
      );
    }
    // A newer request made while this one was announced wins.
    if (this.disposed || this.controller.source !== source) return;
    this.controller.reportPageStarted(target.href);
    this.controller.reportProgress(0.1);
    this.announced = true;
    this.lastNavigationAt = Date.now();
    this.iframe.src = target.href;
    this.watch();
  }

  // --- placement -----------------------------------------------------------

  private place(rect: WebViewRect | null): void {
    this.placement = rect;
    const iframe = this.iframe;
    if (!rect) {
      // Full size so the page lays out as it will when shown, but invisible and inert.
      Object.assign(iframe.style, {
        left: '0px',
        top: '0px',
        width: '100%',
        height: '100%',
        visibility: 'hidden',
        pointerEvents: 'none',
        zIndex: '0',
      });
      iframe.setAttribute('aria-hidden', 'true');
      iframe.tabIndex = -1;
      return;
    }
    const origin = hostElement.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    Object.assign(iframe.style, {
      left: `${rect.x - origin.left}px`,
      top: `${rect.y - origin.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      visibility: 'visible',
      pointerEvents: 'auto',
      zIndex: '1',
    });
    iframe.tabIndex = 0;
    this.applyScreenReader();
  }

  /** A displayed page is hidden from the screen reader only while something covers it. */
  private applyScreenReader(): void {
    if (this.disposed || !this.placement) return;
    if (webViewScreenReader.isCovered(this.controller.id)) this.iframe.setAttribute('aria-hidden', 'true');
    else this.iframe.removeAttribute('aria-hidden');
  }

  // --- navigation ----------------------------------------------------------

  private reachableWindow(): Window | null {
    try {
      const win = this.iframe.contentWindow;
      if (!win) return null;
      void win.document; // throws for a page of another origin
      return win;
    } catch {
      return null;
    }
  }

  /**
   * Watches for the next document replacing the current one (a page start):
   * from a load request or the current page's pagehide until a new document
   * is adopted. A page of another origin cannot be watched for leaving, so
   * the watch goes on while one is shown.
   */
  private watch(): void {
    if (this.poll || this.disposed) return;
    this.poll = setInterval(() => this.checkDocument(), 15);
  }

  private stopWatching(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private checkDocument(): void {
    const win = this.reachableWindow();
    if (!win) return;
    const doc = win.document;
    if (doc === this.watchedDocument || doc.URL === 'about:blank') return;
    this.watchedDocument = doc;
    this.stopWatching();
    win.addEventListener('pagehide', () => this.watch(), { once: true });
    this.defineChannels(win);
    installWebFeatures(win);
    this.history.adopt(win);
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key === 'Escape') requestBack();
    });
    keyboardPanel.followTextFields(win);
    // The document of a load request was announced when the request was made.
    if (this.announced) {
      this.announced = false;
    } else {
      this.controller.reportPageStarted(doc.URL);
      this.controller.reportProgress(0.1);
    }
    this.lastNavigationAt = Date.now();
    this.checkStatus(win, doc.URL);
    if (doc.readyState !== 'loading') this.controller.reportProgress(0.6);
    else doc.addEventListener('DOMContentLoaded', () => this.controller.reportProgress(0.6), { once: true });
  }

  private onLoad(): void {
    const win = this.reachableWindow();
    if (!win) {
      // A page of another origin: it cannot be scripted or bridged.
      this.watchedDocument = null;
      this.history.foreignPageLoaded();
      void this.checkErrorPage();
      return;
    }
    if (win.document.URL === 'about:blank') return;
    this.checkDocument();
    // Again after the load, for a page whose own scripts replaced or removed it.
    this.defineChannels(win);
    installWebFeatures(win);
    this.controller.reportProgress(1);
    this.controller.reportPageFinished(win.document.URL);
  }

  /** A page of ours answered with an error status (the browser keeps it in the navigation's timing entry). */
  private checkStatus(win: Window, url: string): void {
    let status = 0;
    try {
      const entry = win.performance.getEntriesByType('navigation')[0] as
        (PerformanceEntry & { responseStatus?: number }) | undefined;
      status = entry?.responseStatus ?? 0;
    } catch {
      return;
    }
    if (status < 400) return;
    this.controller.reportResourceError({
      description: `HTTP ${status}`,
      url,
      kind: 'http',
      status,
      currentDocument: true,
    });
  }

  /**
   * A page that cannot be read is another site's, or the browser's own error
   * page for a request that failed. The preview server knows which storefront
   * page requests it failed: one since this frame last navigated is the
   * request whose error page this is.
   */
  private async checkErrorPage(): Promise<void> {
    const since = this.lastNavigationAt;
    let failures: Awaited<ReturnType<typeof failedPageRequests>>;
    try {
      failures = await failedPageRequests(since);
    } catch (error) {
      appLifecycle.reportError(error);
      return;
    }
    const failure = failures.filter((entry) => entry.reason === 'dropped').at(-1);
    if (!failure || this.disposed || this.reachableWindow()) return;
    this.controller.reportResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      url: failure.url,
      kind: 'offline',
      currentDocument: true,
    });
  }

  /**
   * Installs the page's channel objects when the server's early script has not
   * (yet) run. They are created by a script run in the page's own window:
   * a message posted by a function of the app's window would arrive with the
   * app as its source and be dropped by the listener.
   */
  private defineChannels(win: Window): void {
    const names = this.controller.channelNames;
    const doc = win.document;
    // Early in a load the parser may not have made the document element yet: the load event installs them.
    if (names.length === 0 || !doc.documentElement) return;
    const channels = win as unknown as Record<string, { __varnoChannel?: unknown } | undefined>;
    if (names.every((name) => channels[name]?.__varnoChannel === name)) return;
    const run = runInPage(win, channelScript(names, parentFrameTransport));
    if (run.ran || this.channelFailureSeen === doc) return;
    this.channelFailureSeen = doc;
    const report = (reason: string) =>
      appLifecycle.reportError(new Error(`The web view could not install the page's channels: ${reason}`));
    if (run.blocked) void run.blocked.then(report);
    else report(run.reason);
  }
}
