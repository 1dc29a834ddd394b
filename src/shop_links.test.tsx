// Shop links through the gate, the prewarm and the shop screen, on the fake
// platform: the page a link asks for is what the storefront gets, with one load
// per start, and a link while the app runs moves the shop's web view there.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ONBOARD_KEY, VarnoRoot, main } from './main';
import { ShopScreen } from './screens/shop_screen';
import { WebViewPrewarm } from './services/webview_prewarm';
import type { FakePlatform } from './testing/fake_platform';
import { settle, freshAppEachTest } from './testing/fresh_app';

let fake: FakePlatform;

// Assigns `fake` whenever the callback is given a platform. The helpers below read the variable
// when they are called, not when they are defined, so they follow the platform of the running
// test.
freshAppEachTest((platform) => (fake = platform));

const HOME = 'https://shop.example/?native=1&appv=328';
const PRODUCT_LINK = 'https://shop.example/product.html?id=knit#reviews';
/**
 * PRODUCT_LINK as the storefront gets it: `native=1&appv=328` joins the query after `id=knit`, and
 * `#reviews` stays last. CART_LINK has no query, so there the same parameters start one with `?`.
 */
const PRODUCT = 'https://shop.example/product.html?id=knit&native=1&appv=328#reviews';
const CART_LINK = 'https://shop.example/cart.html';
const CART = 'https://shop.example/cart.html?native=1&appv=328';
const HEADERS = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' };

/**
 * An entry reads `web.load #<controller id> <address>`. Two entries with `#1` are one web view
 * going to two pages, while a `#2` means that a second web view was built. Comparing the whole
 * list therefore checks the order, the number of loads and the web view used.
 */
const loads = () => fake.log.named('web.load');
/**
 * `String(error)` puts the error's name in front, hence the `Error: ` in the exact comparisons
 * below.
 */
const reported = () => fake.app.reported.map((error) => String(error));
// Once lifted, the veil is hidden from the screen reader (and so from plain queries), not gone.
const revealed = () => screen.getByTestId('shop-veil', { includeHiddenElements: true }).props.pointerEvents === 'none';

async function start(options: { onboarded: boolean; link?: string | null }): Promise<void> {
  // Preferences and the start link must be in place before the render, because the gate reads both
  // while it starts.
  if (options.onboarded) fake.preferences.values.set(ONBOARD_KEY, true);
  fake.links.startedWith = options.link ?? null;
  await render(<VarnoRoot />);
  await settle();
}

async function skipOnboarding(): Promise<void> {
  await fireEvent.press(screen.getByText('Skip'));
  await settle();
}

/** The shop screen's web view shows the page and says "ready". */
async function revealShop(id = 1): Promise<void> {
  const web = fake.webViews.controller(id);
  // The page events come first and the "ready" message follows once they have settled. The message
  // is posted with the shop's origin as its source.
  await act(async () => {
    web.pageStarted();
    web.pageFinished();
  });
  await settle();
  await act(async () => web.post('VarnoWarm', 'ready', 'https://shop.example'));
  // Checked here so that a test continuing from this helper starts with the veil down, and a later
  // check of `revealed()` shows that it stayed down.
  expect(revealed()).toBe(true);
}

