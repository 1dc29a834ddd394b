// The shop screen's rules on one rendered rig (fake platform, fake timers, insets):
// lifecycle, reveal, veil, insets and back share it, so they stay in one file.
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppConfig } from '../../config/app_config';
import { type FakePlatform, type FakeWebController } from '../../testing/fake_platform';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { ShopScreen, ShopScreenState } from '.';
import { drawFrame as drawNextFrame, settle, freshAppEachTest } from '../../testing/fresh_app';

const ORIGIN = 'https://shop.example';
const SHOP_URL = 'https://shop.example/?native=1&appv=328';

/**
 * The helpers below read this variable when they are called, never when the module loads, because
 * the callback that sets it may hand over another platform later. Keep new helpers lazy in the
 * same way: a constant that copied `fake` or one of its members up here would not follow the
 * change.
 */
let fake: FakePlatform;

freshAppEachTest((platform) => (fake = platform));

/**
 * Work queued with `platform.frames.afterNextFrame`, such as the adopted page's bridge run and the
 * resend of changed insets, waits for this call. Settling promises alone is not enough to see it.
 */
const drawFrame = () => drawNextFrame(fake);
// The warm wait's timers (the slow-page bound has its own, SLOW_PAGE_MS).
const warmTimers = () => fake.timers.started.filter(({ ms }) => ms === 5000);
/**
 * Holds one entry for each 5000 ms timer ever started, cancelled ones included. So `[false]` means
 * the warm wait was armed and is over, while an empty `warmTimers()` means it was never armed.
 */
const timerPending = () => warmTimers().map(({ handle }) => handle.pending);

/**
 * The timers fire inside `act`, so the redraws they cause are applied. The settle afterwards lets
 * promise chains started by a timer finish before the test looks at the screen.
 */
const advance = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};

/**
 * The default insets of 24 and 16 are what the expected bridge text `24.0/16.0` comes from, so
 * changing them here changes the expectation in many tests.
 */
