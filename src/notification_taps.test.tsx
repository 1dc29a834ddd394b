// Tapped notifications through the gate, on the fake platform: a notification's
// `data.url` opens its page exactly as a shop link does, from a cold start,
// from the background and while the shop is on screen; any other address is
// refused and reported.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ONBOARD_KEY, VarnoRoot } from './main';
import type { FakePlatform } from './testing/fake_platform';
import { settle, freshAppEachTest } from './testing/fresh_app';

/**
 * Filled in by the callback below; the helpers read it when they are called, so they use the
 * platform stored last.
 */
let fake: FakePlatform;

freshAppEachTest((platform) => (fake = platform));

const HOME = 'https://shop.example/?native=1&appv=328';
const ORDER = 'https://shop.example/orders/1042?native=1&appv=328';
/**
 * The added parameters follow the address's own query and come before its fragment:
 * `/cart.html?tab=saved#top` is requested with `?tab=saved&native=1&appv=328#top`.
 */
const CART = 'https://shop.example/cart.html?tab=saved&native=1&appv=328#top';

/**
 * An entry names both the web view and the address, so comparing the whole list also catches an
 * extra load.
 */
const loads = () => fake.log.named('web.load');
const reported = () => fake.app.reported.map((error) => String(error));

/**
 * The flag, the tap and the link are set before the render, because the gate starts reading them
 * as soon as it mounts. With `onboarded` false the flag stays unset, which the gate takes as
 * false.
 */
async function start(options: { onboarded: boolean; tap?: unknown; link?: string }): Promise<void> {
  if (options.onboarded) fake.preferences.values.set(ONBOARD_KEY, true);
  fake.notifications.startedByTap = options.tap;
  fake.links.startedWith = options.link ?? null;
  await render(<VarnoRoot />);
  await settle();
}

/**
 * Plays a page load in web view 1 and lets it settle before the ready message is posted under the
 * shop's origin.
 */
async function revealShop(): Promise<void> {
  const web = fake.webViews.controller(1);
  await act(async () => {
    web.pageStarted();
    web.pageFinished();
  });
  await settle();
  await act(async () => web.post('VarnoWarm', 'ready', 'https://shop.example'));
}

describe('a cold start from a tapped notification', () => {
  it.each([
    ['a path', '/orders/1042', ORDER],
    ['a full address of the shop', 'https://shop.example/orders/1042', ORDER],
    ['an address with its own query and fragment', '/cart.html?tab=saved#top', CART],
  ])('returning user, %s: splash, then that page in one storefront load', async (_case, url, expected) => {
    await start({ onboarded: true, tap: url });
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(loads()).toEqual([`web.load #1 ${expected}`]);
    await revealShop();
    // The prewarm and the shop share this one load; a count of 2 would mean the storefront was
    // requested again.
    expect(loads()).toHaveLength(1);
    // The tap is read where the start link is, with the flag, before the splash gives way.
    const entries = fake.log.entries;
    // indexOf gives -1 for a missing entry, which would pass the comparison below, so the entry's
    // presence is checked first.
    expect(entries.indexOf(`push.startTap ${url}`)).toBeGreaterThanOrEqual(0);
    expect(entries.indexOf(`push.startTap ${url}`)).toBeLessThan(entries.indexOf(`web.load #1 ${expected}`));
  });

  it('reads the tap at once, beside the start link, so that the request waits only for the flag', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    fake.notifications.startedByTap = '/orders/1042';
    // With the store held, the gate is stuck waiting for the flag. Both start reads must still
    // show in the log, because the gate begins them before that wait.
    const store = fake.log.hold('prefs.obtain');
    await render(<VarnoRoot />);
    await settle();
    expect(fake.log.entries).toEqual(expect.arrayContaining(['links.initial', 'push.startTap /orders/1042']));
    expect(loads()).toEqual([]);
    store.release();
    await settle();
    expect(loads()).toEqual([`web.load #1 ${ORDER}`]);
  });

  it('first start: the onboarding as always, then the tapped page, as for a link', async () => {
    await start({ onboarded: false, tap: '/orders/1042' });
    expect(screen.getByTestId('onboard-screen')).toBeTruthy();
    expect(loads()).toEqual([]);
    await fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    // Web views 1 and 2 both load the tapped page; the sets leave open which of them comes first.
    expect(new Set(loads())).toEqual(new Set([`web.load #1 ${ORDER}`, `web.load #2 ${ORDER}`]));
  });

  it('a notification without an address opens the home page, reporting nothing', async () => {
    // null is a tap without an address and goes unreported, unlike the 42 in the table below,
    // which is reported as empty.
    await start({ onboarded: true, tap: null });
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    expect(reported()).toEqual([]);
  });

  it.each([
    ['of another origin', 'https://evil.example/phish', "not an address of the shop's origin"],
    ['that is protocol-relative', '//evil.example/phish', 'not a web address'],
    ['with another scheme', 'javascript:alert(1)', 'not a web address'],
    ['that is not text', 42, 'empty'],
  ])('opens the home page for an address %s, and reports it', async (_case, url, reason) => {
    await start({ onboarded: true, tap: url });
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    // The list has a single element, so a refusal reported twice would fail here as well.
    expect(reported()).toEqual([expect.stringContaining(reason)]);
    expect(reported()[0]).toContain("Ignored a notification's address");
  });

  it('a link the app was started with wins over a kept tap', async () => {
    // Both are present here; the gate falls back to the tap only when the start link is null.
    await start({ onboarded: true, tap: '/orders/1042', link: 'https://shop.example/cart.html' });
    expect(loads()).toEqual(['web.load #1 https://shop.example/cart.html?native=1&appv=328']);
  });
});

