// Load failures on Android as react-native-webview reports them (the event
// orders of a failed load, an HTTP error page, a link, a sub-resource), replayed
// on the recording mock: which failures are of the current page's main
// document, and how a failed page is loaded again.
import { act, render } from '@testing-library/react-native';

import type { WebController, WebResourceError } from '../types';
import {
  App,
  HEADERS,
  SHOP_URL,
  emit,
  instancesOf,
  latest,
  profiled,
  setUpAndroidWebViews,
} from '../../../testing/android_web_views';
import { kindOfLoadError } from './load_errors';

setUpAndroidWebViews();

const PRODUCT_URL = 'https://shop.example/product/7';

/** A displayed storefront controller whose callbacks are recorded as lines. */
async function loadedShop(): Promise<{ controller: WebController; calls: string[]; errors: WebResourceError[] }> {
  const controller = await profiled();
  await render(<App shown={controller} />);
  const calls: string[] = [];
  const errors: WebResourceError[] = [];
  // The delegates go on before the request at the end of this helper, so no event a test emits can
  // precede its recorder. Both arrays are returned by reference and keep growing as later events
  // arrive.
  await controller.setNavigationDelegates({
    onPageStarted: (url) => calls.push(`start ${url}`),
    onPageFinished: (url) => calls.push(`finish ${url}`),
    onResourceError: (error) => {
      errors.push(error);
      // One line per failure: kind, then the status if there is one, then whether it concerns the
      // current document. Kind http with status 503 on the current document gives "error http 503
      // current"; a network failure has no status and gives "error offline current".
      calls.push(
        `error ${error.kind ?? ''}${error.status ? ` ${error.status}` : ''} ${error.currentDocument ? 'current' : 'not current'}`,
      );
    },
  });
  await act(() => controller.loadRequest(SHOP_URL, { method: 'GET', headers: HEADERS }));
  return { controller, calls, errors };
}

describe("which failures are the page's", () => {
  it('a failed first load: the failure only (a navigation that never committed does not finish); the error page that commits is no new page', async () => {
    const { controller, calls, errors } = await loadedShop();
    // The web view sends this finish just ahead of the error for the same address. No start has
    // committed the page, so it must not reach onPageFinished.
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });
    // Code -2 alone would mean a failed host lookup. The description is tested before the code,
    // which is what makes this offline.
    const event = await emit(controller, 'onError', {
      url: SHOP_URL,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      loading: false,
    });
    // `loading: false` marks the commit of the web view's error page. The same event with
    // `loading: true` would be announced as a page start and would clear the failure checked
    // below.
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: false, canGoBack: false });

    // Comparing the whole array also proves that neither a start nor a finish was announced.
    expect(calls).toEqual(['error offline current']);
    expect(errors[0]).toMatchObject({ url: SHOP_URL, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    // Unless the event's default is prevented, react-native-webview replaces the page with its own
    // error view.
    expect(event.preventDefault).toHaveBeenCalled();
    await expect(controller.pageFailure()).resolves.toMatchObject({ kind: 'offline', url: SHOP_URL });
  });

  it("an HTTP error page: the failure is reported after the page's own start, and kept", async () => {
    const { controller, calls } = await loadedShop();
    // This arrives before the page's commit, so the failure has to be held back until the start
    // has been announced; the expected order below shows it.
    await emit(controller, 'onHttpError', { url: SHOP_URL, statusCode: 503, description: '' });
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: true, canGoBack: false });
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });

    expect(calls).toEqual([`start ${SHOP_URL}`, 'error http 503 current', `finish ${SHOP_URL}`]);
    // The event's description was empty, so the kept failure carries one built from the status.
    await expect(controller.pageFailure()).resolves.toMatchObject({ status: 503, description: 'HTTP 503' });
  });

  it('a link followed while offline is the current page; a new page clears the failure', async () => {
    const { controller, calls } = await loadedShop();
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: true, canGoBack: false });
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });
    // Calling the policy does more than return true: it announces the address as the coming page.
    // Without it, the error for PRODUCT_URL would count as that of a page not current.
    expect(latest(controller).props.onShouldStartLoadWithRequest({ url: PRODUCT_URL })).toBe(true);
    await emit(controller, 'onLoad', { url: PRODUCT_URL, loading: false, canGoBack: false });
    await emit(controller, 'onError', { url: PRODUCT_URL, code: -6, description: 'net::ERR_CONNECTION_RESET' });
    await emit(controller, 'onLoadStart', { url: PRODUCT_URL, loading: false, canGoBack: true });
    // The product page's onLoad left no line: the last finish is still the shop's, with the error
    // directly after it.
    expect(calls.slice(-2)).toEqual([`finish ${SHOP_URL}`, 'error connection current']);

    // Back onto the page before: a new start, and the failure is gone.
    await controller.goBack();
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: true, canGoBack: false });
    await expect(controller.pageFailure()).resolves.toBeNull();
  });

  it('a page asked for as written (letters beyond ASCII) is the current one under the escaped address the web view names', async () => {
    const { controller, calls } = await loadedShop();
    await act(() =>
      controller.loadRequest('https://shop.example/kategorie/bücher?q=tür', { method: 'GET', headers: {} }),
    );
    // The same address with ü as its UTF-8 bytes, %C3%BC. A plain string comparison with the
    // requested address would fail, and the error would be reported as not current.
    const named = 'https://shop.example/kategorie/b%C3%BCcher?q=t%C3%BCr';
    await emit(controller, 'onLoad', { url: named, loading: false, canGoBack: true });
    await emit(controller, 'onError', { url: named, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(calls.slice(-1)).toEqual(['error offline current']);
  });

  it('failures of pages already left, of sub-resources and sub-frames are reported as not current', async () => {
    const { controller, calls } = await loadedShop();
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: true, canGoBack: false });
    // This address was neither requested nor let through as a link, so nothing ties it to the page
    // on show.
    await emit(controller, 'onError', {
      url: 'https://shop.example/left-long-ago',
      code: -8,
      description: 'net::ERR_TIMED_OUT',
    });
    // Unlike an HTTP error of the awaited page, this one is reported at once, since no commit is
    // coming that it could wait for.
    await emit(controller, 'onHttpError', {
      url: 'https://shop.example/old',
      statusCode: 502,
      description: 'Bad Gateway',
    });
    await emit(controller, 'onLoadSubResourceError', {
      url: 'https://cdn.example/hero.jpg',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(calls).toEqual([
      `start ${SHOP_URL}`,
      'error timeout not current',
      'error http 502 not current',
      'error host-lookup not current',
    ]);
    // A failure that is not current is passed to the callback but not kept, so it cannot make a
    // good page look failed.
    await expect(controller.pageFailure()).resolves.toBeNull();
  });
});

