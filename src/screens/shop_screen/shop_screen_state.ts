// The shop screen's state holder: every field and operation of the screen's
// web view lifecycle, reveal and error state in one class, as a state holder is
// (the error view, the veil and the layout are drawn in files of their own).
import { AppConfig } from '../../config/app_config';
import { documentOf } from '../../lib/address';
import {
  platform,
  type ConnectionState,
  type ConnectivitySubscription,
  type TimerHandle,
  type WebController,
  type WebResourceError,
} from '../../platform';
import type { ShopLink } from '../../services/shop_links';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import {
  applyAndroidSettings,
  createProfiledController,
  listenForReady,
  loadStorefront,
} from '../../services/web_profile';
import { ScreenState } from '../screen_state';
import { nativeBridgeJs } from './native_bridge';

/** How long the veil waits for the page's "ready" after a finished load. */
const WARM_WAIT_MS = 5000;
/**
 * How long the veil waits for the page to start, and for a started page to
 * finish: a request the server holds, or a script in the page's head that
 * never arrives, would otherwise keep it up for good. A started page then
 * counts as finished (as a browser would show it by now); one that never
 * started is the error state, with "Try again".
 */
export const SLOW_PAGE_MS = 20_000;

const INITIAL_PROGRESS = 0.05;
const PAGE_STARTED_PROGRESS = 0.1;
const ADOPTED_COLD_PROGRESS = 0.72;
const MIN_PROGRESS = 0.08;
const MAX_PROGRESS = 0.98;

/** A retry that brings no news in this time may be asked for again. */
const RETRY_SETTLE_MS = 10_000;
/** A retry counts as under way at least this long, even when it fails at once (offline). */
const RETRY_MIN_MS = 1000;

/**
 * Where "Try again" is, from its press (or the connection's or the app's
 * return) to its end; every phase but `idle` shows the retry under way.
 * - `holding`: its first second; a failure now is held until the second is up.
 * - `failed-early`: it failed in that second; it ends when the second is up,
 *   or at once when the connection or the app comes back.
 * - `running`: past the hold; it ends on its failure or after the settle time.
 * A new page, or a storefront page answering "ready", ends any phase.
 */
type RetryPhase = 'idle' | 'holding' | 'failed-early' | 'running';

/** Statuses from here on are the shop failing; below (4xx) the storefront's own page is shown. */
const FIRST_SERVER_ERROR = 500;

/** Whether a failure the web view reported takes the page's place. */
function showsConnectionTrouble(error: WebResourceError): boolean {
  if (!error.currentDocument) return false;
  // A link to another app's scheme is handled by the link policy, not shown as trouble.
  if (error.kind === 'unsupported-scheme') return false;
  // Chromium's own page for an HTTP error without a body is never shown, whatever the status.
  if (error.engineErrorPage) return true;
  if (error.kind === 'http') return (error.status ?? 0) >= FIRST_SERVER_ERROR;
  return true;
}

/** A storefront answer of 500 or more with a page of its own: when that page posts "ready", it is shown. */
function isAnsweredPage(error: WebResourceError): boolean {
  return error.kind === 'http' && !error.engineErrorPage;
}

/** Every failure reaches the error report with its address and reason. */
function reportFailure(error: WebResourceError): void {
  const reason = error.kind === 'http' ? `HTTP ${String(error.status)}` : (error.kind ?? 'load error');
  const scope = error.currentDocument ? 'page' : 'resource';
  report(new Error(`${scope} failed to load (${reason}): ${error.url ?? '(no address)'}: ${error.description}`));
}

function report(error: unknown): void {
  platform.app.reportError(error, 'shop screen');
}

/**
 * The shop screen's web view and its reveal: adopts the prewarmed controller or
 * builds its own, follows the load on the veil's bar, runs the page bridge after
 * every finished load and lifts the veil on "ready" or after the warm wait.
 */
export class ShopScreenState extends ScreenState {
  progress = INITIAL_PROGRESS;
  ready = false;
  pageFinished = false;
  lastInsetTop = -1;
  lastInsetBottom = -1;
  warmTimer: TimerHandle | null = null;
  /** The screen adopted a page that was already warm: it starts revealed, without a fade. */
  startedRevealed = false;
  /** The current page's failure while the error state shows it, else null. */
  failure: WebResourceError | null = null;
  /** The device's connection, for the error state's title and the retry on its return. */
  connection: ConnectionState = 'unknown';
  /**
   * The connection the error state's title speaks of: the current one, except
   * that it is held while the retry the connection's return started is under
   * way, so that the title does not change on the error state's way out.
   */
  troubleConnection: ConnectionState = 'unknown';

