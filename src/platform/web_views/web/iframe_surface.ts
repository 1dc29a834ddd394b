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
import { connectivity } from '../../connectivity';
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
/** How long a page that cannot be read stays covered while the app finds out whether it is the browser's error page. */
const JUDGE_MS = 3000;

/**
 * One document's load as Android's web view reports it (AwWebContentsObserver):
 * the address at the main frame's finished load is kept, and the page counts
 * as finished when loading stops (the document and every frame in it done)
 * only if its address is still that one. A page that rewrites its address
 * (replaceState, pushState) after its load while a frame it added still loads
 * gets no finish from the web view at all. The document's own
 * DOMContentLoaded and load are told as well, as the app's page script tells
 * them on the phone.
 */
class LoadWatch {
  /** The frames the page added that have not finished loading. */
  private readonly loading = new Set<HTMLIFrameElement>();
  private loadUrl: string | null = null;
  private done = false;
  private readonly observer: MutationObserver;
  private readonly doc: Document;

  constructor(
    private readonly win: Window,
    private readonly controller: RegisteredWebController,
  ) {
    const doc = win.document;
    this.doc = doc;
    this.observer = new (win as unknown as typeof globalThis).MutationObserver((records) => this.onMutations(records));
    this.observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    // Frames already there when the document is adopted: a finished document's are done.
    if (doc.readyState !== 'complete') doc.querySelectorAll('iframe').forEach((frame) => this.track(frame, true));
    const interactive = () => {
      this.controller.reportProgress(0.6);
      this.controller.reportDocumentEvent('interactive', doc.URL);
    };
    if (doc.readyState !== 'loading') interactive();
    else doc.addEventListener('DOMContentLoaded', interactive, { once: true });
    const loaded = () => this.controller.reportDocumentEvent('load', doc.URL);
    if (doc.readyState === 'complete') loaded();
    else win.addEventListener('load', loaded, { once: true });
  }

  /** The main frame finished loading (its load event and handlers have run). */
  mainFrameLoaded(): void {
    if (this.done || this.loadUrl !== null) return;
    this.loadUrl = this.doc.URL;
    this.checkStopped();
  }

  stop(): void {
    this.done = true;
    this.observer.disconnect();
    this.loading.clear();
  }

  private onMutations(records: MutationRecord[]): void {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof this.frameClass()) this.track(record.target);
        continue;
      }
      record.addedNodes.forEach((node) => {
        if (node instanceof this.frameClass()) this.track(node);
        else if (node instanceof (this.win as unknown as typeof globalThis).Element)
          node.querySelectorAll('iframe').forEach((frame) => this.track(frame));
      });
      record.removedNodes.forEach((node) => {
        this.loading.forEach((frame) => {
          if (frame === node || node.contains(frame)) this.loading.delete(frame);
        });
      });
    }
    this.checkStopped();
  }

  private frameClass(): typeof HTMLIFrameElement {
    return (this.win as unknown as typeof globalThis).HTMLIFrameElement;
  }

  /** A frame with an address to load loads until its load event. */
  private track(frame: HTMLIFrameElement, existing = false): void {
    const src = frame.getAttribute('src');
    if (this.done || !src || src === 'about:blank' || this.loading.has(frame)) return;
    if (existing && loadedAlready(frame)) return;
    this.loading.add(frame);
    frame.addEventListener(
      'load',
      () => {
        this.loading.delete(frame);
        this.checkStopped();
      },
      { once: true },
    );
  }

  /** Loading stopped: finished only when the address is still the one of the main frame's load. */
  private checkStopped(): void {
    if (this.done || this.loadUrl === null || this.loading.size > 0) return;
    this.stop();
    this.controller.reportProgress(1);
    if (this.doc.URL === this.loadUrl) this.controller.reportPageFinished(this.doc.URL);
  }
}

