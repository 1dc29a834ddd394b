import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette, css } from './config/palette';
import { ThemeContext, varnoTheme } from './config/theme';
import { platform, type LinkSubscription, type NotificationSubscription } from './platform';
import { lazyComponent } from './screens/lazy_component';
import { ScreenState, useScreenState } from './screens/screen_state';
import { ShopScreen } from './screens/shop_screen';
import { SplashScreen } from './screens/splash_screen';
import { acceptLink, acceptTappedNotification, linkInbox, type ShopLink } from './services/shop_links';
import { VarnoWebCache } from './services/varno_web_cache';
import { WebViewPrewarm } from './services/webview_prewarm';

export const ONBOARD_KEY = 'varno_nestra_onboard_v1';

/**
 * The entry: binding, cookie check, system bars, then the frame, strictly in
 * that order. A failed cookie check is reported and start-up goes on: its stamp
 * stays unwritten, so the purge is tried again on the next start.
 */
export async function main(): Promise<void> {
  // Before anything waits: a link tapped while the app starts is not sent again.
  linkInbox.listen();
  await platform.binding.initialize();
  try {
    await VarnoWebCache.ensureFresh();
  } catch (error) {
    platform.app.reportError(error, 'cookie check');
  }
  try {
    await platform.systemBars.setEnabledOverlays(['top', 'bottom']);
  } catch (error) {
    platform.app.reportError(error, 'system bars');
  }
  platform.systemBars.setStyle({
    navigationBarColor: Palette.white,
    navigationBarIcons: 'dark',
    statusBarColor: Palette.transparent,
    statusBarIcons: 'dark',
  });
  platform.binding.showFrame(VarnoApp);
}

/** The application frame: theme, page background and the gate as its only home content. */
export function VarnoApp() {
  const { Host } = platform.webViews;
  const { Backdrop } = platform.systemBars;
  return (
    <ThemeContext.Provider value={varnoTheme}>
      <View style={styles.frame}>
        <Host />
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <VarnoRoot />
        </View>
        <Backdrop />
      </View>
    </ThemeContext.Provider>
  );
}

export type Onboarded = 'pending' | boolean;

export class VarnoRootState extends ScreenState {
  onboarded: Onboarded = 'pending';
  /**
   * The shop page the latest link asks for: the one the app was started with,
   * or a later one. The shop opens it instead of the home page.
   */
  link: ShopLink | null = null;
  private linkSubscription: LinkSubscription | null = null;
  private tapSubscription: NotificationSubscription | null = null;

  protected override initialise(): void {
    this.linkSubscription = linkInbox.take((url) => this.open(acceptLink(url)));
    // Taps on notifications open their page like links (nothing in a build without push). A tap
    // before the gate listens is kept by the library as its last response: the start tap below.
    this.tapSubscription = platform.notifications.onTap((url) => this.open(acceptTappedNotification(url)));
    void this.loadOnboard();
  }

  protected override dispose(): void {
    this.linkSubscription?.remove();
    this.linkSubscription = null;
    this.tapSubscription?.remove();
    this.tapSubscription = null;
  }

  async loadOnboard(): Promise<void> {
    // Read beside the flag: the prewarm and the shop's first load need it.
    const startLink = this.readStartLink();
    const startTap = this.readStartTap();
    let value = false;
    try {
      const store = await platform.preferences.obtain();
      if (!this.attached) return;
      value = store.getBool(ONBOARD_KEY) ?? false;
    } catch (error) {
      // Unreadable store: show the onboarding rather than a splash that never ends.
      platform.app.reportError(error, 'reading the onboarding flag');
      if (!this.attached) return;
    }
    const started = await startLink;
    if (!this.attached) return;
    // A link that came while the splash showed is newer than the one the app started with.
    this.link ??= started ?? startTap;
    this.onboarded = value;
    this.redraw();
    if (value) this.startPrewarmIfReady();
  }

  async completeOnboard(): Promise<void> {
    try {
      const store = await platform.preferences.obtain();
      await store.setBool(ONBOARD_KEY, true);
    } catch (error) {
      // Not stored: the user still gets to the shop, and sees the onboarding again next start.
      platform.app.reportError(error, 'storing the onboarding flag');
    }
    // A second "Skip" that lands after the first has taken the shopper on starts
    // nothing: the shop may have taken the prewarm's page, and another would load
    // the storefront again in a hidden web view.
    if (!this.attached || this.onboarded === true) return;
    this.onboarded = true;
    this.startPrewarmIfReady();
    this.redraw();
  }

  startPrewarmIfReady(): void {
    if (this.onboarded !== true) return;
    void WebViewPrewarm.start(this.link?.url).catch((error: unknown) => platform.app.reportError(error, 'prewarm'));
  }

  private async readStartLink(): Promise<ShopLink | null> {
    try {
      const url = await platform.links.initialLink();
      return url === null ? null : acceptLink(url);
    } catch (error) {
      platform.app.reportError(error, 'reading the start link');
      return null;
    }
  }

  /** The page of the notification whose tap started the app, read with the start link. */
  private readStartTap(): ShopLink | null {
    try {
      return acceptTappedNotification(platform.notifications.takeStartTap());
    } catch (error) {
      platform.app.reportError(error, 'reading the notification the app was started from');
      return null;
    }
  }

  /** A link or a tapped notification while the app runs: the shop goes there, or opens there once the onboarding is done. */
  private open(link: ShopLink | null): void {
    if (!link || !this.attached) return;
    this.link = link;
    if (this.onboarded === true) this.redraw();
  }
}

const OnboardScreen = lazyComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./screens/onboard_screen') as typeof import('./screens/onboard_screen')).OnboardScreen,
);

/** The onboarding gate: splash while the flag is read, then the onboarding or the shop. */
export function VarnoRoot() {
  const state = useScreenState(() => new VarnoRootState());
  const screen = state.onboarded === 'pending' ? 'splash' : state.onboarded ? 'shop' : 'onboarding';
  useLayoutEffect(() => platform.app.showState({ screen }), [screen]);
  if (state.onboarded === 'pending') return <SplashScreen />;
  if (state.onboarded) return <ShopScreen link={state.link} />;
  return <OnboardScreen onDone={() => void state.completeOnboard()} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: css(varnoTheme.pageBackground) },
});
