// The shop screen on the Android web views (the recording react-native-webview
// mock), as a registered root draws it: the web view host and the screen, on a
// fresh app whose platform has the real web views.
import { screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { platform } from '../platform';
import { webViews } from '../platform/web_views';
import { WebViewRegistry } from '../platform/web_views/registry';
import type { RegisteredWebController } from '../platform/web_views/registry';
import { ShopScreen } from '../screens/shop_screen';
import { setUpAndroidWebViews, windowRects } from './android_web_views';
import { freshApp } from './fresh_app';

/** Installs the rig in the calling test file: the web views' and a fresh app for each test. */
export function setUpAndroidShop(): void {
  setUpAndroidWebViews();
  beforeEach(() => {
    freshApp();
    platform.webViews = webViews;
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    windowRects['web-view-display-1'] = [0, 24, 400, 740];
  });
}

export function ShopRoot() {
  const { Host } = webViews;
  return (
    <View style={{ flex: 1 }}>
      <Host />
      <ShopScreen />
    </View>
  );
}

export const veilUp = () =>
  screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents !== 'none';

/** The shop screen's own web view (it built one: no prewarm ran). */
export function shownWebView(): RegisteredWebController {
  const controller = WebViewRegistry.list()[0];
  if (!controller) throw new Error('no web view');
  return controller;
}