/** A frame of this origin that already shows its finished page (another origin's cannot be told: it counts as loading until its load). */
function loadedAlready(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return doc !== null && doc.URL !== 'about:blank' && doc.readyState === 'complete';
  } catch {
    return false;
  }
}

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
  /**
   * Hidden although displayed: the page is going, and what comes may be the
   * browser's own error page, which is never to be seen. Set when a page of
   * ours goes while offline or for another site's address; cleared by the
   * next page of ours, or once the page that came is known to be no error page.
   */
  private covered = false;
  /** Where the current page's latest navigation to another document is going (the Navigation API says). */
  private destination: string | null = null;
  /** Where the frame went when the last page of ours went (or the app sent it): what an unreadable page is judged by. */
  private lastDestination: string | null = null;
  private loadWatch: LoadWatch | null = null;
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
    // The page on show goes for this address (its pagehide is judged by it).
    this.destination = address;
    this.lastDestination = address;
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
    this.loadWatch?.stop();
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
    this.destination = target.href;
    this.lastDestination = target.href;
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
      visibility: this.covered ? 'hidden' : 'visible',
      pointerEvents: 'auto',
      zIndex: '1',
    });
    iframe.tabIndex = 0;
    this.applyScreenReader();
  }

  private setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.placement) this.iframe.style.visibility = covered ? 'hidden' : 'visible';
  }

  /**
   * A page of ours is going (its pagehide, right before the next document
   * commits). What comes is covered when it may be the browser's error page:
   * offline, any page may fail; another site's page cannot be read, so it is
   * covered until it is known to be that site's.
   */
  private onPageGoing(): void {
    const destination = this.destination;
    this.destination = null;
    this.lastDestination = destination;
    let foreign = destination === null;
    if (destination !== null) {
      try {
        foreign = new URL(destination).origin !== window.location.origin;
      } catch {
        foreign = true;
      }
    }
    if (foreign || connectivity.current() === 'offline') this.setCovered(true);
    this.watch();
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
    this.setCovered(false);
    this.destination = null;
    win.addEventListener('pagehide', () => this.onPageGoing(), { once: true });
    this.followNavigations(win);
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
    this.loadWatch?.stop();
    this.loadWatch = new LoadWatch(win, this.controller);
  }

  private onLoad(): void {
    const win = this.reachableWindow();
    if (!win) {
      // A page of another origin: it cannot be scripted or bridged.
      this.watchedDocument = null;
      this.loadWatch?.stop();
      this.loadWatch = null;
      this.history.foreignPageLoaded();
      void this.checkErrorPage(this.lastDestination);
      return;
    }
    if (win.document.URL === 'about:blank') return;
    this.checkDocument();
    // Again after the load, for a page whose own scripts replaced or removed it.
    this.defineChannels(win);
    installWebFeatures(win);
    // The frame element's load comes after the page's own load handlers: the main frame's finished load.
    this.loadWatch?.mainFrameLoaded();
  }

  /** Keeps the address of the page's latest navigation to another document. */
  private followNavigations(win: Window): void {
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event: Event) => {
      const { destination } = event as Event & { destination: { url: string; sameDocument: boolean } };
      if (!destination.sameDocument) this.destination = destination.url;
    });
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
  private async checkErrorPage(destination: string | null): Promise<void> {
    const since = this.lastNavigationAt;
    // Shown whatever it is once finding out takes too long.
    const giveUp = setTimeout(() => this.setCovered(false), JUDGE_MS);
    try {
      if (!(await this.reportErrorPage(since, destination))) this.setCovered(false);
    } catch (error) {
      appLifecycle.reportError(error);
      this.setCovered(false);
    } finally {
      clearTimeout(giveUp);
    }
  }

  /** Reports the page on show as failed when it is the browser's error page; returns whether it was. */
  private async reportErrorPage(since: number, destination: string | null): Promise<boolean> {
    const failures = await failedPageRequests(since);
    // A dropped request, or an error status with no page of its own: either way the browser drew its page.
    const failure = failures.filter((entry) => entry.reason === 'dropped' || entry.emptyBody).at(-1);
    if (this.disposed || this.reachableWindow()) return false;
    if (!failure) return destination !== null && (await this.reportUnreachableSite(destination));
    if (failure.reason === 'status') {
      // What Android's web view reports for it too (onReceivedHttpError), before it draws its own page.
      this.controller.reportResourceError({
        description: `HTTP ${String(failure.status)}`,
        url: failure.url,
        kind: 'http',
        status: failure.status ?? undefined,
        currentDocument: true,
      });
      return true;
    }
    this.controller.reportResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      url: failure.url,
      kind: 'offline',
      currentDocument: true,
    });
    return true;
  }

  /**
   * Another site's page, or the browser's error page for it: the app's page
   * cannot read either. A request of its own to that address tells: one the
   * network refuses (no answer, no such host) means the frame shows the error
   * page. Any answer at all, even one it may not read, means the site's page.
   */
  private async reportUnreachableSite(destination: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(destination);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    try {
      await fetch(url.href, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(JUDGE_MS),
      });
      return false;
    } catch (error) {
      if ((error as Error).name === 'TimeoutError' || this.disposed || this.reachableWindow()) return false;
    }
    this.controller.reportResourceError({
      description: 'The site cannot be reached',
      url: url.href,
      kind: 'connection',
      currentDocument: true,
    });
    return true;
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