  private slowPageTimer: TimerHandle | null = null;
  private retryPhase: RetryPhase = 'idle';
  /** The retry's one deadline: the end of the hold, then the settle time. */
  private retryTimer: TimerHandle | null = null;
  private subscriptions: ConnectivitySubscription[] = [];

  private webController: WebController | null = null;
  /** The fresh controller's boot; a link's load waits for it. */
  private booting: Promise<void> | null = null;
  /** The last link the screen opened (or started with). */
  private followedLink: number | null;

  /** `startLink`: the page to open instead of the home page. */
  constructor(private readonly startLink: ShopLink | null = null) {
    super();
    this.followedLink = startLink?.id ?? null;
  }

  /** The safe-area insets of the latest render; the component keeps them current. */
  private insetTop = 0;
  private insetBottom = 0;

  /** The screen's web view; set once, when the screen is first attached. */
  get controller(): WebController {
    if (!this.webController) throw new Error('The shop screen has no web view before it is attached');
    return this.webController;
  }

  /** A retry is under way: another one is not started until it brings news. */
  get retrying(): boolean {
    return this.retryPhase !== 'idle';
  }

  get hasController(): boolean {
    return this.webController !== null;
  }

  protected override initialise(): void {
    this.watchConnection();
    const warmUrl = WebViewPrewarm.warmUrl;
    const handedBack = WebViewPrewarm.handedBack;
    const warmController = WebViewPrewarm.takeWarmController();
    if (!warmController) {
      this.webController = this.createController();
      this.booting = this.bootWebView();
      this.booting.catch(report);
      this.boundSlowPage();
      return;
    }
    this.webController = warmController;
    // The page's channel still calls the prewarm (or the screen that went), which hears only the
    // first "ready": this screen takes it over, so that a later page's "ready" (a maintenance page
    // answering a link or "Try again") reaches it as on a web view of its own.
    listenForReady(warmController, () => this.pageReady());
    if (handedBack) {
      // A new web view loads the page again: the veil stays until it finishes (then as for any page).
      this.attachDelegates();
      this.boundSlowPage();
      if (warmUrl !== this.firstUrl) void this.openUrl(this.firstUrl);
      return;
    }
    this.progress = WebViewPrewarm.warm ? 1.0 : ADOPTED_COLD_PROGRESS;
    // Finished only if the prewarm's page has: a page still loading (a slow first byte) keeps the
    // veil until its own finish, which runs the bridge and arms the warm wait as any finish does.
    this.pageFinished = false;
    this.ready = WebViewPrewarm.warm;
    this.startedRevealed = this.ready;
    this.attachDelegates();
    this.boundSlowPage();
    // A prewarmed page whose load failed opens on the error state.
    void warmController
      .pageFailure()
      .then((failure) => {
        if (!failure) return;
        // A 5xx page that posted "ready" while parked is the storefront's own (maintenance) page.
        if (this.ready && isAnsweredPage(failure)) reportFailure(failure);
        else this.onFailure(failure);
      })
      .catch(report);
    const loaded = warmController.pageLoaded().catch((error: unknown) => {
      report(error);
      return false;
    });
    void loaded.then((finished) => {
      if (!finished || !this.attached) return;
      this.pageFinished = true;
      this.redraw();
    });
    platform.frames.afterNextFrame(
      () => void loaded.then((finished) => this.afterAdoptedFrame(finished)).catch(report),
    );
    // The prewarm loaded another page than the one to open (a link came in between).
    if (warmUrl !== this.firstUrl) void this.openUrl(this.firstUrl);
  }

  /**
   * The adopted page gets the bridge and the warm wait after the first frame,
   * if it has finished; one still loading (a slow first byte) gets them from
   * its own finish, and the veil stays up with its bar until then.
   */
  private async afterAdoptedFrame(finished: boolean): Promise<void> {
    if (!this.attached) return;
    if (finished) {
      await this.bridgeThenWait(() => !this.ready);
      return;
    }
    // Its "ready" still reveals it at once.
    WebViewPrewarm.warmReady.whenComplete(() => {
      if (this.attached) this.markReady();
    });
  }

  /**
   * "Try again": loads the failed page again. A retry under way is not
   * repeated; the error state stays until the page starts or fails again.
   */
  retry(): void {
    if (!this.attached || !this.failure || this.retrying) return;
    this.retryPhase = 'holding';
    this.retryTimer = platform.timers.start(RETRY_MIN_MS, () => this.holdOver());
    this.redraw();
    void this.controller.reload().catch((error: unknown) => {
      report(error);
      this.endRetry();
      this.redraw();
    });
  }

