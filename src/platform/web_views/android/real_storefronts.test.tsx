// Storefronts that do not behave like the demo, replayed on the recording mock
// with the event orders of native_sequences.ts (where each was read is there
// and in navigation_model.test.ts): a single-page storefront that rewrites its
// address after the load while a frame hangs, a hash set during the load, a
// load balancer's bare 503, a form sent with POST, a link followed offline.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WebController, WebResourceError } from '../types';
import { DOCUMENT_FINISH_BOUND_MS, WebViewRegistry } from '../registry';
import { connectivity } from '../../connectivity';
import {
  App,
  HEADERS,
  documentKeyOf,
  emit,
  idOf,
  latest,
  profiled,
  replay,
  setUpAndroidWebViews,
  windowRects,
} from '../../../testing/android_web_views';
import { nativeSequences as S } from '../../../testing/native_sequences';

setUpAndroidWebViews();
// Takes the connectivity.current spies off again, so a test that pretended to be offline does not
// leave the next one offline.
afterEach(() => jest.restoreAllMocks());

/**
 * All four share one origin. A move between them therefore cannot be told apart as a new page by
 * its origin, which is the first thing classify in page_events.ts compares.
 */
const HOME = 'https://shop.example/';
const PRODUCT = 'https://shop.example/product/7';
const FORM = 'https://shop.example/checkout';
const ACTION = 'https://shop.example/checkout/pay';

/** A displayed storefront whose callbacks are recorded as lines. */
async function shownShop(url = HOME) {
  const controller = await profiled();
  // Keyed by the test ID the display slot renders with, and set before the render because the slot
  // measures itself in a layout effect of its first render.
  windowRects[`web-view-display-${idOf(controller)}`] = [0, 24, 400, 740];
  await render(<App shown={controller} />);
  // The layout in the event can stay empty: the slot's onLayout handler ignores it and asks for
  // its window rectangle instead.
  await fireEvent(screen.getByTestId(`web-view-display-${idOf(controller)}`), 'layout', {
    nativeEvent: { layout: {} },
  });
  // One list for all three callbacks, so the tests check the order between starts, finishes and
  // errors and not just their number.
  const calls: string[] = [];
  const errors: WebResourceError[] = [];
  // Set before the load request, so that the callbacks of the very first page are recorded too.
  await controller.setNavigationDelegates({
    onPageStarted: (u) => calls.push(`start ${u}`),
    onPageFinished: (u) => calls.push(`finish ${u}`),
    // Parts that are absent drop out of the line: kind 'http' with status 503 on the current
    // document gives 'error http 503 current', while an offline failure without a status gives
    // 'error offline current'.
    onResourceError: (e) => {
      errors.push(e);
      calls.push(`error ${e.kind ?? ''}${e.status ? ` ${e.status}` : ''}${e.currentDocument ? ' current' : ''}`);
    },
  });
  // This only asks for the page. What the web view then reports is replayed by each test, so a
  // test that replays nothing has no committed page.
  await act(() => controller.loadRequest(url, { method: 'GET', headers: HEADERS }));
  return { controller, calls, errors };
}

/**
 * Looks the element up anew on every call, so it gives the style of the latest render: 1 while the
 * web view is visible, 0 while it is hidden.
 */
const opacity = (controller: WebController) =>
  StyleSheet.flatten(screen.getByTestId(`hosted-web-view-${idOf(controller)}`).props.style).opacity;

