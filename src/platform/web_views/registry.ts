// Platform-neutral state of every live web view: what each controller asks its
// web view to be (settings, page request), where it is displayed, and the
// bookkeeping for channels, navigation callbacks and script runs.
//
// How a platform variant uses it:
// - `Host` renders one element per `WebViewRegistry.list()` entry, keyed by
//   `webViewKey(controller)`, and re-renders on `WebViewRegistry.subscribe`.
//   The element reads `controller.settings` / `controller.source` /
//   `controller.placement` (`useSyncExternalStore(controller.subscribe,
//   controller.revision)` re-renders on changes), and
//   attaches a `WebViewSurface` once mounted (`attachSurface`, returns detach).
// - The element reports what its web view does through the `report*` methods.
// - `Display` (display_slot.tsx on Android; its own in index.web.tsx) reports the window rectangle it occupies
//   with `showIn` / `moveTo` / `hideFrom`; while nothing displays a controller
//   its placement is null ("parked").
//
// Longer than most files: one class holds all of a controller's state, so that
// both platforms' elements share it; script runs and the surface types are in
// script_runs.ts and surface.ts.
import type {
  ChannelMessage,
  JavaScriptMode,
  LoadRequest,
  NavigationDelegates,
  WebController,
  WebResourceError,
} from './types';
import { FOCUSED_FIELD_INTO_VIEW_JS } from './focused_field';
import { ScriptRuns } from './script_runs';
import { PageResume, rendererLostFailure } from './page_resume';
import { webViewScreenReader } from './screen_reader';
import { Observable } from '../../lib/observable';
import { originOf } from '../../lib/shop_origin';
import type { WebViewRect, WebViewSettings, WebViewSource, WebViewSurface } from './surface';

export type { WebViewRect, WebViewSettings, WebViewSource, WebViewSurface } from './surface';

export { SCRIPT_RUN_TIMEOUT_MS } from './script_runs';

type Listener = () => void;

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * A document whose DOMContentLoaded came but whose load event does not (a
 * sub-resource or frame that hangs) counts as finished this long after it.
 */
export const DOCUMENT_FINISH_BOUND_MS = 5000;

/** At most this many channel messages wait for the app's request to commit; the rest are dropped. */
const EARLY_MESSAGES = 20;

export class RegisteredWebController implements WebController {
  settings: WebViewSettings = {
    javaScriptEnabled: false,
    backgroundColor: 0xffffffff,
    mediaPlaybackRequiresUserGesture: true,
    userAgent: null,
  };
  /** The last accepted page request, or null for the empty page. */
  source: WebViewSource | null = null;
  /** Where a display element shows this web view; null while parked. */
  placement: WebViewRect | null = null;
  /** Bumped when the web view has to be rebuilt; part of the element key. */
  generation = 0;
  /** From the web view's history, updated with every navigation event. */
  historyCanGoBack = false;
  /** The current page's main-document failure, until a new page starts. */
  failure: WebResourceError | null = null;
  /** The committed document was reached by a form sent with POST (its error page included): never request it again with GET. */
  committedByPost = false;
  /** The renderer kept crashing: the web view waits for "Try again" (`reload`) to be rebuilt. */
  stoppedAfterLosses = false;

  /** The web page (http or https) the web view last committed, from its navigation events; null before one. */
  get committedUrl(): string | null {
    return this.resume.current;
  }

  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private delegates: NavigationDelegates = {};
  private surface: WebViewSurface | null = null;
  private readonly queued: ((surface: WebViewSurface) => void)[] = [];
  private readonly runs = new ScriptRuns();
  /** Counts documents: bumped on every page start, so runs sent to a page that went away can be settled. */
  private page = 0;
  /** The document (`page`) that has finished; each finishes once, at its first finish. */
  private finishedPage = -1;
  /** Finishes a document whose DOMContentLoaded came but whose load does not. */
  private finishBound: ReturnType<typeof setTimeout> | null = null;
  private displays: { token: object; rect: WebViewRect | null }[] = [];
  /** The app's last load request; `source` can move on to pages the platform loads itself. */
  private request: WebViewSource | null = null;
  /** Counts the changes an element has to render. */
  private readonly changes = new Observable(0);
  private readonly resume = new PageResume();
  /** The next page to start is the answer to the app's request (its redirects included). */
  private awaitingRequest = false;
  /**
   * Channel messages wait for the next commit: after the app's request or a
   * retry, on Android a message is a direct call and the commit an event of
   * the next frame, so a page's early "ready" can overtake it. They are handed
   * on just after that commit's reports, when the origin it is on is known.
   */
  private holdingMessages = false;
  private early: { channel: string; text: string; origin: string }[] = [];
  /** The origin of the main document that answered the app's request, while the web view stays on it; '' when none. */
  private storefrontOrigin = '';