  /** The retry's first second is up: a failure in it ends the retry, else it runs on until it settles. */
  private holdOver(): void {
    if (!this.attached) return;
    if (this.retryPhase === 'failed-early') {
      this.endRetry();
      this.redraw();
      return;
    }
    if (this.retryPhase !== 'holding') return;
    this.retryPhase = 'running';
    this.retryTimer = platform.timers.start(RETRY_SETTLE_MS - RETRY_MIN_MS, () => {
      if (!this.attached || this.retryPhase !== 'running') return;
      this.endRetry();
      this.redraw();
    });
  }

  private watchConnection(): void {
    const { connectivity, app } = platform;
    this.connection = connectivity.current();
    this.troubleConnection = this.connection;
    this.subscriptions.push(
      connectivity.subscribe((state) => {
        if (!this.attached) return;
        const cameBack = state === 'online' && this.connection !== 'online';
        this.connection = state;
        if (!cameBack || !this.failure || this.retrying) this.troubleConnection = state;
        this.redraw();
        // Once per return of the connection, only while the error state shows.
        if (cameBack) this.retryAfterReturn();
      }),
      app.onForeground(() => this.retryAfterReturn()),
    );
  }

  /**
   * The connection or the app came back: a retry that has already failed
   * (held for its minimum so that presses do not stack up) is not waited out,
   * or the return would be missed.
   */
  private retryAfterReturn(): void {
    if (this.retryPhase === 'failed-early') this.endRetry();
    this.retry();
  }

  private onFailure(error: WebResourceError): void {
    reportFailure(error);
    if (!this.attached || !showsConnectionTrouble(error)) return;
    this.failure = error;
    this.troubleConnection = this.connection;
    // A failure inside the hold waits for its end; any other ends the retry.
    if (this.retryPhase === 'holding') this.retryPhase = 'failed-early';
    else if (this.retryPhase !== 'failed-early') this.endRetry();
    // The fallback timer never reveals a failed page.
    this.cancelWarmTimer();
    this.cancelSlowPage();
    this.redraw();
  }

  /** A page is shown again (a new one started, or back onto an earlier one): the error state goes. */
  private clearFailure(): void {
    if (!this.failure) return;
    this.failure = null;
    this.endRetry();
    this.redraw();
  }

  private endRetry(): void {
    this.retryPhase = 'idle';
    this.troubleConnection = this.connection;
    if (this.retryTimer?.pending) this.retryTimer.cancel();
    this.retryTimer = null;
  }

  get shopUrl(): string {
    return AppConfig.shopUrl;
  }

  /** The address of the first load: the link's page, or the home page. */
  get firstUrl(): string {
    return this.startLink?.url ?? this.shopUrl;
  }

  /** Opens the link's page in the screen's web view, unless it is the one already opened. */
  followLink(link: ShopLink | null): void {
    if (!link || link.id === this.followedLink || !this.attached) return;
    this.followedLink = link.id;
    void this.openUrl(link.url);
  }

  /** Called by the component on every render with the insets it draws with. */
  updateInsets(top: number, bottom: number): void {
    this.insetTop = top;
    this.insetBottom = bottom;
  }

  /** Once the page is revealed, tells it about changed insets after the frame being drawn. */
  checkInsets(): void {
    if (!this.ready || !this.pageFinished) return;
    if (this.insetTop === this.lastInsetTop && this.insetBottom === this.lastInsetBottom) return;
    platform.frames.afterNextFrame(() => void this.injectBridge().catch(report));
  }