function Shop({ top = 24, bottom = 16 }: { top?: number; bottom?: number }) {
  return (
    <SafeAreaInsetsContext.Provider value={{ top, bottom, left: 0, right: 0 }}>
      <ShopScreen />
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The boot of a fresh web view is a chain of awaited steps, so the settle is needed before the
 * load shows up in the log.
 */
async function renderShop(insets: { top?: number; bottom?: number } = {}) {
  const view = await render(<Shop {...insets} />);
  await settle();
  return view;
}

const controller = (id = 1) => fake.webViews.controller(id);
// After the reveal the veil is hidden from the screen reader, not gone.
const hidden = { includeHiddenElements: true };
/**
 * The state keeps progress as a fraction and the bar exposes it as a percentage: the initial 0.05
 * reads as 5 here.
 */
const shownProgress = () => screen.getByTestId('brand-progress', hidden).props['aria-valuenow'] as number;
const veil = () => screen.getByTestId('shop-veil', hidden);
/**
 * Judged by touch handling, not by opacity, because the veil stops taking touches at the reveal
 * itself, while the fade is still to run.
 */
const revealed = () => veil().props.pointerEvents === 'none';
const veilOpacity = () => StyleSheet.flatten(veil().props.style).opacity as number;
/**
 * Reduces each script to its two inset values, top first, for example `24.0/16.0`. A script
 * without the two assignments gives undefined instead of being dropped, so the list keeps one
 * entry for each run.
 */
const bridgeRuns = (c: FakeWebController) =>
  c.scripts.map((s) => /var t = (.*);\s*var b = (.*);/.exec(s)?.slice(1).join('/'));

/** Parks a prewarmed controller the way the gate's prewarm does. */
async function parkPrewarm(warm: boolean, { finished = true } = {}): Promise<FakeWebController> {
  // With `finished` false the page has started but not ended, which is how a slow storefront looks
  // at the moment the screen adopts its web view.
  await WebViewPrewarm.start();
  const parked = controller(1);
  parked.pageStarted();
  if (finished) parked.pageFinished();
  if (warm) parked.post('VarnoWarm', 'ready', ORIGIN);
  await settle();
  // Empties the log of the prewarm's own calls, so that a later check for no `web.load` or for a
  // single `web.delegates` speaks only of what the screen did.
  fake.log.entries.length = 0;
  return parked;
}

describe('fresh web view', () => {
  it('boots in order: the profile, then debugging off, delegates, load', async () => {
    await renderShop();
    // Only the last four entries are compared, so calls made while the controller is being created
    // may change without breaking this test. The order matters: the load comes last so that no
    // page event can precede the delegates.
    expect(fake.log.named('web.').slice(-4)).toEqual([
      'web.userAgent #1',
      'web.debugging false',
      'web.delegates #1 [onPageStarted,onProgress,onPageFinished,onResourceError]',
      `web.load #1 ${SHOP_URL}`,
    ]);
    expect(controller().loads[0]?.request).toEqual({
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
    });
    expect(controller().userAgent).toBe(AppConfig.userAgent);
    expect(fake.webViews.debuggingEnabled).toBe(false);
    expect(fake.systemBars.style).toEqual({
      statusBarIcons: 'dark',
      statusBarColor: 0,
      navigationBarColor: 0xfff8f9f6,
      navigationBarIcons: 'dark',
    });
  });

  it('waits for the user agent but not for the debugging switch', async () => {
    const agent = fake.log.hold('web.userAgent');
    // This hold is never released. The boot starts the debugging call without awaiting it, so the
    // load must still go out, whereas the held user agent above blocks everything after it.
    fake.log.hold('web.debugging');
    await renderShop();
    expect(fake.log.named('web.').at(-1)).toBe('web.userAgent #1');
    expect(fake.log.named('web.load')).toEqual([]);
    agent.release();
    await settle();
    expect(fake.log.named('web.load')).toEqual([`web.load #1 ${SHOP_URL}`]);
  });

  it('follows the load on the bar and reveals 5 s after the page finished', async () => {
    await renderShop();
    expect(shownProgress()).toBe(5);
    expect(revealed()).toBe(false);
    await act(async () => controller().pageStarted());
    expect(shownProgress()).toBe(10);
    await act(async () => controller().progress(45));
    expect(shownProgress()).toBe(45);

    await act(async () => controller().pageFinished());
    await settle();
    expect(bridgeRuns(controller())).toEqual(['24.0/16.0']);
    // Checks both sides of the limit: at 4999 ms the veil is still up, and one more millisecond
    // lifts it. The wait counts from the finished page, not from the start of the load.
    await advance(4999);
    expect(revealed()).toBe(false);
    await advance(1);
    expect(revealed()).toBe(true);
    expect(shownProgress()).toBe(100);
    expect(WebViewPrewarm.warm).toBe(true);
  });

  // The fraction is clamped to 0.08 to 0.98. So 5 percent becomes 0.05 and is raised to 8, and 100
  // percent is lowered to 98: progress events alone never fill the bar, which reaches 100 only
  // with the reveal.
  it.each([
    [0, 8],
    [5, 8],
    [8, 8],
    [63, 63],
    [98, 98],
    [100, 98],
  ])('shows %i percent as %i on the bar', async (percent, shown) => {
    await renderShop();
    await act(async () => controller().progress(percent));
    expect(shownProgress()).toBe(shown);
  });

  it('reveals on "ready" and cancels the pending time-out', async () => {
    await renderShop();
    await act(async () => controller().pageFinished());
    await settle();
    expect(timerPending()).toEqual([true]);
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    expect(revealed()).toBe(true);
    expect(shownProgress()).toBe(100);
    expect(WebViewPrewarm.warm).toBe(true);
    expect(timerPending()).toEqual([false]);
  });

  // Each row spoils one half of the condition and keeps the other valid, so text and origin are
  // each shown to be required. The text match is case-sensitive.
  it.each([
    ['another text', 'Ready', ORIGIN],
    ['another origin', 'ready', 'https://evil.example'],
  ])('ignores a message with %s', async (_label, text, origin) => {
    await renderShop();
    await act(async () => controller().post('VarnoWarm', text, origin));
    expect(revealed()).toBe(false);
  });

  it('reveals on a "ready" before the page finished, and still runs the bridge on finish', async () => {
    await renderShop();
    await act(async () => controller().pageStarted());
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    expect(revealed()).toBe(true);
    expect(controller().scripts).toEqual([]);
    await act(async () => controller().pageFinished());
    await settle();
    expect(bridgeRuns(controller())).toEqual(['24.0/16.0']);
    // The early reveal has already marked the prewarm service as warm, so the wait that follows
    // the bridge run returns before it starts a timer.
    expect(warmTimers()).toEqual([]);
    expect(revealed()).toBe(true);
  });

  // The start and progress handlers return early once the screen is ready, but the finish handler
  // does not: each new document needs its own bridge run, as the previous one went with its page.
  it('after the reveal ignores page starts and progress, and bridges every finished page', async () => {
    await renderShop();
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    for (let i = 0; i < 2; i += 1) {
      await act(async () => {
        controller().pageStarted(`${ORIGIN}/page-${i}`);
        controller().progress(30);
        controller().pageFinished(`${ORIGIN}/page-${i}`);
      });
      await settle();
      expect(revealed()).toBe(true);
      expect(shownProgress()).toBe(100);
    }
    expect(bridgeRuns(controller())).toEqual(['24.0/16.0', '24.0/16.0']);
  });
});

describe('adopting the prewarmed web view', () => {
  it('when warm: starts revealed without a fade and bridges twice after the first frame', async () => {
    const parked = await parkPrewarm(true);
    await renderShop();
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(screen.getByTestId('web-view-1')).toBeTruthy();
    // The parked page already has the address the screen would open first, so adopting it must not
    // load it again.
    expect(fake.log.named('web.load')).toEqual([]);
    expect(fake.log.named('web.delegates')).toEqual([
      'web.delegates #1 [onPageStarted,onProgress,onPageFinished,onResourceError]',
    ]);
    expect(revealed()).toBe(true);
    expect(shownProgress()).toBe(100);
    expect(parked.scripts).toEqual([]);

    // Both runs were queued before this frame. The inset comparison is made when a run is queued,
    // not when it executes, so the first run does not make the second one drop out.
    await drawFrame();
    // One run from adopting, one from the first redraw's inset check (nothing sent yet).
    expect(bridgeRuns(parked)).toEqual(['24.0/16.0', '24.0/16.0']);
    expect(warmTimers()).toEqual([]);
  });

  it('when not warm: bar at 72, one bridge run after the first frame, then the warm wait', async () => {
    const parked = await parkPrewarm(false);
    await renderShop();
    expect(revealed()).toBe(false);
    expect(shownProgress()).toBe(72);
    // Only the adopted page's own callback is queued. The inset check queues nothing before the
    // reveal, which is why one bridge run follows here and two follow on a warm page.
    expect(fake.frames.pendingCount).toBe(1);

    await drawFrame();
    expect(bridgeRuns(parked)).toEqual(['24.0/16.0']);
    expect(timerPending()).toEqual([true]);
  });

  it('when its page is still loading, its "ready" reveals it at once', async () => {
    const parked = await parkPrewarm(false, { finished: false });
    await renderShop();
    await drawFrame();
    await act(async () => parked.post('VarnoWarm', 'ready', ORIGIN));
    await settle();
    expect(revealed()).toBe(true);
  });

  it('reveals when the page posts "ready" on the prewarm\'s own channel', async () => {
    const parked = await parkPrewarm(false);
    await renderShop();
    await drawFrame();
    await act(async () => parked.post('VarnoWarm', 'ready', ORIGIN));
    await settle();
    expect(revealed()).toBe(true);
    expect(shownProgress()).toBe(100);
    // The wait was armed by the bridge run after the frame, so this reveal also has to cancel it.
    expect(timerPending()).toEqual([false]);
  });

  it('reveals after the time-out when no "ready" comes', async () => {
    await parkPrewarm(false);
    await renderShop();
    await drawFrame();
    await advance(5000);
    expect(revealed()).toBe(true);
    // The time-out goes through the same path as a "ready", so it marks the service warm too, and
    // a later finished page does not wait again.
    expect(WebViewPrewarm.warm).toBe(true);
  });

  // A storefront whose first byte takes 8 s: the prewarm's page has not finished when the screen
  // takes it, so nothing may count it as finished until the page itself does.
  it('a prewarmed page still loading keeps the veil and runs no bridge until its own finish', async () => {
    const parked = await parkPrewarm(false, { finished: false });
    await renderShop();
    await drawFrame();
    expect(bridgeRuns(parked)).toEqual([]);
    expect(warmTimers()).toEqual([]);
    // Eight seconds is longer than the 5 s warm wait and shorter than the 20 s slow-page bound. A
    // wait wrongly armed at adoption would therefore have lifted the veil by now, while the
    // slow-page bound cannot interfere.
    await advance(8000);
    expect(revealed()).toBe(false);
    expect(shownProgress()).toBe(72);

    await act(async () => parked.pageFinished());
    await settle();
    expect(bridgeRuns(parked)).toEqual(['24.0/16.0']);
    await advance(4999);
    expect(revealed()).toBe(false);
    await advance(1);
    expect(revealed()).toBe(true);
  });
});

describe('lifecycle', () => {
  it('takes or builds no web view while it is only constructed, not yet mounted', async () => {
    await WebViewPrewarm.start();
    const parked = WebViewPrewarm.warmController;
    // Adoption belongs to the attach step, not to the constructor. An instance that is built and
    // never mounted must leave the parked controller for the screen that does mount.
    const state = new ShopScreenState();
    await settle();
    expect(WebViewPrewarm.warmController).toBe(parked);
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(state.attached).toBe(false);
  });

  it('cancels the pending time-out', async () => {
    const view = await renderShop();
    await act(async () => controller().pageFinished());
    await settle();
    await view.unmount();
    expect(timerPending()).toEqual([false]);
    await advance(5000);
    // Still false after the full wait, which shows that the cancelled timer did not mark the page
    // warm behind the unmounted screen's back.
    expect(WebViewPrewarm.warm).toBe(false);
  });

  it('lets a late page finish start a timer that does nothing', async () => {
    const view = await renderShop();
    await view.unmount();
    // The finish handler does not check whether the screen is attached. The bridge run does, so no
    // script is sent, but the warm wait is still armed, and its callback finds the screen detached
    // and changes nothing.
    controller().pageFinished();
    await settle();
    expect(controller().scripts).toEqual([]);
    expect(timerPending()).toEqual([true]);
    await advance(5000);
    controller().post('VarnoWarm', 'ready', ORIGIN);
    expect(WebViewPrewarm.warm).toBe(false);
    expect(fake.app.reported).toEqual([]);
  });
});

describe('failures', () => {
  it('reports a failed boot and changes nothing', async () => {
    fake.log.failOn('web.userAgent');
    await renderShop();
    // Exactly one report: the boot stops at the failed step, so neither the delegates nor the load
    // are reached, and bar and veil keep their initial state.
    expect(fake.app.reported).toHaveLength(1);
    expect(fake.log.named('web.load')).toEqual([]);
    expect(shownProgress()).toBe(5);
    expect(revealed()).toBe(false);
  });

  it('reports a failed bridge run and still lifts the veil after the time-out', async () => {
    await renderShop();
    // Set only after the boot, so that the single failure counted below is the bridge run's. The
    // wait is armed even after a failed run, or the veil would have nothing left to lift it.
    fake.log.failOn('web.runJavaScript');
    await act(async () => controller().pageFinished());
    await settle();
    expect(fake.app.reported).toHaveLength(1);
    await advance(5000);
    expect(revealed()).toBe(true);
  });

  it('reports a failed history query on back and stays open', async () => {
    await renderShop();
    fake.log.failOn('web.canGoBack');
    await act(async () => void fake.app.pressBack());
    await settle();
    expect(fake.app.reported).toHaveLength(1);
    expect(fake.app.exited).toBe(0);
  });
});

describe('insets', () => {
  it('sends changed insets with the next finished page while loading', async () => {
    const view = await renderShop();
    await view.rerender(<Shop top={30} bottom={20} />);
    await drawFrame();
    // Before the reveal a change is only remembered. The finish then sends the latest values, 30
    // and 20, and the first render's 24 and 16 are never sent.
    expect(controller().scripts).toEqual([]);
    await act(async () => controller().pageFinished());
    await settle();
    expect(bridgeRuns(controller())).toEqual(['30.0/20.0']);
  });

  it('re-runs the bridge once per change after the reveal, and not while they stay equal', async () => {
    const view = await renderShop();
    await act(async () => controller().pageFinished());
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    await drawFrame();
    expect(bridgeRuns(controller())).toEqual(['24.0/16.0']);

    // Same values in a new render: the comparison is with the insets last sent, not with the last
    // render, so no run is queued.
    await view.rerender(<Shop top={24} bottom={16} />);
    await drawFrame();
    expect(bridgeRuns(controller())).toHaveLength(1);

    await view.rerender(<Shop top={40} bottom={16} />);
    await drawFrame();
    await view.rerender(<Shop top={40} bottom={16} />);
    await drawFrame();
    // A change of one edge is enough, and zero counts as a real inset. The state starts its
    // last-sent values at -1, so that even 0 and 0 would differ from nothing sent yet.
    await view.rerender(<Shop top={40} bottom={0} />);
    await drawFrame();
    expect(bridgeRuns(controller())).toEqual(['24.0/16.0', '40.0/16.0', '40.0/0.0']);
  });

  it('after an early "ready", waits for the page to finish before sending changed insets', async () => {
    const view = await renderShop();
    await act(async () => controller().pageStarted());
    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    expect(revealed()).toBe(true);
    await view.rerender(<Shop top={30} bottom={20} />);
    await drawFrame();
    // The page is still loading: no bridge into a half-built document.
    expect(controller().scripts).toEqual([]);
    await act(async () => controller().pageFinished());
    await settle();
    // The extra frame would carry out a second run if one had been queued. There is none, as the
    // finish has already recorded 30 and 20 as sent.
    await drawFrame();
    expect(bridgeRuns(controller())).toEqual(['30.0/20.0']);
  });

  it('keeps the web view inside the insets and lets touches through its containers', async () => {
    await renderShop({ top: 30, bottom: 12 });
    expect(StyleSheet.flatten(screen.getByTestId('shop-web-area').props.style)).toMatchObject({
      position: 'absolute',
      top: 30,
      bottom: 12,
      left: 0,
      right: 0,
    });
    // With `box-none` a container takes no touches itself but its children still do, so the web
    // view stays usable and the area around it does not swallow presses.
    expect(screen.getByTestId('shop-web-area').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('shop-screen').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('web-view-1')).toBeTruthy();
  });
});

describe('veil', () => {
  it('takes touches until the reveal, then lets them through while it fades out over 280 ms', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await renderShop();
    expect(veil().props.pointerEvents).toBe('auto');
    expect(veilOpacity()).toBe(1);
    expect(StyleSheet.flatten(veil().props.style)).toMatchObject({ backgroundColor: '#f8f9f6' });
    expect(screen.getByText('VARNO')).toBeTruthy();
    expect(timing).not.toHaveBeenCalled();

    await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
    expect(veil().props.pointerEvents).toBe('none');
    expect(timing).toHaveBeenCalledTimes(1);
    const [, config] = timing.mock.calls[0]!;
    expect(config).toMatchObject({ toValue: 0, duration: 280, useNativeDriver: true });
    // Ease-out: fast at first, slow towards the end.
    expect(config.easing!(0.25)).toBeGreaterThan(0.25);
    expect(config.easing!(0.75)).toBeGreaterThan(0.75);
    expect(config.easing!(1)).toBeCloseTo(1);
    // A second `spyOn` on a method that is still spied returns the same spy with its recorded
    // calls, so restoring it keeps this fade out of the next test's count.
    timing.mockRestore();
  });

  it('starts revealed without a fade on an adopted warm page', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await parkPrewarm(true);
    await renderShop();
    expect(veilOpacity()).toBe(0);
    expect(veil().props.pointerEvents).toBe('none');
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });
});

describe('back key', () => {
  it('walks back through the web history, then leaves the app', async () => {
    await renderShop();
    // One extra entry gives the web view something to go back to. The first press uses it up, so
    // the second finds no history and leaves the app.
    controller().history.push(`${ORIGIN}/product/1`);
    await act(async () => void fake.app.pressBack());
    await settle();
    expect(fake.log.named('web.goBack')).toHaveLength(1);
    expect(fake.app.exited).toBe(0);

    await act(async () => void fake.app.pressBack());
    await settle();
    expect(fake.log.named('web.goBack')).toHaveLength(1);
    expect(fake.app.exited).toBe(1);
  });

  it('does not leave the app once the screen is gone, and stops listening', async () => {
    const view = await renderShop();
    expect(fake.app.backListeners).toBe(1);
    // Keeps the history query open across the unmount. Its answer, no history, would normally mean
    // leaving the app, and `handleBack` does not check for a detached screen after the query, so
    // the one acting on its result has to.
    const asked = fake.log.hold('web.canGoBack');
    fake.app.pressBack();
    await view.unmount();
    expect(fake.app.backListeners).toBe(0);
    asked.release();
    await settle();
    expect(fake.app.exited).toBe(0);
  });
});
