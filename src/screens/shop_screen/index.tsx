import { useEffect, useLayoutEffect } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Palette, css } from '../../config/palette';
import { platform, type WebController } from '../../platform';
import type { ShopLink } from '../../services/shop_links';
import { BrandBlock } from '../brand_block';
import { lazyComponent } from '../lazy_component';
import { useScreenState } from '../screen_state';
import { ShopScreenState } from './shop_screen_state';
import { Animated, NATIVE_DRIVER, useInsets, useAnimatedValue } from '../../platform/ui';

export { ShopScreenState } from './shop_screen_state';

// Drawn only when the page cannot be shown.
const ConnectionTrouble = lazyComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./connection_trouble') as typeof import('./connection_trouble')).ConnectionTrouble,
);

const VEIL_FADE_MS = 280;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The display element of the screen's web view. */
function buildWebViewWidget(controller: WebController) {
  const { Display } = platform.webViews;
  return <Display controller={controller} style={styles.fill} />;
}

/**
 * The storefront inside the system-bar insets, under the loading veil until the
 * page is ready. The native web view sits beneath all screens and shows through
 * the web view's rectangle, so nothing opaque but the veil may cover it.
 * `link`: the shop page to open first, and later the page a new link asks for.
 */
export function ShopScreen({ link = null }: { link?: ShopLink | null }) {
  const state = useScreenState(() => new ShopScreenState(link));
  // After the state holder's own effect: the link it started with is already taken.
  useEffect(() => state.followLink(link), [state, link]);
  const insets = useInsets();
  state.updateInsets(insets.top, insets.bottom);
  state.checkInsets();
  const trouble = state.failure !== null;
  const errorState = trouble ? { connection: state.connection, retrying: state.retrying } : null;
  useLayoutEffect(() => {
    platform.app.showState({ errorState });
  });

  useEffect(() => {
    platform.systemBars.setStyle({
      statusBarIcons: 'dark',
      statusBarColor: Palette.transparent,
      navigationBarColor: Palette.paper,
      // The dark-content style: dark navigation buttons on the paper bar.
      navigationBarIcons: 'dark',
    });
  }, []);

  useEffect(() => {
    const subscription = platform.app.onBackRequest(() => {
      state
        .handleBack()
        .then((leave) => {
          if (leave && state.attached) platform.app.exit();
        })
        .catch((error: unknown) => platform.app.reportError(error, 'back key'));
    });
    return () => subscription.remove();
  }, [state]);

  // The web view's rectangle between the system bars; the error state takes the same place.
  const webArea = [styles.webArea, { top: insets.top, bottom: insets.bottom }];
  return (
    <View testID="shop-screen" style={styles.fill} pointerEvents="box-none">
      <View style={[styles.strip, { top: 0, height: insets.top }]} pointerEvents="none" />
      <View style={[styles.strip, { bottom: 0, height: insets.bottom }]} pointerEvents="none" />
      <View testID="shop-web-area" style={webArea} pointerEvents="box-none">
        {/* While the error state shows, the web view is parked: hidden, out of touch and screen-reader reach. */}
        {state.hasController && !trouble && buildWebViewWidget(state.controller)}
      </View>
      {/* Before the reveal the error state takes the veil's place; the veil comes back with the next page. */}
      {(!trouble || state.ready) && (
        <Veil
          ready={state.ready}
          instant={state.startedRevealed}
          progress={state.progress}
          controller={state.hasController ? state.controller : null}
        />
      )}
      {trouble && (
        <View style={webArea}>
          <ConnectionTrouble
            connection={state.troubleConnection}
            retrying={state.retrying}
            onRetry={() => state.retry()}
            afterForm={state.failure?.byPost === true}
          />
        </View>
      )}
    </View>
  );
}

interface VeilProps {
  ready: boolean;
  /** The page was already warm when the screen adopted it; no fade. */
  instant: boolean;
  progress: number;
  controller: WebController | null;
}

/**
 * While it covers the page, the screen reader meets only the veil; once the page
 * is ready its focus moves into the web view, so TalkBack goes on in the page.
 */
function Veil({ ready, instant, progress, controller }: VeilProps) {
  const insets = useInsets();
  const opacity = useAnimatedValue(1);
  useEffect(() => {
    if (!controller) return undefined;
    platform.accessibility.setWebViewCovered(controller, !ready);
    if (!ready) return () => platform.accessibility.setWebViewCovered(controller, false);
    let current = true;
    // Once the page is no longer hidden from the screen reader on screen.
    platform.frames.afterNextFrame(() => {
      if (current) platform.accessibility.focusWebView(controller);
    });
    return () => {
      current = false;
    };
  }, [controller, ready]);
  useLayoutEffect(() => () => platform.app.showState({ veil: 'none' }), []);
  // Started right after the commit, before the frame is painted.
  useLayoutEffect(() => {
    if (!ready) {
      platform.app.showState({ veil: 'covering' });
      return;
    }
    if (instant) {
      opacity.setValue(0);
      platform.app.showState({ veil: 'lifted' });
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: VEIL_FADE_MS,
      easing: EASE_OUT,
      useNativeDriver: NATIVE_DRIVER,
    });
    platform.app.showState({ veil: 'lifting' });
    fade.start(({ finished }) => {
      if (finished) platform.app.showState({ veil: 'lifted' });
    });
    return () => fade.stop();
  }, [ready, instant, opacity]);
  return (
    <Animated.View
      testID="shop-veil"
      pointerEvents={ready ? 'none' : 'auto'}
      aria-hidden={ready}
      style={[StyleSheet.absoluteFill, styles.veil, { opacity }]}
    >
      <View
        style={[
          styles.safeCenter,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {/* Known to be loading only once the screen has its web view (an adopted one may be ready). */}
        <BrandBlock progress={progress} label="Loading the shop" announcing={controller !== null && !ready} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0, backgroundColor: css(Palette.paper) },
  webArea: { position: 'absolute', left: 0, right: 0 },
  veil: { backgroundColor: css(Palette.paper) },
  safeCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