describe('the page finishes without onLoad', () => {
  it('a single-page storefront that replaces its address after the load while a frame loads: finished by its own load', async () => {
    const { controller, calls } = await shownShop();
    await replay(controller, S.replaceStateWhileFrameLoads(HOME, PRODUCT));
    // Exactly one start and one finish, both with HOME: the move to PRODUCT is neither a second
    // page nor the address the finish is reported with.
    expect(calls).toEqual([`start ${HOME}`, `finish ${HOME}`]);
    await expect(controller.pageLoaded()).resolves.toBe(true);
    // The address the page is on for a rebuilt renderer is the one it moved to.
    expect(WebViewRegistry.resolve(controller)?.committedUrl).toBe(PRODUCT);
  });

  it("a hash set during the load: finished at the page's own end, not at the hash's finish", async () => {
    const { controller, calls } = await shownShop();
    await replay(controller, S.documentStart(HOME), S.hashChange(`${HOME}#top`, { duringLoad: true }));
    // The hash change has been replayed in full by now, yet no finish may show, because the
    // document itself is still loading.
    expect(calls).toEqual([`start ${HOME}`]);
    await replay(controller, S.documentEnd(`${HOME}#top`));
    // The finish carries the address with #top, the one the document has at its end, although the
    // start was reported without it.
    expect(calls).toEqual([`start ${HOME}`, `finish ${HOME}#top`]);
  });

  it('a frame that hangs the load event: finished the stated bound after DOMContentLoaded', async () => {
    // Has to come before the load, so that a timer the load sets is already a fake one and can be
    // advanced below.
    jest.useFakeTimers();
    const { controller, calls } = await shownShop();
    // The document reports 'interactive' and then nothing more, neither 'load' nor an end, so just
    // the time limit is left to finish the page.
    await replay(controller, S.documentStart(HOME), [S.pageReport('interactive', HOME)]);
    // One millisecond short of the bound there is no finish; the single millisecond advanced after
    // it brings it. Together the two steps pin the bound exactly.
    await act(async () => jest.advanceTimersByTime(DOCUMENT_FINISH_BOUND_MS - 1));
    expect(calls).toEqual([`start ${HOME}`]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toEqual([`start ${HOME}`, `finish ${HOME}`]);
  });

  it("ignores a document report without the web view's key", async () => {
    const { controller, calls } = await shownShop();
    await replay(controller, S.documentStart(HOME));
    // A well-formed envelope with a known step and string fields, which parsePageMessage accepts.
    // Only the wrong key is left as a reason to ignore it.
    const forged = JSON.stringify({ varno: 'document', key: 'guessed', step: 'load', url: HOME });
    await emit(controller, 'onMessage', { data: forged, url: HOME });
    expect(calls).toEqual([`start ${HOME}`]);
    // Shows that a key exists to compare with. It has at least eight characters, so the seven of
    // 'guessed' cannot have matched it by chance.
    expect(documentKeyOf(controller)).toMatch(/^\w{8,}$/);
  });

  it('installs the document script in the page script, before the content and at the finish', async () => {
    const { controller } = await shownShop();
    const props = latest(controller).props;
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain("addEventListener('load'");
    // The key has to be in the script, since a document report without it is ignored, as the test
    // above shows.
    expect(props.injectedJavaScript).toContain(documentKeyOf(controller));
  });
});

describe('error pages Chromium draws', () => {
  it("a bare 503 of the first load: the page's failure, with Chromium's page hidden; no start, no finish", async () => {
    const { controller, calls } = await shownShop();
    await replay(controller, S.emptyHttpError(HOME, 503));
    // The whole list is one line: a start here would announce a page the shop did not send.
    expect(calls).toEqual(['error http 503 current']);
    await expect(controller.pageFailure()).resolves.toMatchObject({ status: 503, engineErrorPage: true });
    // Resolves to false rather than staying pending, so a caller waiting for the page learns that
    // it failed.
    await expect(controller.pageLoaded()).resolves.toBe(false);
    expect(opacity(controller)).toBe(0);

    // "Try again" that succeeds ends on the page.
    await act(() => controller.reload());
    // An ordinary failed load is retried with the web view's own reload, unlike the failed POST
    // further down, which goes back.
    expect(latest(controller).reloadCalls).toBe(1);
    await replay(controller, S.documentLoad(HOME));
    await expect(controller.pageFailure()).resolves.toBeNull();
    // Only the last two lines count, because the error of the first attempt is still at the head
    // of the list.
    expect(calls.slice(-2)).toEqual([`start ${HOME}`, `finish ${HOME}`]);
    expect(opacity(controller)).toBe(1);
  });

  it('a 503 with a page of its own: a page that started, with its failure kept', async () => {
    const { controller, calls } = await shownShop();
    await replay(controller, S.httpErrorPage(HOME, 503));
    expect(calls).toEqual([`start ${HOME}`, 'error http 503 current', `finish ${HOME}`]);
    await expect(controller.pageFailure()).resolves.toMatchObject({ status: 503 });
    // Checked on its own because toMatchObject passes over extra properties, so the line above
    // would also accept a failure marked as the engine's page.
    expect((await controller.pageFailure())?.engineErrorPage).toBeUndefined();
    expect(opacity(controller)).toBe(1);
  });
});

describe('a form sent with POST', () => {
  it("fails offline: the page's failure; trying again goes back to the form instead of sending it again", async () => {
    const { controller, calls } = await shownShop(FORM);
    // The form page has to commit first: it is the page that trying again returns to.
    await replay(controller, S.documentLoad(FORM));
    await replay(controller, S.failedPost(ACTION, -2, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(calls.slice(-1)).toEqual(['error offline current']);
    // The failure names the address the form was sent to, not the form's own, and byPost records
    // that it cannot simply be loaded again.
    await expect(controller.pageFailure()).resolves.toMatchObject({ url: ACTION, byPost: true });
    expect(WebViewRegistry.resolve(controller)?.committedByPost).toBe(true);

    await act(() => controller.reload());
    // Both counters matter: no reload, which could send the form a second time, and exactly one
    // step back.
    expect(latest(controller).reloadCalls).toBe(0);
    expect(latest(controller).goBackCalls).toBe(1);
    await replay(controller, S.cachedPage(FORM));
    await expect(controller.pageFailure()).resolves.toBeNull();
    // The mark belongs to the page now committed, so returning to the form clears it along with
    // the failure.
    expect(WebViewRegistry.resolve(controller)?.committedByPost).toBe(false);
    expect(calls.slice(-2)).toEqual([`start ${FORM}`, `finish ${FORM}`]);
  });

  it('marks the page a POST answered as reached by POST, and a page reached by GET after it as not', async () => {
    const { controller } = await shownShop(FORM);
    await replay(controller, S.documentLoad(FORM), S.postedPage(ACTION));
    expect(WebViewRegistry.resolve(controller)?.committedByPost).toBe(true);
    // The GET is announced through the link policy before it commits; the POST above commits
    // without that event.
    await replay(controller, [['onShouldStartLoadWithRequest', { url: PRODUCT }]], S.documentLoad(PRODUCT));
    expect(WebViewRegistry.resolve(controller)?.committedByPost).toBe(false);
  });
});

describe('a link followed offline', () => {
  it("hides the web view from the link until its failure is known, so Chromium's page is never seen", async () => {
    jest.spyOn(connectivity, 'current').mockReturnValue('offline');
    const { controller, calls } = await shownShop();
    // Being offline does not hide a page by itself: this one loads and stays visible until a link
    // is followed.
    await replay(controller, S.documentLoad(HOME));
    expect(opacity(controller)).toBe(1);
    // Just the announcement, with no failure yet. The cover has to be in place here, before the
    // error page can be drawn.
    await replay(controller, [['onShouldStartLoadWithRequest', { url: PRODUCT }]]);
    expect(opacity(controller)).toBe(0);
    await replay(controller, S.failedLoad(PRODUCT, -2, 'net::ERR_INTERNET_DISCONNECTED', { canGoBack: true }));
    expect(calls.slice(-1)).toEqual(['error offline current']);
    expect(opacity(controller)).toBe(0);
  });

  it("shows the page again when the announced navigation never commits (a frame's)", async () => {
    jest.useFakeTimers();
    jest.spyOn(connectivity, 'current').mockReturnValue('offline');
    const { controller } = await shownShop();
    await replay(controller, S.documentLoad(HOME), [
      ['onShouldStartLoadWithRequest', { url: 'https://chat.example/frame' }],
    ]);
    // Hidden at first like any link followed offline, since the event does not say that it comes
    // from a frame. Without a time limit the page would stay hidden for good.
    expect(opacity(controller)).toBe(0);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(opacity(controller)).toBe(1);
  });

  it('a page the app asks for offline (a shop link) is covered the same way', async () => {
    const { controller } = await shownShop();
    await replay(controller, S.documentLoad(HOME));
    // Offline only from here on, so the first page is loaded and visible before the app asks for
    // the next one.
    jest.spyOn(connectivity, 'current').mockReturnValue('offline');
    await act(() => controller.loadRequest(PRODUCT, { method: 'GET', headers: HEADERS }));
    // No link event was replayed: the app's own request is enough to hide the web view.
    expect(opacity(controller)).toBe(0);
    await replay(controller, S.failedLoad(PRODUCT, -2, 'net::ERR_INTERNET_DISCONNECTED', { canGoBack: true }));
    expect(opacity(controller)).toBe(0);
    await expect(controller.pageFailure()).resolves.toMatchObject({ url: PRODUCT, currentDocument: true });
  });

  it('online, a link never hides the page', async () => {
    jest.spyOn(connectivity, 'current').mockReturnValue('online');
    const { controller } = await shownShop();
    // The same events as in the first offline test; the connection is the only difference, and the
    // page stays visible.
    await replay(controller, S.documentLoad(HOME), [['onShouldStartLoadWithRequest', { url: PRODUCT }]]);
    expect(opacity(controller)).toBe(1);
  });
});
