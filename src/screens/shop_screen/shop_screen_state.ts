import { AppConfig } from '../../config/app_config';
import { platform, type TimerHandle, type WebController } from '../../platform';
import type { ShopLink } from '../../services/shop_links';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { applyAndroidSettings, createProfiledController, loadStorefront } from '../../services/web_profile';
import { ScreenState } from '../screen_state';
import { nativeBridgeJs } from './native_bridge';

/** How long the veil waits for the page's "ready" after a finished load. */
const WARM_WAIT_MS = 5000;

const INITIAL_PROGRESS = 0.05;
const PAGE_STARTED_PROGRESS = 0.1;
const ADOPTED_COLD_PROGRESS = 0.72;
const MIN_PROGRESS = 0.08;
const MAX_PROGRESS = 0.98;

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

  get hasController(): boolean {
    return this.webController !== null;
  }

  protected override initialise(): void {
    const warmUrl = WebViewPrewarm.warmUrl;
    const warmController = WebViewPrewarm.takeWarmController();
    if (!warmController) {
      this.webController = this.createController();
      this.booting = this.bootWebView();
      this.booting.catch(report);
      return;
    }
    this.webController = warmController;
    this.progress = WebViewPrewarm.warm ? 1.0 : ADOPTED_COLD_PROGRESS;
    this.pageFinished = true;
    this.ready = WebViewPrewarm.warm;
    this.startedRevealed = this.ready;
    this.attachDelegates();
    platform.frames.afterNextFrame(() => void this.bridgeThenWait(() => !this.ready));
    // The prewarm loaded another page than the one to open (a link came in between).
    if (warmUrl !== this.firstUrl) void this.openUrl(this.firstUrl);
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
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return false;
    }
    return true;
  }

  protected override dispose(): void {
    this.cancelWarmTimer();
  }

  private createController(): WebController {
    return createProfiledController(() => this.markReady());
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
          if (!this.attached || this.ready) return;
          this.progress = PAGE_STARTED_PROGRESS;
          this.pageFinished = false;
          this.redraw();
        },
        onProgress: (percent) => {
          if (!this.attached || this.ready) return;
          this.progress = Math.min(MAX_PROGRESS, Math.max(MIN_PROGRESS, percent / 100));
          this.redraw();
        },
        onPageFinished: () => {
          this.pageFinished = true;
          void this.bridgeThenWait(() => true);
        },
        onResourceError: () => {},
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
    if (!this.attached) return;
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
      if (this.attached) this.markReady();
    });
    this.warmTimer = platform.timers.start(WARM_WAIT_MS, () => {
      if (this.attached && !this.ready) this.markReady();
    });
  }

  private markReady(): void {
    if (this.ready || !this.attached) return;
    WebViewPrewarm.markWarm();
    this.cancelWarmTimer();
    this.progress = 1.0;
    this.ready = true;
    this.redraw();
  }

  private cancelWarmTimer(): void {
    if (this.warmTimer?.pending) this.warmTimer.cancel();
  }
}
