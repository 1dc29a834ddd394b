// "ready" from a storefront whose own request was redirected (apex to www, a
// locale host), on the recording mock: the web view's channel message says
// which origin the storefront's load ended at, for as long as it is on show.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { isReadyMessage } from '../../../lib/page_protocol';
import type { WebController } from '../types';
import {
  App,
  HEADERS,
  SHOP_URL,
  flush,
  post,
  profiled,
  replay,
  setUpAndroidWebViews,
} from '../../../testing/android_web_views';
import { nativeSequences as S, type NativeStep } from '../../../testing/webview_mock';

setUpAndroidWebViews();

/**
 * Two different origins, because the host differs. The shop is configured with the first, and the
 * redirected load ends at the second.
 */
const SHOP = 'https://shop.example/';
const WWW = 'https://www.shop.example/?native=1&appv=328';

async function storefront(steps: NativeStep[]): Promise<{ controller: WebController; readies: string[] }> {
  // Keeps a link that is handed to another app from really being opened during a test.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const controller = await profiled();
  const readies: string[] = [];
  await controller.addJavaScriptChannel('VarnoWarm', (message) => {
    // Stores the origin and not the text, so the tests can see which sender was counted as well as
    // how often.
    if (isReadyMessage(message, SHOP)) readies.push(message.origin);
  });
  await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
  await render(<App shown={controller} />);
  await replay(controller, steps);
  return { controller, readies };
}

/**
 * The text is the same envelope for every sender. The origin travels beside it, as the web view's
 * statement of who posted, so the page cannot choose it in the message.
 */
const ready = (controller: WebController, origin: string) =>
  post(controller, JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }), origin);

it.each<[string, NativeStep[], string, boolean]>([
  ['the main document the redirect ended at', S.documentLoad(WWW), 'https://www.shop.example', true],
  [
    'that document after a pushState',
    [...S.documentLoad(WWW), ...S.historyUpdate('https://www.shop.example/p/7')],
    'https://www.shop.example',
    true,
  ],
  ['a frame of another origin in it', S.documentLoad(WWW), 'https://chat.example', false],
  [
    'a page of another site the shopper went to',
    [
      ...S.documentLoad(WWW),
      ['onShouldStartLoadWithRequest', { url: 'https://blog.example/' }],
      ...S.documentLoad('https://blog.example/', { canGoBack: true }),
    ],
    'https://blog.example',
    false,
  ],
  [
    'a frame of the redirect origin on that other site',
    [
      ...S.documentLoad(WWW),
      ['onShouldStartLoadWithRequest', { url: 'https://blog.example/' }],
      ...S.documentLoad('https://blog.example/', { canGoBack: true }),
    ],
    'https://www.shop.example',
    false,
  ],
  ['the shop origin, as always', S.documentLoad(SHOP_URL), 'https://shop.example', true],
])('"ready" from %s', async (_case, steps, origin, counts) => {
  const { controller, readies } = await storefront(steps);
  await ready(controller, origin);
  // An exact comparison, so a message counted twice fails as well as one that is lost.
  expect(readies).toEqual(counts ? [origin] : []);
});

it.each([
  ['the origin the redirect ended at', 'https://www.shop.example', true],
  ['a frame of another origin', 'https://chat.example', false],
])(
  '"ready" from %s that overtakes the commit (a message is a direct call, the commit an event of the next frame)',
  async (_case, origin, counts) => {
    // No steps: nothing has committed when the message arrives, so the origin the load ends at is
    // still unknown.
    const { controller, readies } = await storefront([]);
    await ready(controller, origin);
    expect(readies).toEqual([]);
    await replay(controller, S.documentLoad(WWW));
    expect(readies).toEqual(counts ? [origin] : []);
  },
);

it('a later request of the app (a link) is the storefront load again, wherever it ends', async () => {
  const { controller, readies } = await storefront([
    ...S.documentLoad(WWW),
    ['onShouldStartLoadWithRequest', { url: 'https://blog.example/' }],
    ...S.documentLoad('https://blog.example/', { canGoBack: true }),
  ]);
  // The app's own request starts the storefront load afresh, so the visit to blog.example before
  // it no longer matters and the new redirect to www counts.
  await act(() => controller.loadRequest('https://shop.example/cart.html', { method: 'GET', headers: HEADERS }));
  await flush();
  await replay(controller, S.documentLoad('https://www.shop.example/cart.html', { canGoBack: true }));
  await ready(controller, 'https://www.shop.example');
  expect(readies).toEqual(['https://www.shop.example']);
});

it('"Try again" on a page of another site that failed does not make that site the storefront', async () => {
  const { controller, readies } = await storefront([
    ...S.documentLoad(WWW),
    ['onShouldStartLoadWithRequest', { url: 'https://blog.example/' }],
    ...S.failedLoad('https://blog.example/', -6, 'net::ERR_CONNECTION_RESET'),
  ]);
  // A reload retries the page the shopper was on. Unlike loadRequest above, it must not make the
  // origin it ends at the storefront's.
  await act(() => controller.reload());
  await flush();
  await replay(controller, S.documentLoad('https://blog.example/', { canGoBack: true }));
  await ready(controller, 'https://blog.example');
  // The shop's redirect origin does not count here either, because blog.example is the page on
  // show. Both messages leave the list empty.
  await ready(controller, 'https://www.shop.example');
  expect(readies).toEqual([]);
});