describe('a start from a link', () => {
  it('returning user: the prewarm loads the linked page, the shop adopts it: one load, same request', async () => {
    await start({ onboarded: true, link: PRODUCT_LINK });
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(loads()).toEqual([`web.load #1 ${PRODUCT}`]);
    // A shop screen that did not adopt the prewarmed controller would have built a second one and
    // logged a `#2` load.
    expect(fake.webViews.controllers).toHaveLength(1);
    const web = fake.webViews.controller(1);
    expect(web.loads[0]?.request).toEqual({ method: 'GET', headers: HEADERS });
    expect(web.userAgent).toMatch(/VarnoShop\/3\.2\.8$/);
    expect(screen.getByTestId('web-view-1')).toBeTruthy();
    await revealShop();
    expect(loads()).toHaveLength(1);
  });

  it('first start: the onboarding as always, then the linked page, prewarmed with it', async () => {
    await start({ onboarded: false, link: PRODUCT_LINK });
    expect(screen.getByTestId('onboard-screen')).toBeTruthy();
    // The link is known by now, but nothing is prewarmed while the onboarding shows.
    expect(loads()).toEqual([]);
    await skipOnboarding();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    // Here the shop screen is quicker than the prewarm and boots its own web view; both load the link.
    expect(loads()).toEqual([`web.load #1 ${PRODUCT}`, `web.load #2 ${PRODUCT}`]);
  });

  it('keeps the splash until the link is known, and prewarms nothing before', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    fake.links.startedWith = PRODUCT_LINK;
    // The hold has to exist before the render: `CallLog.call` looks for a gate once, as the call
    // begins, so a hold made later would not stop a call already under way.
    const link = fake.log.hold('links.initial');
    await render(<VarnoRoot />);
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Stricter than an empty load list: not even a controller has been created while the link is
    // unknown.
    expect(fake.webViews.controllers).toHaveLength(0);
    link.release();
    await settle();
    expect(loads()).toEqual([`web.load #1 ${PRODUCT}`]);
  });

  // The first column only fills the test's title. The last is matched as a part of the reported
  // message, and the report must be the single one.
  it.each([
    ['of another origin', 'https://evil.example/phish', "not an address of the shop's origin"],
    ['with another scheme', 'javascript:alert(document.cookie)', 'not a web address'],
    ['that is malformed', 'https://shop.example/\n', 'not a well-formed address'],
  ])('opens the home page for a link %s, and reports the link', async (_case, link, reason) => {
    await start({ onboarded: true, link });
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    expect(reported()).toEqual([expect.stringContaining(reason)]);
    expect(reported()[0]).toContain('Ignored a link');
  });

  it('opens the home page when the link cannot be read, and reports it', async () => {
    // A failing call is logged and then rejects before its result is computed, so PRODUCT_LINK
    // never reaches the gate although the app was started with it.
    fake.log.failOn('links.initial');
    await start({ onboarded: true, link: PRODUCT_LINK });
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    expect(reported()).toEqual(['Error: links.initial failed']);
  });

  it('a link that comes while the splash shows is newer than the one the app started with', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    fake.links.startedWith = PRODUCT_LINK;
    // Holding the preferences keeps the splash up long enough for CART_LINK to arrive. After the
    // release a single load is expected, so the start link is dropped and not loaded first.
    const read = fake.log.hold('prefs.obtain');
    await render(<VarnoRoot />);
    await settle();
    await act(async () => fake.links.open(CART_LINK));
    read.release();
    await settle();
    expect(loads()).toEqual([`web.load #1 ${CART}`]);
  });
});

describe('a link while the app runs', () => {
  it('takes the revealed shop there with the same request, the veil staying down', async () => {
    await start({ onboarded: true });
    await revealShop();
    await act(async () => fake.links.open(CART_LINK));
    await settle();
    expect(loads()).toEqual([`web.load #1 ${HOME}`, `web.load #1 ${CART}`]);
    expect(fake.webViews.controller(1).loads[1]?.request).toEqual({ method: 'GET', headers: HEADERS });
    expect(fake.webViews.controllers).toHaveLength(1);
    // A page start after the reveal, as the move to the cart causes, must not bring the veil back.
    await act(async () => fake.webViews.controller(1).pageStarted());
    expect(revealed()).toBe(true);
    // The same address again is a new arrival: the shop goes there again.
    await act(async () => fake.links.open(CART_LINK));
    await settle();
    // Home, cart and cart again: skipping a link because its address equals the current one would
    // leave two.
    expect(loads()).toHaveLength(3);
  });

  it('waits for the end of the onboarding, then opens the latest link instead of the home page', async () => {
    await start({ onboarded: false });
    await act(async () => fake.links.open(PRODUCT_LINK));
    await act(async () => fake.links.open(CART_LINK));
    await settle();
    expect(loads()).toEqual([]);
    await skipOnboarding();
    // Both web views, the prewarm's and the shop screen's own, get the second link. The first was
    // replaced while the onboarding waited and is loaded by neither.
    expect(loads()).toEqual([`web.load #1 ${CART}`, `web.load #2 ${CART}`]);
  });

  it('ignores and reports a link that is not one of the shop, loading nothing', async () => {
    await start({ onboarded: true });
    await revealShop();
    // Everything before the `@` is user information, so the host here is `evil.example`, although
    // the text begins like the shop's address.
    await act(async () => fake.links.open('https://shop.example@evil.example/'));
    await act(async () => fake.links.open('intent://scan/#Intent;scheme=zxing;end'));
    await settle();
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    expect(reported()).toEqual([
      expect.stringContaining('user information'),
      expect.stringContaining('not a web address'),
    ]);
  });

  it('a link while no gate is there (the root started anew) goes to the next gate, not the one that went', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    const view = await render(<VarnoRoot />);
    await settle();
    await view.unmount();
    await act(async () => fake.links.open(CART_LINK));
    // The listener outlives the unmounted root, which is how a link arriving between two roots is
    // kept.
    expect(fake.links.listenerCount).toBe(1);
    expect(loads()).toEqual([`web.load #1 ${HOME}`]);
    await render(<VarnoRoot />);
    await settle();
    // Still `#1`: the new root takes over the web view of the one that went, which
    // `WebViewPrewarm.handBack` parks for it, and moves it to the link.
    expect(loads().at(-1)).toBe(`web.load #1 ${CART}`);
  });
});