  constructor(readonly id: number) {}

  // ---- WebController ----

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.updateSettings({ javaScriptEnabled: mode === 'unrestricted' });
    if (mode === 'disabled') this.runs.settleBefore(Infinity); // nothing will run them
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.updateSettings({ backgroundColor: argb >>> 0 });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.changed();
  }

  async setNavigationDelegates(delegates: NavigationDelegates): Promise<void> {
    this.delegates = { ...delegates };
  }

  async setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    this.updateSettings({ mediaPlaybackRequiresUserGesture: requires });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.updateSettings({ userAgent });
  }

  async loadRequest(url: string, request: LoadRequest): Promise<void> {
    if (!SCHEME.test(url)) throw new Error(`Cannot load an address without a scheme: ${url}`);
    if (request.method !== 'GET') throw new Error(`Unsupported method ${String(request.method)}`);
    this.source = { uri: url, headers: { ...request.headers } };
    this.request = this.source;
    this.awaitingRequest = true;
    this.holdMessages();
    this.changed();
  }

  runJavaScript(script: string): Promise<void> {
    // With scripts off nothing can run, and no completion would ever come.
    if (!this.settings.javaScriptEnabled) return Promise.resolve();
    return this.runs.start(this.page, (runId) => this.withSurface((surface) => surface.runScript(script, runId)));
  }

  async canGoBack(): Promise<boolean> {
    return this.historyCanGoBack;
  }

  async goBack(): Promise<void> {
    if (this.surface) this.surface.goBack();
  }

  async reload(): Promise<void> {
    if (this.stoppedAfterLosses) {
      this.stoppedAfterLosses = false;
      this.failure = null;
      this.rebuild();
      return;
    }
    const failure = this.failure;
    // The page that answers the retry may post before its commit is reported, as a first load's may;
    // unlike the app's request, it does not make its origin the storefront's.
    this.holdMessages();
    this.withSurface((surface) => {
      if (surface.retryPage(failure)) return;
      // Nothing was shown: a new element makes the first request again, with its headers.
      this.rebuild();
    });
  }

  async pageFailure(): Promise<WebResourceError | null> {
    return this.failure;
  }

  async pageLoaded(): Promise<boolean> {
    return this.page > 0 && this.finishedPage === this.page;
  }

  async pageCommitted(): Promise<boolean> {
    return this.page > 0;
  }

  // ---- For the platform's elements ----

  /** Calls `listener` after every change an element has to render. */
  readonly subscribe = (listener: Listener): (() => void) => this.changes.subscribe(listener);

  /** Counts those changes: a snapshot for `useSyncExternalStore`. */
  readonly revision = (): number => this.changes.get();

  /** Registered channel names, in the order they were added. */
  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  /** The mounted element's commands; calls made before it mounted are replayed in order. */
  attachSurface(surface: WebViewSurface): () => void {
    this.surface = surface;
    const due = this.queued.splice(0);
    due.forEach((command) => command(surface));
    return () => {
      if (this.surface !== surface) return;
      this.surface = null;
    };
  }

  /**
   * The web view committed `url` (a new page or a history update of the
   * current one). `byPost` is given for a new document: whether a POSTed form
   * led to it.
   */
  reportPageCommitted(url: string, byPost?: boolean): void {
    if (byPost !== undefined) this.committedByPost = byPost;
    this.resume.committed(url, byPost !== undefined);
    this.noteStorefront(url);
  }

  /**
   * The first commit after the app's request is the storefront's own load, on
   * the origin its redirects ended at; a commit of another origin (the shopper
   * on another site, a payment page) ends it until the app's next request.
   */
  private noteStorefront(url: string): void {
    if (this.awaitingRequest) {
      this.awaitingRequest = false;
      this.storefrontOrigin = originOf(url);
    } else if (this.storefrontOrigin && originOf(url) !== this.storefrontOrigin) {
      this.storefrontOrigin = '';
    }
    if (!this.holdingMessages) return;
    this.holdingMessages = false;
    const held = this.early.splice(0);
    // After the commit's own reports (its page start, and a failure of the answer it commits):
    // the early "ready" of a 503 page written for the app then finds that answer and shows it.
    if (held.length > 0) {
      void Promise.resolve().then(() =>
        held.forEach(({ channel, text, origin }) => this.reportChannelMessage(channel, text, origin)),
      );
    }
  }

  /** Loads a web address the platform chose (an app link's web fallback) in this web view, without the app's headers. */
  openInWebView(url: string): void {
    this.source = { uri: url, headers: {} };
    this.changed();
  }

  reportPageStarted(url: string): void {
    this.noteStorefront(url);
    this.page += 1;
    this.cancelFinishBound();
    this.runs.settleBefore(this.page);
    this.failure = null;
    this.delegates.onPageStarted?.(url);
  }

  /** `fraction` 0..1 as most web views report it; delivered as whole percent 0..100. */
  reportProgress(fraction: number): void {
    if (!Number.isFinite(fraction)) return;
    const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    this.delegates.onProgress?.(percent);
  }

  /** The web view's own finish of the current document; a document finishes once. */
  reportPageFinished(url: string): void {
    if (this.finishedPage === this.page) return;
    this.finishedPage = this.page;
    this.cancelFinishBound();
    webViewScreenReader.pageShown(this.id);
    this.delegates.onPageFinished?.(url);
  }

  /**
   * The page's own report of the current document: its DOMContentLoaded
   * ('interactive') or its load event ('load'). The document counts as
   * finished at the first of the web view's finish or the load report, or
   * DOCUMENT_FINISH_BOUND_MS after 'interactive' when neither comes (a
   * sub-resource that hangs); never earlier than a load that came first.
   */
  reportDocumentEvent(step: 'interactive' | 'load', url: string): void {
    if (this.finishedPage === this.page) return;
    if (step === 'load') {
      this.reportPageFinished(url);
      return;
    }
    if (this.finishBound) return;
    const page = this.page;
    this.finishBound = setTimeout(() => {
      this.finishBound = null;
      if (this.page === page) this.reportPageFinished(url);
    }, DOCUMENT_FINISH_BOUND_MS);
  }

  private cancelFinishBound(): void {
    if (this.finishBound) clearTimeout(this.finishBound);
    this.finishBound = null;
  }

  /** Every failure the web view reports; one of the current page's main document is kept for `pageFailure`. */
  reportResourceError(error: WebResourceError): void {
    if (error.currentDocument) this.failure = { ...error };
    this.delegates.onResourceError?.(error);
  }

  reportHistory(canGoBack: boolean): void {
    this.historyCanGoBack = canGoBack;
  }

  /** A text posted on channel `channel` by a page of `origin`; unknown channels are ignored. */
  reportChannelMessage(channel: string, text: string, origin: string): void {
    if (typeof text !== 'string') return;
    if (this.holdingMessages) {
      if (this.early.length < EARLY_MESSAGES) this.early.push({ channel, text, origin });
      return;
    }
    const storefrontOrigin = this.storefrontOrigin;
    this.channels.get(channel)?.(storefrontOrigin ? { text, origin, storefrontOrigin } : { text, origin });
  }

  reportScriptDone(runId: number): void {
    this.runs.done(runId);
  }

  /** The surface could not run the script at all, for example without a page to run it in. */
  reportScriptFailed(runId: number, error: Error): void {
    this.runs.failed(runId, error);
  }

  /**
   * The web view's page is lost (its render process died). Pending script runs
   * fail; the page is reloaded in place if the surface can, otherwise the
   * element is rebuilt under a new key on the page the shopper was on (see
   * `resumeSource`). A renderer lost a third time within 30 s is not rebuilt:
   * the page's failure is reported and "Try again" (`reload`) rebuilds it.
   */
  reportWebViewLost(now: number = Date.now()): void {
    this.failRuns(new Error('The web view lost its page before the script completed'));
    this.cancelFinishBound();
    this.historyCanGoBack = false;
    const surface = this.surface;
    if (surface && surface.reload()) return;
    this.source = this.resumeSource();
    if (!this.resume.mayRebuild(now)) {
      this.surface = null;
      this.stoppedAfterLosses = true;
      this.page += 1;
      this.reportResourceError(rendererLostFailure(this.source?.uri ?? null));
      return;
    }
    this.rebuild();
  }

  /**
   * The element went while the controller lives on: Android stopped the root's
   * surface (the activity recreated) and its native web view with it. The next
   * element is a new web view: it starts on the page the shopper was on.
   */
  reportWebViewDetached(): void {
    this.failRuns(new Error('The web view was closed before the script completed'));
    this.historyCanGoBack = false;
    this.surface = null;
    this.page += 1;
    this.source = this.resumeSource();
    this.awaitStorefrontIfRequested();
  }

  /** A new native web view starts on `source`: when that is the app's request, its answer is the storefront's load again. */
  private awaitStorefrontIfRequested(): void {
    this.awaitingRequest = this.source !== null && this.source === this.request;
    this.early = [];
    this.holdingMessages = this.awaitingRequest;
  }

  private holdMessages(): void {
    this.holdingMessages = true;
    this.early = [];
  }

  /**
   * The page to start a new native web view on: the last web page it committed
   * (a checkout, a bank's 3-D Secure page), or for the answer to a POST the
   * page before it, since a GET would not bring it back; the app's request
   * when it committed none or is still on that address. The app's headers go
   * with its own request only.
   */
  private resumeSource(): WebViewSource | null {
    const last = this.resume.address(this.committedByPost);
    return last && last !== this.request?.uri ? { uri: last, headers: {} } : this.request;
  }

  /** Set by the registry: a rebuilt element has a new key, so the host has to render again. */
  onRebuilt: () => void = () => {};

  /** The element is replaced by a new one under a new key (a new native web view). */
  private rebuild(): void {
    this.surface = null;
    this.awaitStorefrontIfRequested();
    this.generation += 1;
    this.onRebuilt();
    this.changed();
  }

  // ---- For display elements ----

  /** A display element starts showing this controller; the latest one wins. */
  showIn(token: object, rect: WebViewRect | null = null): void {
    this.displays = this.displays.filter((d) => d.token !== token);
    this.displays.push({ token, rect });
    this.updatePlacement();
  }

  moveTo(token: object, rect: WebViewRect): void {
    const display = this.displays.find((d) => d.token === token);
    if (!display) return;
    display.rect = rect;
    this.updatePlacement();
  }

  hideFrom(token: object): void {
    this.displays = this.displays.filter((d) => d.token !== token);
    this.updatePlacement();
  }

  // ---- internals ----

  private updatePlacement(): void {
    const rect = this.displays.at(-1)?.rect ?? null;
    const old = this.placement;
    if (
      old === rect ||
      (old && rect && old.x === rect.x && old.y === rect.y && old.width === rect.width && old.height === rect.height)
    ) {
      return;
    }
    this.placement = rect && { ...rect };
    this.changed();
    // Shorter at the bottom (the keyboard came up): the field being typed in stays in view.
    if (old && rect && rect.height < old.height && rect.y === old.y && rect.width === old.width) {
      // A page that cannot be scripted keeps its scroll position; nothing else depends on the run.
      this.runJavaScript(FOCUSED_FIELD_INTO_VIEW_JS).catch(() => undefined);
    }
  }

  private updateSettings(change: Partial<WebViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.changed();
  }

  private withSurface(command: (surface: WebViewSurface) => void): void {
    if (this.surface) command(this.surface);
    else this.queued.push(command);
  }

  /** The web view is destroyed: its pending script runs can never complete. */
  dispose(): void {
    this.cancelFinishBound();
    this.failRuns(new Error('The web view was released before the script completed'));
  }

  private failRuns(error: Error): void {
    this.runs.failAll(error);
    this.queued.length = 0;
  }

  private changed(): void {
    this.changes.set(this.changes.get() + 1);
  }
}

