// A new user's first start in the browser preview: splash, the three slides,
// the veil until the storefront is ready, and what the bridge did in the page.
import {
  ONBOARD_KEY,
  STAMP_KEY,
  newSession,
  openApp,
  pageBridgeState,
  recordScreens,
  screensSeen,
  shopFrame,
  setUpRig,
  veil,
  waitForReveal,
  RETURNING,
  openShop,
} from './support/app';

jest.setTimeout(90_000);

/**
 * The "ready" is held back by 700 so that the first test can measure the veil while it is still
 * up. With hardly any delay, the reveal could come before the checks on opacity and progress.
 */
const rig = setUpRig({ readyDelay: 700 });

it('takes a new user through the slides with Next to the revealed storefront, and not again after a reload', async () => {
  const session = await newSession(rig, 'first-start-next');
  const { page } = session;
  // Recording has to start before the app opens, or the splash screen could pass unrecorded.
  await recordScreens(page);
  await openApp(rig, page);
  expect(await page.title()).toBe('VARNO Shop');

  const next = page.getByText('Next', { exact: true });
  await next.waitFor();
  // The slide's number is awaited as well as its button, because "Next" looks the same on slides 1
  // and 2 and cannot tell them apart.
  await page.getByText('01', { exact: true }).waitFor();
  await session.shot('slide-1');
  await next.click();
  await page.getByText('02', { exact: true }).waitFor();
  await session.shot('slide-2');
  await next.click();
  await page.getByText('Get Started', { exact: true }).waitFor();
  await page.getByText('03', { exact: true }).waitFor();
  // A count does not wait, so this absence means something only because slide 3 is already known
  // to be on screen.
  expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);
  await session.shot('slide-3');

  await page.getByText('Get Started', { exact: true }).click();
  await page.waitForSelector('[data-testid="shop-veil"]');
  const loading = await veil(page);
  expect(loading).toMatchObject({ opacity: 1, blocksTouches: true });
  // Strictly between 0 and 1: the bar has started but must not be full while the veil is up. It
  // reaches exactly 1 with the reveal.
  expect(loading.progress).toBeGreaterThan(0);
  expect(loading.progress).toBeLessThan(1);
  await session.shot('veil');

  await waitForReveal(page);
  expect((await veil(page)).progress).toBe(1);
  // The shop screen adopted the prewarmed web view instead of loading the storefront again.
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
  await session.shot('revealed');
  expect(await screensSeen(page)).toEqual(['splash-screen', 'onboard-screen', 'shop-screen']);
  expect(await page.evaluate((key) => localStorage.getItem(key), ONBOARD_KEY)).toBe('true');
  // Stored values are JSON, so the version keeps its quotes inside the string while the flag above
  // reads as a bare true.
  expect(await page.evaluate((key) => localStorage.getItem(key), STAMP_KEY)).toBe('"3.2.8"');

  // The storefront is usable: a tap on a product opens it.
  const frame = await shopFrame(page);
  // The URL pattern has no end anchor, so parameters that follow id=knit do not break the match.
  await frame.click('[data-product="knit"]');
  await frame.waitForURL(/product\.html\?id=knit/);
  await frame.waitForSelector('[data-product-name]:has-text("Lime Rib Knit")');
  await session.shot('product');

  // A reload keeps localStorage, so the stored flag skips the slides. The list of screens begins
  // again with the new load, which is why it holds two entries and not five.
  await page.reload();
  await waitForReveal(page);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'shop-screen']);
  await session.shot('after-reload');
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('skips the slides with Skip straight to the shop', async () => {
  const session = await newSession(rig, 'first-start-skip');
  const { page } = session;
  await recordScreens(page);
  await openApp(rig, page);
  await page.getByText('Skip', { exact: true }).click();
  await waitForReveal(page);
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'onboard-screen', 'shop-screen']);
  // Skip must leave the same flag behind as going through all the slides.
  expect(await page.evaluate((key) => localStorage.getItem(key), ONBOARD_KEY)).toBe('true');
  await session.shot('revealed');
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('gives the storefront the insets, classes, storage items and hooks, and sends new insets after the reveal', async () => {
  const session = await newSession(rig, 'bridge', RETURNING);
  const { page } = session;
  // The two insets come back twice below: as the CSS values 30px and 20px inside the storefront,
  // and as the space left free around its frame.
  const frame = await openShop(rig, page, '?insetTop=30&insetBottom=20');
  const state = await pageBridgeState(frame);
  expect(state).toMatchObject({
    flag: true,
    insetTop: '30px',
    insetBottom: '20px',
    safeT: '0px',
    safeB: '0px',
    onboarded: 'guest',
    pwaInstalled: '1',
    overlays: 0,
    apkBars: 0,
    apkButtons: 0,
    bodyOverflow: '',
  });
  // arrayContaining accepts further classes in any order, so the unwanted onboard-active needs a
  // check of its own.
  expect(state.rootClasses).toEqual(
    expect.arrayContaining(['is-native-app', 'is-nestra-app', 'is-nestra-inset-shell']),
  );
  expect(state.rootClasses).not.toContain('onboard-active');
  expect(state.bodyClasses).toEqual(expect.arrayContaining(['is-native-app', 'is-nestra-app']));
  expect(state.bodyClasses).not.toContain('onboard-active');
  // A lower bound, since the exact number of hook calls is not part of the contract.
  expect(state.hooks?.nativeBridge).toBeGreaterThanOrEqual(1);
  expect(state.hooks?.requestWarm).toBeGreaterThanOrEqual(1);

  // The page sits between the simulated bars.
  const box = await page.locator('iframe[data-varno-web-view][style*="visibility: visible"]').boundingBox();
  // Full width, starting below the top bar: 892 - 30 - 20 leaves a height of 842. The selector
  // picks the web view whose inline style makes it visible.
  expect(box).toEqual({ x: 0, y: 30, width: 412, height: 892 - 30 - 20 });

  // The storefront saw the app's request profile.
  const request = rig.server.lastRequest();
  expect(request?.fromApp).toBe(true);
  expect(request?.userAgent).toMatch(/VarnoShop\/3\.2\.8$/);
  expect(request?.headers).toEqual({ 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' });
  await session.shot('revealed-30-20');

  // The count is taken before the insets change, so a call made at the start cannot pass for the
  // one the change must cause.
  const hooksBefore = state.hooks?.nativeBridge ?? 0;
  await page.evaluate(() =>
    (window as unknown as { __varnoPreview: { setInsets(t: number, b: number): void } }).__varnoPreview.setInsets(
      44,
      0,
    ),
  );
  // The change is made in the app's page and reaches the storefront's frame later. Reading the
  // state at once could still give 30px.
  await frame.waitForFunction(() => document.documentElement.style.getPropertyValue('--nestra-inset-top') === '44px');
  const after = await pageBridgeState(frame);
  expect(after).toMatchObject({ insetTop: '44px', insetBottom: '0px' });
  // A higher count shows that the storefront was told of the change through its hook, beyond
  // having its style values rewritten.
  expect(after.hooks?.nativeBridge).toBeGreaterThan(hooksBefore);
  await session.shot('insets-44-0');
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('leaves the app on Escape during the onboarding, which has no back handling of its own', async () => {
  const session = await newSession(rig, 'onboarding-back');
  const { page } = session;
  await openApp(rig, page);
  // Escape is pressed once the first slide is up, so that the key meets the onboarding and not the
  // splash.
  await page.getByText('Next', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('VARNO Shop was closed').waitFor();
  await session.shot('closed');
  // The flag was not stored: the next start shows the onboarding again.
  expect(await page.evaluate((key) => localStorage.getItem(key), ONBOARD_KEY)).toBeNull();
  expect(session.errors).toEqual([]);
  await session.context.close();
});