describe('a link during start-up', () => {
  // React Native's "url" event reaches only the listeners there when it is sent (no buffering).
  it.each(['binding.initialize', 'cookies.removeAll', 'bars.overlays'])(
    'tapped while %s is under way: kept, and the shop opens it instead of the home page',
    async (step) => {
      fake.preferences.values.set(ONBOARD_KEY, true);
      const held = fake.log.hold(step);
      const started = main();
      // Lets `main` run up to the held step, so that the link arrives in the middle of the
      // start-up.
      await act(async () => {});
      fake.links.open(PRODUCT_LINK);
      held.release();
      // `started` can be awaited only after the release, since `main` cannot finish while its step
      // is held.
      await act(() => started);
      await render(<VarnoRoot />);
      await settle();
      expect(loads()).toEqual([`web.load #1 ${PRODUCT}`]);
    },
  );

  it('keeps every link in order until the gate takes them: the latest one is opened', async () => {
    fake.preferences.values.set(ONBOARD_KEY, true);
    // No root is rendered yet, so both links have to be kept from here until the gate mounts.
    await main();
    fake.links.open(PRODUCT_LINK);
    fake.links.open(CART_LINK);
    await render(<VarnoRoot />);
    await settle();
    expect(loads()).toEqual([`web.load #1 ${CART}`]);
  });
});

describe('the shop screen and its links', () => {
  // These tests render the screen without the gate, so they pass addresses that already carry the
  // storefront's parameters (PRODUCT, CART).
  const link = (url: string, id: number) => ({ url, id });

  it('boots its own web view for a link and loads the link only after the profile is in place', async () => {
    const agent = fake.log.hold('web.userAgent');
    const view = await render(<ShopScreen link={link(PRODUCT, 1)} />);
    await settle();
    // A second link while the boot still waits for the user agent.
    await view.rerender(<ShopScreen link={link(CART, 2)} />);
    await settle();
    expect(loads()).toEqual([]);
    agent.release();
    await settle();
    // The second link neither replaces the first nor overtakes it: both load in order of arrival,
    // in the same web view.
    expect(loads()).toEqual([`web.load #1 ${PRODUCT}`, `web.load #1 ${CART}`]);
    // A call is logged when it begins, even if it is then held, so this compares starting order.
    // That the load also waits for the user agent to be set is shown by the empty list before the
    // release.
    expect(fake.log.entries.indexOf('web.userAgent #1')).toBeLessThan(
      fake.log.entries.indexOf(`web.load #1 ${PRODUCT}`),
    );
  });

  it('loads nothing more for a link when its boot failed', async () => {
    fake.log.failOn('web.userAgent');
    const view = await render(<ShopScreen link={link(PRODUCT, 1)} />);
    await view.rerender(<ShopScreen link={link(CART, 2)} />);
    await settle();
    expect(loads()).toEqual([]);
    // One report, from the boot itself: the later link neither retries the boot nor adds an error.
    expect(reported()).toEqual(['Error: web.userAgent failed']);
  });

  it('moves an adopted web view to the link when the prewarm had loaded another page', async () => {
    // `start` parks its controller only after the load request was accepted, so awaiting it
    // ensures that the screen finds one to adopt. Without an address it loads the home page, which
    // differs from the link and makes the second load necessary.
    await WebViewPrewarm.start();
    await render(<ShopScreen link={link(CART, 1)} />);
    await settle();
    expect(fake.webViews.controllers).toHaveLength(1);
    expect(loads()).toEqual([`web.load #1 ${HOME}`, `web.load #1 ${CART}`]);
  });
});