/** The element key of a controller's web view: changes only when the web view must be rebuilt. */
export function webViewKey(controller: RegisteredWebController): string {
  return `${controller.id}:${controller.generation}`;
}

const live = new Map<number, RegisteredWebController>();
let lastId = 0;
// A new array on every change (a rebuilt web view included: its element key changes).
const snapshot = new Observable<readonly RegisteredWebController[]>([]);

function registryChanged(): void {
  snapshot.set([...live.values()]);
}

export const WebViewRegistry = {
  /** Creates and registers a controller with an empty page. */
  create(): RegisteredWebController {
    lastId += 1;
    const controller = new RegisteredWebController(lastId);
    live.set(controller.id, controller);
    controller.onRebuilt = registryChanged;
    registryChanged();
    return controller;
  },

  /** Drops a controller; its element unmounts and its web view is destroyed. */
  release(controller: WebController): void {
    if (!(controller instanceof RegisteredWebController) || !live.delete(controller.id)) return;
    controller.dispose();
    registryChanged();
  },

  /** Live controllers in creation order; the same array until the set changes. */
  list: snapshot.get,

  subscribe(listener: Listener): () => void {
    return snapshot.subscribe(listener);
  },

  /** The registered controller behind a `WebController`, or null for a foreign one. */
  resolve(controller: WebController): RegisteredWebController | null {
    return controller instanceof RegisteredWebController && live.get(controller.id) === controller ? controller : null;
  },

  /** Forgets every controller (tests). */
  clear(): void {
    live.forEach((controller) => controller.dispose());
    live.clear();
    registryChanged();
  },
};
