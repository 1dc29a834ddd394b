import { AppConfig } from '../config/app_config';
import { OneShotSignal } from '../lib/signal';
import { platform, type WebController } from '../platform';
import { applyAndroidSettings, createProfiledController, issue, loadStorefront } from './web_profile';

/** Loads the storefront in a hidden web view so the shop screen can adopt a loaded page. */
export class WebViewPrewarm {
  private constructor() {}

  /** Parked controller, set once its load request has been accepted. */
  static warmController: WebController | null = null;
  /** The address the parked controller was asked to load. */
  static warmUrl: string | null = null;
  static starting = false;
  /**
   * The parked controller was handed back by a shop screen that went: its
   * native web view went with the old root and the new one loads the page
   * again, so it is neither finished nor to be shown without the veil.
   */
  static handedBack = false;
  /** The storefront has reported "ready" since start-up or the last reset. */
  static warm = false;
  private static signal: OneShotSignal | null = null;

  /** Completes once, when `warm` first becomes true. */
  static get warmReady(): OneShotSignal {
    WebViewPrewarm.signal ??= new OneShotSignal();
    return WebViewPrewarm.signal;
  }

  /** Loads `url` (a shop link's address), or the storefront's home address without one. */
  static async start(url?: string): Promise<void> {
    if (WebViewPrewarm.warmController || WebViewPrewarm.starting) return;
    WebViewPrewarm.starting = true;
    let controller: WebController | null = null;
    try {
      controller = createProfiledController(() => WebViewPrewarm.markWarm());
      // Never displayed and never bridged while parked: no navigation callbacks.
      issue(controller.setNavigationDelegates({}));
      await applyAndroidSettings(controller);
      const address = url ?? AppConfig.shopUrl;
      await loadStorefront(controller, address);
      WebViewPrewarm.warmController = controller;
      WebViewPrewarm.warmUrl = address;
      WebViewPrewarm.handedBack = false;
    } catch (error) {
      // Nobody will take it: its web view would stay mounted and loading behind the screens.
      if (controller) platform.webViews.release(controller);
      throw error;
    } finally {
      WebViewPrewarm.starting = false;
    }
  }

  static markWarm(): void {
    if (WebViewPrewarm.warm) return;
    WebViewPrewarm.warm = true;
    WebViewPrewarm.warmReady.complete();
  }

  /**
   * Parks the web view of a shop screen that goes, for the next one to take
   * over: Android can start the app's root again in the same runtime (the
   * activity recreated after a font or display size change), and no second
   * web view is then built beside it. A controller parked already (a prewarm
   * the screen did not wait for) is released in its favour.
   */
  static handBack(controller: WebController, url: string): void {
    const parked = WebViewPrewarm.warmController;
    if (parked === controller) return;
    if (parked) platform.webViews.release(parked);
    WebViewPrewarm.warmController = controller;
    WebViewPrewarm.warmUrl = url;
    WebViewPrewarm.handedBack = true;
  }

  static takeWarmController(): WebController | null {
    const controller = WebViewPrewarm.warmController;
    WebViewPrewarm.warmController = null;
    WebViewPrewarm.warmUrl = null;
    WebViewPrewarm.handedBack = false;
    return controller;
  }

  static reset(): void {
    WebViewPrewarm.warmController = null;
    WebViewPrewarm.warmUrl = null;
    WebViewPrewarm.handedBack = false;
    WebViewPrewarm.starting = false;
    WebViewPrewarm.warm = false;
    WebViewPrewarm.signal = new OneShotSignal();
  }
}