describe('loading a failed page again', () => {
  it('reloads the live element: no new element, no new request object', async () => {
    const { controller } = await loadedShop();
    // Taken before the failure so that the `toBe` below can compare identity: an equal but newly
    // built source object would fail the test.
    const source = latest(controller).props.source;
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });
    await emit(controller, 'onError', { url: SHOP_URL, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    // The error page's commit gives the element a history entry to reload. The next test leaves
    // this event out, and there reload() has to build a new element.
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: false, canGoBack: false });

    await act(() => controller.reload());
    expect(instancesOf(controller)).toHaveLength(1);
    expect(latest(controller).reloadCalls).toBe(1);
    expect(latest(controller).props.source).toBe(source);
    // The library's white spinner never covers the page while it reloads.
    expect(latest(controller).props.renderLoading).toEqual(expect.any(Function));
  });

  it('makes the first request again on a new element when nothing was ever shown (a refused certificate)', async () => {
    const { controller, calls } = await loadedShop();
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });
    // No onLoadStart follows, because a refused certificate commits nothing. Code 3 lies in the 0
    // to 5 range of certificate errors, and the description's prefix gives tls as well.
    await emit(controller, 'onError', {
      url: SHOP_URL,
      code: 3,
      description: 'SSL error: The certificate is untrusted',
    });
    expect(calls.at(-1)).toBe('error tls current');

    await act(() => controller.reload());
    // Instances are listed oldest first: index 0 is the discarded element, whose own reload must
    // not have been called.
    const elements = instancesOf(controller);
    expect(elements).toHaveLength(2);
    expect(elements[0]?.unmounted).toBe(true);
    expect(elements[0]?.reloadCalls).toBe(0);
    // The headers must be repeated too; a retry with the address alone would be a different
    // request.
    expect(latest(controller).props.source).toEqual({ uri: SHOP_URL, headers: HEADERS });
  });
});

describe('kinds', () => {
  // The two -2 rows show the description overriding the code. In the -11 row the text does not
  // start with "SSL error", so the code decides. Codes 0 and 5 are the ends of the certificate
  // range, and a missing code falls through to other.
  it.each<[number | undefined, string, string]>([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'host-lookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connection'],
    [-7, 'net::ERR_FAILED', 'connection'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'tls'],
    [0, 'SSL error: The certificate is not yet valid', 'tls'],
    [5, 'SSL error: A generic error occurred', 'tls'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', 'unsupported-scheme'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', 'other'],
    [undefined, '', 'other'],
  ])('code %p, %s: %s', (code, description, kind) => {
    expect(kindOfLoadError(code, description)).toBe(kind);
  });
});

describe('a refused certificate of a followed link', () => {
  it("is the page's failure though Android reports it as a sub-resource's; retry follows the link again", async () => {
    const { controller, calls, errors } = await loadedShop();
    await emit(controller, 'onLoadStart', { url: SHOP_URL, loading: true, canGoBack: false });
    await emit(controller, 'onLoad', { url: SHOP_URL, loading: false, canGoBack: false });
    const badPage = 'https://pay.example/checkout';
    expect(latest(controller).props.onShouldStartLoadWithRequest({ url: badPage })).toBe(true);
    // An image's certificate error arrives through this same event. What makes this one the page's
    // is that its address matches the link just let through.
    await emit(controller, 'onLoadSubResourceError', { url: badPage, code: 3, description: 'SSL error: untrusted' });
    // The cancelled navigation's finish is not the page's; nothing commits, the page before stays.
    await emit(controller, 'onLoad', { url: badPage, loading: false, canGoBack: false });
    expect(calls.slice(-2)).toEqual([`finish ${SHOP_URL}`, 'error tls current']);
    // This flag records that the shop page is still in the element although the failure is
    // current.
    expect(errors.at(-1)).toMatchObject({ keptPreviousPage: true });

    await act(() => controller.reload());
    // Reloading the element would fetch the shop page that stayed, not the checkout that failed,
    // so the retry is a script run in that page which navigates to the failed address.
    expect(latest(controller).reloadCalls).toBe(0);
    expect(latest(controller).injected.at(-1)).toBe(`location.assign("${badPage}");`);
  });
});
