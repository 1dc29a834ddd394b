// `VarnoPush` in the Android web view element: the bridge is loaded only after
// the element has handed its first request to the web view, its script then
// joins the page scripts, and push envelopes from the page reach it and are
// answered in the page.
import { act, render } from '@testing-library/react-native';

import { App, SHOP_URL, HEADERS, latest, post, profiled, setUpAndroidWebViews } from '../../testing/android_web_views';

const mockEvaluated = { bridge: 0, library: 0 };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { shopOrigin: 'https://shop.example/', push: 'fcm' } } },
}));
jest.mock('./page_bridge', () => {
  mockEvaluated.bridge += 1;
  return jest.requireActual('./page_bridge');
});
jest.mock('expo-notifications', () => {
  mockEvaluated.library += 1;
  return require('../../testing/expo_notifications_mock').androidPush.module();
});

setUpAndroidWebViews();

it('loads nothing of push until the storefront was requested, then installs the page script', async () => {
  const controller = await profiled();
  await controller.addJavaScriptChannel('VarnoWarm', () => {});
  await render(<App shown={controller} />);
  // A web view element without a request yet: nothing of push.
  expect(latest(controller).props.source).toBeUndefined();
  expect(latest(controller).props.injectedJavaScriptBeforeContentLoaded).not.toContain('VarnoPush');
  expect(mockEvaluated).toEqual({ bridge: 0, library: 0 });
  await act(() => controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS }));
  // Loaded in the effect after the commit that gave the web view its request.
  const props = latest(controller).props;
  expect(props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
  expect(mockEvaluated.bridge).toBe(1);
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('VarnoPush');
  expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  // Then, after the request, the library for the handler of notifications that come in front.
  expect(mockEvaluated.library).toBe(1);
});

it('answers a request of the page in the page, and keeps push envelopes off the channels', async () => {
  const controller = await profiled();
  const channel = jest.fn();
  await controller.addJavaScriptChannel('VarnoWarm', channel);
  await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
  await render(<App shown={controller} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const script: string = latest(controller).props.injectedJavaScript;
  const key = /var KEY = "(\w+)";\n {2}var pending/.exec(script)?.[1];
  expect(key).toBeTruthy();
  await post(controller, JSON.stringify({ varno: 'push', key, op: 'state', id: 7 }), 'https://shop.example/account');
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const answer = latest(controller).injected.find((text) => text.includes('port.deliver'));
  expect(answer).toContain('{"id":7,"ok":true,"value":"prompt"}');
  expect(answer).toContain('location.origin !== "https://shop.example"');
  expect(channel).not.toHaveBeenCalled();
});
