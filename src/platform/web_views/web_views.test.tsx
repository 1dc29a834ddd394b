/*
 * Drives the web views through their whole life on a mocked native view: parked in a host, moved
 * over a display area, parked again, and handed from the prewarm to the shop screen. Positions
 * come from the shared `windowRects` table, keyed by test ID, so a test writes a rectangle there
 * first and then fires the layout event that makes it count. Identity checks on the mock instance,
 * its mount count and its source object show that moving a view does not reload the page. The
 * cookie tests check the order of removal and flush against a mocked cookie store.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, View } from 'react-native';

import { ShopScreen } from '../../screens/shop_screen';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { installFakePlatform } from '../../testing/fake_platform';
import { platform } from '..';
import { WebViewRegistry } from './registry';
import { webViews } from '.';

import {
  App,
  Host,
  HEADERS,
  SHOP_URL,
  UA,
  emit,
  flush,
  idOf,
  instancesOf,
  latest,
  profiled,
  replay,
  setUpAndroidWebViews,
  windowRects,
} from '../../testing/android_web_views';
import { nativeSequences } from '../../testing/webview_mock';
import { mockCookies } from '../../testing/cookie_manager_mock';

setUpAndroidWebViews();

describe('display', () => {
  it('moves a parked web view into the display rectangle without remounting or reloading it', async () => {
    const controller = await profiled();
    await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
    windowRects['web-view-host'] = [0, 0, 400, 800];
    const insets = { top: 24, bottom: 36, left: 0, right: 0 };
    const view = await render(<App insets={insets} />);
    await fireEvent(screen.getByTestId('web-view-host'), 'layout', { nativeEvent: { layout: {} } });

    const parked = latest(controller);
    // Kept by reference: the `toBe` check further down fails even for a new object with equal
    // contents, not just for a different address.
    const source = parked.props.source;
    const id = idOf(controller);
    // A function, so that each check reads the props of the latest render. The hidden-elements
    // option is needed because a parked wrapper is hidden from accessibility and the default query
    // skips it.
    const wrapper = () => screen.getByTestId(`hosted-web-view-${id}`, { includeHiddenElements: true });
    expect(wrapper().props.pointerEvents).toBe('none');
    // Parked where the shop screen will show it (between the bars), and out of TalkBack's reach.
    expect(StyleSheet.flatten(wrapper().props.style)).toMatchObject({ left: 0, top: 24, right: 0, bottom: 36 });
    expect(wrapper().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // Null here means hidden, not unmounted: this query leaves out the hidden-elements option, and
    // the same query finds the view once it is displayed.
    expect(screen.queryByTestId(`web-view-${id}`)).toBeNull();

    // The room between the bars: 800 high, less 24 above and 36 below, leaves 740.
    windowRects[`web-view-display-${id}`] = [0, 24, 400, 740];
    await view.rerender(<App insets={insets} shown={controller} />);
    await fireEvent(screen.getByTestId(`web-view-display-${id}`), 'layout', { nativeEvent: { layout: {} } });

    expect(StyleSheet.flatten(wrapper().props.style)).toMatchObject({ left: 0, top: 24, width: 400, height: 740 });
    expect(wrapper().props.pointerEvents).toBe('auto');
    expect(wrapper().props.importantForAccessibility).toBe('auto');
    expect(screen.getByTestId(`web-view-${id}`)).toBeTruthy();
    expect(instancesOf(controller)).toEqual([parked]);
    expect(parked.mounts).toBe(1);
    expect(parked.unmounted).toBe(false);
    expect(parked.props.source).toBe(source);
    expect(parked.reloadCalls).toBe(0);

    // A relayout (insets changed) moves it again, still the same element.
    windowRects[`web-view-display-${id}`] = [0, 40, 400, 700];
    await fireEvent(screen.getByTestId(`web-view-display-${id}`), 'layout', { nativeEvent: { layout: {} } });
    expect(StyleSheet.flatten(wrapper().props.style)).toMatchObject({ top: 40, height: 700 });

    // Without `shown` the view goes back to being parked; it must stay mounted, or the next
    // display would load the page again.
    await view.rerender(<App insets={insets} />);
    expect(wrapper().props.pointerEvents).toBe('none');
    expect(wrapper().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(instancesOf(controller)).toEqual([parked]);
    expect(parked.mounts).toBe(1);
  });

  it('draws the displayed web view above parked ones and offsets it by the host position', async () => {
    const shown = await profiled();
    const parked = await profiled();
    windowRects['web-view-host'] = [0, 10, 400, 790];
    windowRects[`web-view-display-${idOf(shown)}`] = [0, 34, 400, 700];
    await render(<App shown={shown} />);
    await fireEvent(screen.getByTestId('web-view-host'), 'layout', { nativeEvent: { layout: {} } });
    await fireEvent(screen.getByTestId(`web-view-display-${idOf(shown)}`), 'layout', { nativeEvent: { layout: {} } });

    const shownStyle = StyleSheet.flatten(screen.getByTestId(`hosted-web-view-${idOf(shown)}`).props.style);
    const parkedStyle = StyleSheet.flatten(
      screen.getByTestId(`hosted-web-view-${idOf(parked)}`, { includeHiddenElements: true }).props.style,
    );
    // Rectangles are in window coordinates, the style is relative to the host: 34 - 10 = 24. The
    // height needs no such shift.
    expect(shownStyle).toMatchObject({ top: 24, height: 700 });
    // The displayed view was created first, so creation order alone cannot be what puts it on top.
    expect(shownStyle.zIndex).toBeGreaterThan(parkedStyle.zIndex as number);
    expect(latest(parked).props.source).toBeUndefined();
  });
});

describe('cookies', () => {
  it('removes every cookie from memory and disk, and says whether there was any', async () => {
    mockCookies.reset();
    mockCookies.jar.set('sid', 'abc');
    await CookieManager.flush();
    await expect(webViews.removeAllCookies()).resolves.toBe(true);
    expect([...mockCookies.jar.keys(), ...mockCookies.persisted.keys()]).toEqual([]);
    // The jar is now empty, so false means there was nothing to remove, not that the removal
    // failed.
    await expect(webViews.removeAllCookies()).resolves.toBe(false);
  });

  it('removing all cookies waits for the removal, then flushes them to disk', async () => {
    // Replaced by the promise's resolver once `clearAll` is called; until then calling it does
    // nothing, and the removal would never finish.
    let finishClear: (removed: boolean) => void = () => {};
    jest
      .mocked(CookieManager.clearAll)
      .mockImplementation(() => new Promise<boolean>((resolve) => (finishClear = resolve)));
    const removing = webViews.removeAllCookies();
    // The test helper, not `CookieManager.flush`: it lets pending work run, so a cookie flush that
    // did not wait for the removal would show up in the next check.
    await flush();
    expect(CookieManager.flush).not.toHaveBeenCalled();
    finishClear(true);
    await expect(removing).resolves.toBe(true);
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
  });

  it('flushes cookies when the app goes to the background', async () => {
    // The spy has to be in place before the render, since the handler is picked out of the
    // recorded subscriptions.
    const listen = jest.spyOn(AppState, 'addEventListener');
    await render(<App />);
    const onChange = listen.mock.calls.find(([type]) => type === 'change')?.[1] as (state: string) => void;
    await act(() => onChange('active'));
    expect(CookieManager.flush).not.toHaveBeenCalled();
    await act(() => onChange('background'));
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
  });
});

describe('with the prewarm and the shop screen', () => {
  it('the shop screen adopts the parked storefront: same element, same request, no reload', async () => {
    WebViewPrewarm.reset();
    installFakePlatform();
    // Comes after `installFakePlatform`, so that the web views under test replace whatever the
    // fake put there.
    platform.webViews = webViews;

    // `Host` stays mounted in both states and only the shop screen comes and goes, so the parked
    // view keeps its place in the tree.
    function Root({ shop }: { shop: boolean }) {
      return (
        <View style={{ flex: 1 }}>
          <Host />
          {shop ? <ShopScreen /> : null}
        </View>
      );
    }
    const view = await render(<Root shop={false} />);
    await act(() => WebViewPrewarm.start());
    // Taken now, because `warmController` is null once the shop screen has adopted the view.
    const controller = WebViewPrewarm.warmController!;
    const parked = latest(controller);
    expect(parked.props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
    expect(parked.props.userAgent).toBe(UA);
    const source = parked.props.source;

    await replay(controller, nativeSequences.documentLoad(SHOP_URL));
    await emit(controller, 'onMessage', {
      data: JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }),
      url: 'https://shop.example',
    });
    expect(WebViewPrewarm.warm).toBe(true);

    windowRects[`web-view-display-${idOf(controller)}`] = [0, 24, 400, 740];
    await view.rerender(<Root shop />);
    await fireEvent(screen.getByTestId(`web-view-display-${idOf(controller)}`), 'layout', {
      nativeEvent: { layout: {} },
    });

    expect(WebViewPrewarm.warmController).toBeNull();
    expect(instancesOf(controller)).toEqual([parked]);
    expect(parked.mounts).toBe(1);
    expect(parked.props.source).toBe(source);
    expect(StyleSheet.flatten(screen.getByTestId(`hosted-web-view-${idOf(controller)}`).props.style)).toMatchObject({
      top: 24,
      height: 740,
    });
    // One entry: the shop screen took over the prewarmed controller and did not create a second
    // one beside it.
    expect(WebViewRegistry.list()).toHaveLength(1);
  });
});
