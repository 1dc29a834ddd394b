// The shop screen on the Android web views (the recording react-native-webview
// mock) when the storefront answers as real ones do: a page that never gets to
// its end (a script in its head that never arrives, a request the server
// holds), which may not keep the shopper behind the veil; and a maintenance
// page (503) whose "ready" overtakes its own commit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ShopRoot as Root, setUpAndroidShop, shownWebView as shown, veilUp } from '../../testing/android_shop';
import { SHOP_URL, emit, instancesOf, latest, markerOf, replay } from '../../testing/android_web_views';
import { settle } from '../../testing/fresh_app';
import { nativeSequences as S } from '../../testing/webview_mock';
import { TROUBLE_TEXTS } from './connection_trouble';
import { SLOW_PAGE_MS } from './shop_screen_state';

// Called before the hooks and tests below, so whatever it registers with Jest comes ahead of the
// fake timers.
setUpAndroidShop();

// The bound on a slow page and the warm wait are both measured in time, so each test moves the
// clock itself and can stop one millisecond short of a deadline.
beforeEach(() => jest.useFakeTimers());

const troubleShown = () => screen.queryByText(TROUBLE_TEXTS.unreachableTitle) !== null;
/**
 * Timers fire inside `act`, so the state changes they cause are rendered. The settling afterwards
 * lets promise work started by a timer finish before the test looks at the screen.
 */
const advance = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};
/**
 * Searches the scripts of the controller's latest web view only, because "Try again" may put a new
 * element in place of the first. True as soon as one injected script holds the bridge's name.
 */
const bridged = (controller: ReturnType<typeof shown>) =>
  latest(controller).injected.some((script) => script.includes('__VARNO_NESTRA__'));

/** The page runs the bridge: its completion marker comes back (the warm wait starts then). */
async function bridgeRuns(controller: ReturnType<typeof shown>) {
  // Run and key are read back from the last injected script, so this has to be called after the
  // bridge went in and before another script follows it.
  const { run, key } = markerOf(latest(controller).injected.at(-1));
  await emit(controller, 'onMessage', {
    data: JSON.stringify({ varno: 'done', run, key }),
    url: 'https://shop.example',
  });
  // The marker's handling has to finish before the caller advances the clock, otherwise the warm
  // wait could start too late to be covered by that advance.
  await settle();
}

async function start() {
  await render(<Root />);
  await settle();
  return shown();
}

