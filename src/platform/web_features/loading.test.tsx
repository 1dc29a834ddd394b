// The web features' handler and device code are loaded at the page's first
// feature message, not when the web view (and with it the storefront request)
// is first drawn.
import { render } from '@testing-library/react-native';

import { App, latest, post, profiled, setUpAndroidWebViews } from '../../testing/android_web_views';

const mockLoaded: string[] = [];
jest.mock('./web_features', () => {
  mockLoaded.push('handler');
  return jest.requireActual('./web_features');
});
jest.mock('./index', () => {
  mockLoaded.push('device');
  return jest.requireActual('./index');
});
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { shopOrigin: 'https://shop.example/' } } },
}));

setUpAndroidWebViews();

it('draws the web view with the page script but loads the handler only for a feature message', async () => {
  const controller = await profiled();
  await render(<App shown={controller} />);
  const script: string = latest(controller).props.injectedJavaScriptBeforeContentLoaded;
  expect(script).toContain('__varnoAnswer_');
  await post(controller, JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }));
  expect(mockLoaded).toEqual([]);
  const key = /__varnoAnswer_(\w+)/.exec(script)![1];
  await post(
    controller,
    JSON.stringify({ varno: 'web-feature', key, kind: 'location', id: 'l1' }),
    'https://shop.example/',
  );
  expect(mockLoaded).toEqual(['handler', 'device']);
});
