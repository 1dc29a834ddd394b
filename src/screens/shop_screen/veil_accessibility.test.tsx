// The loading veil as the screen reader meets it: the bar's label and value, the
// pace of its announcements, the page hidden below it and the focus at the reveal.
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type FakePlatform } from '../../testing/fake_platform';
import { WebViewPrewarm } from '../../services/webview_prewarm';
import { drawFrame as drawNextFrame, settle, freshAppEachTest } from '../../testing/fresh_app';
import { ShopScreen } from '.';

/**
 * Messages are posted with this origin, since a "ready" counts only when it comes from the shop's
 * own.
 */
const ORIGIN = 'https://shop.example';

let fake: FakePlatform;

// Each test gets its own platform, so spoken texts, covered web views and the log start afresh and
// numbering begins again at web view 1.
freshAppEachTest((platform) => (fake = platform));

async function renderShop() {
  const view = await render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 16, left: 0, right: 0 }}>
      <ShopScreen />
    </SafeAreaInsetsContext.Provider>,
  );
  await settle();
  return view;
}

/**
 * Looked up on each call rather than stored, because `fake` is replaced for every test and the
 * controller exists only once a screen or the prewarm has made it.
 */
const controller = () => fake.webViews.controller(1);
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Posts the page's "ready" and waits for the reveal that follows from it. The tests use it as the
 * one signal that lifts the veil.
 */
const ready = async () => {
  await act(async () => controller().post('VarnoWarm', 'ready', ORIGIN));
  await settle();
};

it('labels the veil\'s bar "Loading the shop" with its value, as a progress bar', async () => {
  await renderShop();
  await act(async () => controller().progress(45));
  const bar = screen.getByRole('progressbar', { name: 'Loading the shop' });
  // React Native's View turns these into accessibilityLabel and accessibilityValue on Android.
  expect(bar.props).toMatchObject({ accessible: true, 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 45 });
});

it('announces the start at once, then the value at most every 3 s, never after the reveal', async () => {
  await renderShop();
  // Spoken on mounting, before any progress event, and without a number as there is no value yet.
  expect(fake.accessibility.spoken).toEqual(['Loading the shop']);
  await act(async () => controller().pageStarted());
  // Many progress events within the interval: nothing more is said.
  for (let percent = 11; percent <= 40; percent += 1) {
    // Thirty events, 50 ms apart, take 1500 ms in all, which is half of the 3 s interval.
    await act(async () => controller().progress(percent));
    await advance(50);
  }
  expect(fake.accessibility.spoken).toEqual(['Loading the shop']);
  // Brings the time since the first announcement to 1500 + 1500 = 3000 ms, so the next progress
  // event, 41, is the first that may be spoken.
  await advance(1500);
  await act(async () => controller().progress(41));
  expect(fake.accessibility.spoken).toEqual(['Loading the shop', 'Loading the shop, 41 percent']);
  await advance(1000);
  // Only 1000 ms after "41 percent", so 60 is held back. It is not made up for later either: the
  // final list has no entry for it although 5000 ms more go by.
  await act(async () => controller().progress(60));
  expect(fake.accessibility.spoken).toHaveLength(2);

  await advance(5000);
  await ready();
  // By now 6000 ms have passed since the last announcement, so the interval would allow 99. Only
  // the reveal keeps it silent.
  await act(async () => controller().progress(99));
  expect(fake.accessibility.spoken).toEqual(['Loading the shop', 'Loading the shop, 41 percent']);
});

it('hides the page while the veil covers it, then hides the veil and moves the focus into the page', async () => {
  await renderShop();
  // The set holds the numbers of the web views hidden from the screen reader; 1 is the screen's
  // own.
  expect(fake.accessibility.coveredWebViews).toEqual(new Set([1]));
  expect(screen.getByTestId('shop-veil').props['aria-hidden']).toBe(false);

  await ready();
  expect(fake.accessibility.coveredWebViews).toEqual(new Set());
  expect(screen.queryByTestId('shop-veil')).toBeNull();
  // The focus waits for the frame that shows the page to the screen reader again.
  expect(fake.accessibility.focusedWebViews).toEqual([]);
  await drawNextFrame(fake);
  expect(fake.accessibility.focusedWebViews).toEqual([1]);
  // Uncovering has to come before the focus call, because a page still hidden from the screen
  // reader cannot take its focus. The log proves the order, which the two sets above cannot.
  expect(fake.log.named('a11y.').slice(-2)).toEqual(['a11y.covered #1 false', 'a11y.focus #1']);
});

it('on an adopted warm page: never covers it, says nothing of loading and focuses it after the first frame', async () => {
  // The prewarm is started and reports "ready" before the screen is rendered, so the screen finds
  // a warm page and has no loading phase to show or announce.
  await WebViewPrewarm.start();
  controller().post('VarnoWarm', 'ready', ORIGIN);
  await settle();
  await renderShop();
  expect(fake.accessibility.coveredWebViews).toEqual(new Set());
  expect(fake.accessibility.spoken).toEqual([]);
  await drawNextFrame(fake);
  expect(fake.accessibility.focusedWebViews).toEqual([1]);
});

it('leaves the page reachable and moves no focus when the screen goes before the reveal', async () => {
  const { unmount } = await renderShop();
  // Leaving while the veil still covers the page must undo the cover, or the web view would stay
  // hidden from the screen reader.
  await act(async () => unmount());
  // A focus move waits for a frame, so one is drawn after the unmount to show that none was left
  // pending.
  await drawNextFrame(fake);
  expect(fake.accessibility.coveredWebViews).toEqual(new Set());
  expect(fake.accessibility.focusedWebViews).toEqual([]);
});
