// The shop screen on the Android web views (the recording react-native-webview
// mock) through the phone's life: the activity recreated while the shopper is
// in the checkout, and a renderer that keeps crashing.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ShopRoot as Root, setUpAndroidShop, shownWebView as shown, veilUp } from '../../testing/android_shop';
import { settle } from '../../testing/fresh_app';
import { SHOP_URL, emit, instancesOf, latest, markerOf, replay } from '../../testing/android_web_views';
import { nativeSequences as S } from '../../testing/webview_mock';
import { TROUBLE_TEXTS } from './connection_trouble';

setUpAndroidShop();

/**
 * The address carries a query on purpose: the checks on `loads` compare the whole string, so a
 * restored page that lost its step would fail them.
 */
const CHECKOUT = 'https://shop.example/checkout?step=payment';

it('recreated in the checkout: the new web view opens the checkout under the veil, and reveals once it has finished', async () => {
  await render(<Root />);
  await settle();
  const controller = shown();
  // Kept so that the view built after the restart can be told apart from this one. The controller
  // itself is not looked up again: the same object serves both mounts.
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
  // A finished load alone does not lift the veil here, because the completion marker has not been
  // answered yet.
  expect(veilUp()).toBe(true);
  // The bridge ran on the new page; its completion marker comes back, then the page counts as warm.
  const [bridge, marker] = latest(controller).injected;
  expect(bridge).toContain('__VARNO_NESTRA__');
  // `run` and `key` are read from the injected marker instead of being written out, so the "done"
  // message below answers exactly this injection.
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
  // The first view plus one replacement for each of the first two crashes makes three. The third
  // crash builds nothing and leads to the error state, so a fourth view appears only after the
  // press below.
  for (let i = 0; i < 3; i += 1) await emit(controller, 'onRenderProcessGone', { didCrash: true });
  await settle();
  expect(instancesOf(controller)).toHaveLength(3);
  expect(screen.getByText(TROUBLE_TEXTS.unreachableTitle)).toBeTruthy();

  await fireEvent.press(screen.getByText(TROUBLE_TEXTS.retry));
  await settle();
  expect(instancesOf(controller)).toHaveLength(4);
  // The rebuilt view opens the checkout the shopper was on, not the shop's start address.
  expect(latest(controller).loads).toEqual([CHECKOUT]);
});

it('recreated while the shop answers 503 with its maintenance page: the page posting "ready" is shown, not the error state', async () => {
  await render(<Root />);
  await settle();
  const controller = shown();
  // Makes the checkout the page to come back to, so the 503 replayed after the restart is for the
  // address the new view is loading.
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