describe('a page that never gets to its end', () => {
  it('a committed page that never reaches DOMContentLoaded counts as finished after the bound: bridged, then revealed by the warm wait', async () => {
    const controller = await start();
    await replay(controller, S.documentStart(SHOP_URL));
    // One millisecond short of the bound nothing may have happened yet. Together with the single
    // millisecond below, this pins the deadline exactly.
    await advance(SLOW_PAGE_MS - 1);
    expect(veilUp()).toBe(true);
    expect(bridged(controller)).toBe(false);

    await advance(1);
    expect(bridged(controller)).toBe(true);
    await bridgeRuns(controller);
    // No "ready" is posted in this test, so only the end of the warm wait can lift the veil. The
    // 5000 ms have to be at least as long as that wait.
    await advance(5000);
    expect(veilUp()).toBe(false);
    expect(troubleShown()).toBe(false);
  });

  it('the bound counts from the latest page start: a redirect that commits late gets its own', async () => {
    const controller = await start();
    // Leaves 1000 ms of the first request's bound. If the page start did not restart it, the old
    // bound would run out 1000 ms into the next advance, and the bridge would be there before the
    // checks that follow.
    await advance(SLOW_PAGE_MS - 1000);
    await replay(controller, S.documentStart(SHOP_URL));
    await advance(SLOW_PAGE_MS - 1);
    expect(bridged(controller)).toBe(false);
    expect(troubleShown()).toBe(false);
    await advance(1);
    expect(bridged(controller)).toBe(true);
  });

  it('a request the server never answers is the error state after the bound; "Try again" asks again in a new web view', async () => {
    const controller = await start();
    // The request went out once and no page event is replayed after it, so the bound alone has to
    // end the wait.
    expect(latest(controller).loads).toEqual([SHOP_URL]);
    await advance(SLOW_PAGE_MS);
    expect(troubleShown()).toBe(true);

    await act(async () => fireEvent.press(screen.getByText(TROUBLE_TEXTS.retry)));
    await settle();
    // Nothing was shown to load again: a new element makes the first request again.
    expect(instancesOf(controller)).toHaveLength(2);
    // The new element carries the address in its `source` prop, so mounting it is what asks the
    // server again.
    expect(latest(controller).props.source?.uri).toBe(SHOP_URL);

    await replay(controller, S.documentLoad(SHOP_URL));
    await settle();
    expect(troubleShown()).toBe(false);
    // A finished load clears the error state but is not enough for the reveal: the veil covers the
    // page again until the bridge has run and the warm wait is over.
    expect(veilUp()).toBe(true);
    await bridgeRuns(controller);
    await advance(5000);
    expect(veilUp()).toBe(false);
  });

  it('a held request that is answered after the bound leaves the error state for its page', async () => {
    const controller = await start();
    await advance(SLOW_PAGE_MS);
    expect(troubleShown()).toBe(true);
    // The answer reaches the same controller without a press on "Try again", so the error state
    // must keep that web view mounted and listening.
    await replay(controller, S.documentLoad(SHOP_URL));
    await settle();
    expect(troubleShown()).toBe(false);
    await bridgeRuns(controller);
    await advance(5000);
    expect(veilUp()).toBe(false);
  });

  it('a page that finishes within the bound is revealed by the usual rules, and the bound does nothing later', async () => {
    const controller = await start();
    await replay(controller, S.documentLoad(SHOP_URL));
    await settle();
    await bridgeRuns(controller);
    await advance(5000);
    expect(veilUp()).toBe(false);
    // Counted after the reveal, so that a bound still running would be noticed: a second bridging
    // in the next advance would make the number grow.
    const scripts = latest(controller).injected.length;
    await advance(SLOW_PAGE_MS);
    expect(troubleShown()).toBe(false);
    expect(latest(controller).injected).toHaveLength(scripts);
  });
});

describe('a maintenance page (503) whose "ready" overtakes its commit', () => {
  // A message is a direct call, the commit and the HTTP error events of the next frame.
  const answer = async (controller: ReturnType<typeof shown>) => {
    // The order of the three steps is the case under test: the HTTP error first, then "ready", and
    // only then the page's own start and finish. A screen that dropped what it heard before the
    // commit would lose the "ready" and stay veiled.
    await emit(controller, 'onHttpError', { url: SHOP_URL, statusCode: 503, description: '', canGoBack: false });
    await emit(controller, 'onMessage', {
      data: JSON.stringify({ varno: 'channel', channel: 'VarnoWarm', text: 'ready' }),
      url: 'https://shop.example',
    });
    await replay(controller, S.documentLoad(SHOP_URL));
    await settle();
  };

  it.each([
    ['the first load', false],
    ['"Try again" after a failed first load', true],
  ])('is shown on %s, not the error state', async (_case, retried) => {
    const controller = await start();
    // The retried case first brings the screen into its error state, so the answer must also clear
    // an earlier failure and not only avoid a new one.
    if (retried) {
      await replay(controller, S.failedLoad(SHOP_URL, -6, 'net::ERR_CONNECTION_RESET'));
      await settle();
      expect(troubleShown()).toBe(true);
      await act(async () => fireEvent.press(screen.getByText(TROUBLE_TEXTS.retry)));
      await settle();
      // After a failed load the web view has a page to load again, so the retry is a reload in the
      // same element. The held request above had none and needed a new element.
      expect(latest(controller).reloadCalls).toBe(1);
    }
    await answer(controller);
    expect(troubleShown()).toBe(false);
    // The clock is not advanced after the answer, so the early "ready" itself has to lift the
    // veil, not the end of a warm wait.
    expect(veilUp()).toBe(false);
  });
});