describe('a tap while the app runs', () => {
  it('from the background or on screen: the revealed shop goes to the page, one load each', async () => {
    await start({ onboarded: true });
    await revealShop();
    await act(async () => fake.notifications.tap('/orders/1042'));
    await settle();
    // Both entries carry #1: the tap sends the web view already on screen to the page instead of
    // opening another.
    expect(loads()).toEqual([`web.load #1 ${HOME}`, `web.load #1 ${ORDER}`]);
    await act(async () => fake.notifications.tap('https://shop.example/cart.html?tab=saved#top'));
    await settle();
    expect(loads()).toEqual([`web.load #1 ${HOME}`, `web.load #1 ${ORDER}`, `web.load #1 ${CART}`]);
    expect(fake.webViews.controllers).toHaveLength(1);
  });

  it('during the onboarding: its page opens once the onboarding is done', async () => {
    await start({ onboarded: false });
    await act(async () => fake.notifications.tap('/orders/1042'));
    await settle();
    // The tap is kept as the gate's link, but it causes no redraw and no prewarm until the
    // onboarding is done.
    expect(loads()).toEqual([]);
    await fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(new Set(loads())).toEqual(new Set([`web.load #1 ${ORDER}`, `web.load #2 ${ORDER}`]));
  });

  it('refuses and reports an address that is not one of the shop, loading nothing', async () => {
    await start({ onboarded: true });
    await revealShop();
    // The shop's host is only the beginning of this one, so the origin differs.
    await act(async () => fake.notifications.tap('https://shop.example.evil.example/'));
    // The string holds a slash and one backslash. URL parsing for web schemes reads a backslash as
    // a slash, so resolved against the shop this would name another host.
    await act(async () => fake.notifications.tap('/\\evil.example'));
    await settle();
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    expect(reported()).toEqual([
      expect.stringContaining("not an address of the shop's origin"),
      expect.stringContaining('not a well-formed address'),
    ]);
  });

  it('stops listening once the gate is gone', async () => {
    const view = await render(<VarnoRoot />);
    await settle();
    // The listener is added on mount, whatever the flag says; seeing 1 here gives the 0 after the
    // unmount its meaning.
    expect(fake.notifications.tapListenerCount).toBe(1);
    await view.unmount();
    expect(fake.notifications.tapListenerCount).toBe(0);
  });
});
