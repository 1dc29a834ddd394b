// A web view whose native page goes: the render process ends (onRenderProcessGone,
// RNCWebViewClient.java, always answered true) or Android stops the root's
// surface with the activity (the element unmounts, the controller lives on).
// Either way a new native web view starts on the page the shopper was on.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { WebController, WebResourceError } from '../types';
import {
  App,
  HEADERS,
  SHOP_URL,
  emit,
  flush,
  instancesOf,
  latest,
  profiled,
  replay,
  setUpAndroidWebViews,
} from '../../../testing/android_web_views';
import { nativeSequences as S, type NativeStep } from '../../../testing/webview_mock';

setUpAndroidWebViews();

/**
 * The query has to survive a rebuild, as the tests compare the whole address.
 */
const CHECKOUT = 'https://shop.example/checkout?step=payment';
const ACS = 'https://acs.bank.example/3ds/challenge?tx=81';

/**
 * With no steps the request is made but nothing commits, which is the state of a web view lost
 * before its first page.
 */
async function shown(steps: NativeStep[] = []): Promise<WebController> {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const controller = await profiled();
  await controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS });
  await render(<App shown={controller} />);
  await replay(controller, steps);
  return controller;
}

/**
 * The flush lets the replacement web view mount, so that latest gives the new one to the checks
 * that follow.
 */
async function loseRenderer(controller: WebController): Promise<void> {
  await emit(controller, 'onRenderProcessGone', { didCrash: true });
  await flush();
}

describe('the page a lost renderer is rebuilt on', () => {
  // Both addresses commit as pages but are not http(s), so a rebuild has to reach back to the
  // checkout, the last web address before them.
  it.each<[string, NativeStep[], string]>([
    [
      'an about:blank page the storefront opened',
      [...S.documentLoad(CHECKOUT), ...S.documentLoad('about:blank')],
      CHECKOUT,
    ],
    [
      'a data: page (a receipt the page built)',
      [...S.documentLoad(CHECKOUT), ...S.documentLoad('data:text/html,<p>receipt</p>')],
      CHECKOUT,
    ],
  ])('after %s: the last shop page, not a blank one', async (_case, steps, expected) => {
    const controller = await shown(steps);
    await loseRenderer(controller);
    // Empty headers: the page is loaded by its address alone. The app's own headers belong to its
    // own request, as the test with no earlier page shows.
    expect(latest(controller).props.source).toEqual({ uri: expected, headers: {} });
    // A single entry means the new web view went straight to the checkout, without trying the
    // blank or data: address first.
    expect(latest(controller).loads).toEqual([expected]);
  });

  it('after a page that answered a POST (a 3-D Secure challenge): the page before it, never the POST again as a GET', async () => {
    const controller = await shown([...S.documentLoad(CHECKOUT), ...S.postedPage(ACS)]);
    await loseRenderer(controller);
    expect(latest(controller).loads).toEqual([CHECKOUT]);
  });

  it('after a POST answer that then updated its own address (replaceState): still the page before it', async () => {
    // The address update is not a new page, so the document still counts as the answer to a POST.
    // Taking the new address for an ordinary page would request it with GET.
    const controller = await shown([
      ...S.documentLoad(CHECKOUT),
      ...S.postedPage(ACS),
      ...S.historyUpdate(`${ACS}&step=2`),
    ]);
    await loseRenderer(controller);
    expect(latest(controller).loads).toEqual([CHECKOUT]);
  });

  it('after a POST answer with no page before it: the app request again, with its headers', async () => {
    // The only page that committed is the POST answer, so there is no earlier page to return to
    // and the app's request is what remains.
    const controller = await shown(S.postedPage(ACS));
    await loseRenderer(controller);
    expect(latest(controller).props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
  });
});

describe('a renderer that keeps crashing', () => {
  it('is rebuilt twice in 30 s, then reports the page failed and waits for "Try again"', async () => {
    jest.useFakeTimers();
    const controller = await shown(S.documentLoad(CHECKOUT));
    const failures: WebResourceError[] = [];
    await controller.setNavigationDelegates({ onResourceError: (error) => failures.push(error) });

    await loseRenderer(controller);
    // The page loads properly after each rebuild, which shows that a good load in between does not
    // reset the count of losses.
    await replay(controller, S.documentLoad(CHECKOUT));
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await loseRenderer(controller);
    await replay(controller, S.documentLoad(CHECKOUT));
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    // The first web view plus two rebuilds, for the losses at 0 s and 10 s. Neither was reported
    // as a failure.
    expect(instancesOf(controller)).toHaveLength(3);
    expect(failures).toEqual([]);

    await loseRenderer(controller);
    // The third loss comes at 20 s, with both earlier ones inside the 30 s window, so no fourth
    // web view is made.
    expect(instancesOf(controller)).toHaveLength(3);
    expect(failures).toEqual([expect.objectContaining({ currentDocument: true, url: CHECKOUT })]);
    await expect(controller.pageFailure()).resolves.toMatchObject({ currentDocument: true });

    // "Try again": a new web view on the same page.
    await act(() => controller.reload());
    // Asking for it by hand gets a new web view even though the window has not passed yet.
    expect(instancesOf(controller)).toHaveLength(4);
    expect(latest(controller).loads).toEqual([CHECKOUT]);
  });

  it('is rebuilt again once the earlier losses are more than 30 s old', async () => {
    jest.useFakeTimers();
    const controller = await shown(S.documentLoad(CHECKOUT));
    await loseRenderer(controller);
    // Two losses at once use up both rebuilds. After 30 000 ms they no longer count, so the next
    // loss is rebuilt too: 1 + 2 + 1 = 4 web views.
    await loseRenderer(controller);
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await loseRenderer(controller);
    expect(instancesOf(controller)).toHaveLength(4);
  });
});

describe('a new root (the activity recreated): the element goes, the controller stays', () => {
  // The second row has no committed page, so the new web view repeats the app's request with its
  // headers; the first starts on the checkout with none.
  it.each<[string, NativeStep[], { uri: string; headers: Record<string, string> }]>([
    [
      'on the checkout',
      [...S.documentLoad(SHOP_URL), ...S.documentLoad(CHECKOUT, { canGoBack: true })],
      { uri: CHECKOUT, headers: {} },
    ],
    ['before anything committed', [], { uri: SHOP_URL, headers: HEADERS }],
  ])('%s: the new web view starts on the page the shopper was on', async (_case, steps, expected) => {
    const controller = await shown(steps);
    // Kept from before the unmount, because latest gives the new web view once the element is
    // rendered again.
    const before = latest(controller);
    await screen.unmount();
    expect(before.unmounted).toBe(true);

    await render(<App shown={controller} />);
    const after = latest(controller);
    // Without this check the loads below could be those of the old web view.
    expect(after).not.toBe(before);
    expect(after.loads).toEqual([expected.uri]);
    expect(after.props.source).toEqual(expected);
  });
});
