// The shop screen on the Android web views (the recording react-native-webview
// mock) through the phone's life: the activity recreated while the shopper is
// in the checkout, and a renderer that keeps crashing.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { platform } from '../../platform';
import { webViews } from '../../platform/web_views';
import { WebViewRegistry } from '../../platform/web_views/registry';
import { freshApp, settle } from '../../testing/fresh_app';
import {
  SHOP_URL,
  emit,
  instancesOf,
  latest,
  markerOf,
  replay,
  setUpAndroidWebViews,
  windowRects,
} from '../../testing/android_web_views';
import { nativeSequences as S } from '../../testing/webview_mock';
import { ShopScreen } from '.';
import { TROUBLE_TEXTS } from './connection_trouble';

setUpAndroidWebViews();

const CHECKOUT = 'https://shop.example/checkout?step=payment';
const { Host } = webViews;

beforeEach(() => {
  freshApp();
  platform.webViews = webViews;
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  windowRects['web-view-display-1'] = [0, 24, 400, 740];
});

/** What a registered root draws here: the web view host and the shop screen. */
function Root() {
  return (
    <View style={{ flex: 1 }}>
      <Host />
      <ShopScreen />
    </View>
  );
}

const veilUp = () => screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents !== 'none';
/** The shop screen's own web view (it built one: no prewarm ran). */
const shown = () => {
  const controller = WebViewRegistry.list()[0];
  if (!controller) throw new Error('no web view');
  return controller;
};

it('recreated in the checkout: the new web view opens the checkout under the veil, and reveals once it has finished', async () => {
  await render(<Root />);
  await settle();
  const controller = shown();
  const [first] = instancesOf(controller);
  expect(first?.props.source?.uri).toBe(SHOP_URL);
  await replay(controller, [...S.documentLoad(SHOP_URL), ...S.documentLoad(CHECKOUT, { canGoBack: true })]);
  await emit(controller, 'onMessage', {
    data: JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }),
    url: 'https://shop.example',
  });
  await settle();
  expect(veilUp()).toBe(false);

  // Android stops the old surface and starts the root again in the same runtime.
  await screen.unmount();
  await render(<Root />);
  await settle();
  const again = latest(controller);
  expect(again).not.toBe(first);
  expect(again.loads).toEqual([CHECKOUT]);
  expect(veilUp()).toBe(true);

  await replay(controller, S.documentLoad(CHECKOUT));
  await settle();
  expect(veilUp()).toBe(true);
  // The bridge ran on the new page; its completion marker comes back, then the page counts as warm.
  const [bridge, marker] = latest(controller).injected;
  expect(bridge).toContain('__VARNO_NESTRA__');
  const { run, key } = markerOf(marker);
  await emit(controller, 'onMessage', {
    data: JSON.stringify({ varno: 'done', run, key }),
    url: 'https://shop.example',
  });
  await settle();
  expect(veilUp()).toBe(false);
});

it('a renderer that crashes again and again ends on the error state, and "Try again" builds a new web view', async () => {
  await render(<Root />);
  await settle();
  const controller = shown();
  await replay(controller, S.documentLoad(CHECKOUT));
  for (let i = 0; i < 3; i += 1) await emit(controller, 'onRenderProcessGone', { didCrash: true });
  await settle();
  expect(instancesOf(controller)).toHaveLength(3);
  expect(screen.getByText(TROUBLE_TEXTS.unreachableTitle)).toBeTruthy();

  await fireEvent.press(screen.getByText(TROUBLE_TEXTS.retry));
  await settle();
  expect(instancesOf(controller)).toHaveLength(4);
  expect(latest(controller).loads).toEqual([CHECKOUT]);
});

it('recreated while the shop answers 503 with its maintenance page: the page posting "ready" is shown, not the error state', async () => {
  await render(<Root />);
  await settle();
  const controller = shown();
  await replay(controller, S.documentLoad(CHECKOUT));
  await screen.unmount();
  await render(<Root />);
  await settle();

  await replay(controller, S.httpErrorPage(CHECKOUT, 503));
  await settle();
  expect(screen.getByText(TROUBLE_TEXTS.unreachableTitle)).toBeTruthy();
  await emit(controller, 'onMessage', {
    data: JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }),
    url: 'https://shop.example',
  });
  await settle();
  expect(screen.queryByText(TROUBLE_TEXTS.unreachableTitle)).toBeNull();
  expect(veilUp()).toBe(false);
});