  /** The back key: true when there is no web history left and the app is to be left. */
  async handleBack(): Promise<boolean> {
    if (this.failure?.keptPreviousPage) {
      // The page the link was followed from is still there, under the error state.
      this.clearFailure();
      return false;
    }
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return false;
    }
    return true;
  }

  protected override dispose(): void {
    this.cancelWarmTimer();
    this.cancelSlowPage();
    this.endRetry();
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
    if (this.webController) WebViewPrewarm.handBack(this.webController, this.firstUrl);
  }

  private createController(): WebController {
    return createProfiledController(() => this.pageReady());
  }

  /**
   * The page posted "ready". A storefront answer of 500 or more that does so is
   * its own page written for the app (a maintenance page): shown, not the
   * error state.
   */
  private pageReady(): void {
    if (this.attached && this.failure && isAnsweredPage(this.failure)) {
      this.failure = null;
      this.endRetry();
      this.redraw();
      if (this.pageFinished) void this.injectBridge().catch(report);
    }
    this.markReady();
  }

  private async bootWebView(): Promise<void> {
    await this.configureAndroidWebView();
    this.attachDelegates();
    await loadStorefront(this.controller, this.firstUrl);
  }

  /** Loads `url` with the storefront's headers, after the boot of a fresh web view. */
  private async openUrl(url: string): Promise<void> {
    try {
      await this.booting;
    } catch {
      return; // reported by the boot; without the profile the web view loads nothing
    }
    if (!this.attached) return;
    await loadStorefront(this.controller, url).catch(report);
  }

  private async configureAndroidWebView(): Promise<void> {
    await applyAndroidSettings(this.controller);
    void platform.webViews.setWebContentsDebuggingEnabled(false).catch(report);
  }

  private attachDelegates(): void {
    void this.controller
      .setNavigationDelegates({
        onPageStarted: () => {
          if (this.attached) this.clearFailure();
          if (!this.attached || this.ready) return;
          this.progress = PAGE_STARTED_PROGRESS;
          this.pageFinished = false;
          this.boundSlowPage();
          this.redraw();
        },
        onProgress: (percent) => {
          if (!this.attached || this.ready) return;
          this.progress = Math.min(MAX_PROGRESS, Math.max(MIN_PROGRESS, percent / 100));
          this.redraw();
        },
        onPageFinished: (url) => {
          // Back onto an earlier page that was kept whole (no new start for it).
          if (this.attached && this.failure && documentOf(url) !== documentOf(this.failure.url)) this.clearFailure();
          this.pageFinished = true;
          this.cancelSlowPage();
          void this.bridgeThenWait(() => true);
        },
        onResourceError: (error) => this.onFailure(error),
      })
      .catch(report);
  }

  /**
   * Runs the bridge, then arms the warm wait when `shouldWait` says so. A failed
   * bridge run is reported and the wait is armed anyway, so that the veil still
   * lifts after the time-out instead of staying up for good.
   */
  private async bridgeThenWait(shouldWait: () => boolean): Promise<void> {
    try {
      await this.injectBridge();
    } catch (error) {
      report(error);
    }
    if (shouldWait()) this.beginWarmWait();
  }

  private async injectBridge(): Promise<void> {
    // The web view's error page is no storefront page: the next page that starts gets the bridge.
    if (!this.attached || this.failure) return;
    this.lastInsetTop = this.insetTop;
    this.lastInsetBottom = this.insetBottom;
    await this.controller.runJavaScript(nativeBridgeJs(this.insetTop, this.insetBottom));
  }

  private beginWarmWait(): void {
    this.cancelWarmTimer();
    if (WebViewPrewarm.warm) {
      this.markReady();
      return;
    }
    WebViewPrewarm.warmReady.whenComplete(() => {
      if (this.attached) this.pageReady();
    });
    this.warmTimer = platform.timers.start(WARM_WAIT_MS, () => {
      if (this.attached && !this.ready && !this.failure) this.markReady();
    });
  }

  private markReady(): void {
    if (this.ready || !this.attached) return;
    WebViewPrewarm.markWarm();
    this.cancelWarmTimer();
    this.cancelSlowPage();
    this.progress = 1.0;
    this.ready = true;
    this.redraw();
  }

  private cancelWarmTimer(): void {
    if (this.warmTimer?.pending) this.warmTimer.cancel();
  }

  /** Bounds the wait for the current page's start and finish while the veil is up. */
  private boundSlowPage(): void {
    this.cancelSlowPage();
    if (this.ready) return;
    this.slowPageTimer = platform.timers.start(SLOW_PAGE_MS, () => void this.slowPage().catch(report));
  }

  private async slowPage(): Promise<void> {
    const waiting = () => this.attached && !this.ready && !this.failure && !this.pageFinished;
    if (!waiting()) return;
    const committed = await this.controller.pageCommitted();
    if (!waiting()) return;
    if (committed) {
      this.pageFinished = true;
      await this.bridgeThenWait(() => true);
      return;
    }
    this.onFailure({
      description: `The shop did not answer in ${SLOW_PAGE_MS / 1000} s`,
      url: this.firstUrl,
      kind: 'timeout',
      currentDocument: true,
    });
  }

  private cancelSlowPage(): void {
    if (this.slowPageTimer?.pending) this.slowPageTimer.cancel();
    this.slowPageTimer = null;
  }
}
