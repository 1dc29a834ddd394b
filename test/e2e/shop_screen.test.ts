// A returning user in the browser preview: no onboarding, the veil until the
// page is ready or 5 seconds after it loaded, and back through the storefront's
// history until the app is left.
import type { Frame, Page } from 'playwright-core';

import {
  addToHomePage,
  newSession,
  openApp,
  pageLoadedAt,
  recordScreens,
  recordVeilFade,
  screensSeen,
  shopFrame,
  setUpRig,
  veilFadedAt,
  waitForReveal,
  RETURNING,
  openShop,
} from './support/app';

jest.setTimeout(90_000);

const rig = setUpRig({ readyDelay: 300 });
afterEach(() => {
  rig.server.settings.readyDelay = 300;
});

/** Clicks at the middle of `selector` in the storefront, through whatever lies on top of it. */
async function tapThrough(page: Page, frame: Frame, selector: string): Promise<void> {
  const box = await (await frame.waitForSelector(selector)).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Keeps the highest veil opacity and whether it ever took touches, from now on. */
async function watchVeil(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { maxOpacity: 0, blocked: false };
    (window as unknown as { __veilWatch: typeof record }).__veilWatch = record;
    const sample = () => {
      const node = document.querySelector<HTMLElement>('[data-testid="shop-veil"]');
      if (node) {
        const style = getComputedStyle(node);
        record.maxOpacity = Math.max(record.maxOpacity, Number(style.opacity));
        if (style.pointerEvents !== 'none') record.blocked = true;
      }
      requestAnimationFrame(sample);
    };
    sample();
  });
}

it("reveals a returning user's shop without onboarding, and the veil never returns on later pages", async () => {
  const session = await newSession(rig, 'returning-start', RETURNING);
  const { page } = session;
  await recordScreens(page);
  await openApp(rig, page);
  await waitForReveal(page);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'shop-screen']);
  await session.shot('revealed');

  await watchVeil(page);
  const frame = await shopFrame(page);
  await frame.click('[data-product="coat"]');
  await frame.waitForURL(/product\.html/);
  await frame.click('[data-add-to-cart]');
  await frame.click('[data-go-cart]');
  await frame.waitForURL(/cart\.html/);
  await frame.waitForSelector('[data-cart-lines] li');
  await session.shot('cart');
  expect(await page.evaluate(() => (window as unknown as { __veilWatch: unknown }).__veilWatch)).toEqual({
    maxOpacity: 0,
    blocked: false,
  });
  // Every finished page got the bridge again.
  expect(await frame.evaluate(() => document.documentElement.classList.contains('is-nestra-app'))).toBe(true);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('keeps the veil over a page that never posts "ready", blocking taps, and lifts it 5 seconds after the page loaded', async () => {
  rig.server.settings.readyDelay = null;
  const session = await newSession(rig, 'never-ready', RETURNING);
  const { page } = session;
  await recordVeilFade(page);
  await openApp(rig, page);
  const frame = await shopFrame(page);
  const loadedAt = await pageLoadedAt(frame);
  await session.shot('loaded-under-veil');

  // The tap lands on the veil; the page never sees it.
  await page.evaluate(() => {
    const counts = window as unknown as { __veilTaps: number };
    counts.__veilTaps = 0;
    document.querySelector('[data-testid="shop-veil"]')?.addEventListener('click', () => (counts.__veilTaps += 1));
  });
  await frame.evaluate(() => {
    const counts = window as unknown as { __pageClicks: number };
    counts.__pageClicks = 0;
    document.addEventListener('click', () => (counts.__pageClicks += 1), true);
  });
  await tapThrough(page, frame, '[data-product="denim"]');
  await page.waitForFunction(() => (window as unknown as { __veilTaps: number }).__veilTaps === 1);
  expect(await frame.evaluate(() => (window as unknown as { __pageClicks?: number }).__pageClicks)).toBe(0);
  expect(frame.url()).toMatch(/\?native=1&appv=328$/);

  // Lifted by the fallback, which cannot start before 5 seconds after the load.
  await waitForReveal(page);
  expect(await veilFadedAt(page)).toBeGreaterThanOrEqual(loadedAt + 5000);
  await session.shot('revealed-after-wait');

  await tapThrough(page, frame, '[data-product="denim"]');
  await frame.waitForURL(/product\.html\?id=denim/);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it("walks back through the storefront with Escape and the browser's back button, then leaves the app", async () => {
  const session = await newSession(rig, 'back', RETURNING);
  const { page } = session;
  const frame = await openShop(rig, page);
  await frame.click('[data-product="tote"]');
  await frame.waitForURL(/product\.html\?id=tote/);
  await frame.click('[data-go-cart]');
  await frame.waitForURL(/cart\.html/);
  await session.shot('cart');

  await page.keyboard.press('Escape');
  await frame.waitForURL(/product\.html\?id=tote/);
  await session.shot('back-to-product');

  // The browser's back button: the joint history steps back through the storefront first.
  await page.evaluate(() => history.back());
  await frame.waitForURL(/\?native=1&appv=328$/);
  await session.shot('back-to-home');
  expect(await page.getByTestId('app-closed').count()).toBe(0);

  // An entry the page adds itself (pushState) is walked back like the others.
  await frame.evaluate(() => history.pushState({ filter: 'lime' }, '', '?native=1&appv=328&filter=lime'));
  await page.keyboard.press('Escape');
  await frame.waitForURL(/\?native=1&appv=328$/);
  expect(await page.getByTestId('app-closed').count()).toBe(0);

  await page.evaluate(() => history.back());
  await page.getByText('VARNO Shop was closed').waitFor();
  expect(await page.title()).toBe('VARNO Shop');
  await session.shot('closed');
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('walks back through a page of another origin, which the app cannot script, then leaves the app', async () => {
  const session = await newSession(rig, 'back-from-other-origin', RETURNING);
  const { page } = session;
  const frame = await openShop(rig, page);
  // "localhost" is another origin than the app's 127.0.0.1.
  const foreign = `http://localhost:${rig.server.port}/product.html?id=knit`;
  await frame.evaluate((url) => {
    location.href = url;
  }, foreign);
  await frame.waitForURL(foreign);
  await session.shot('other-origin');
  // ...which links back into the storefront.
  await frame.evaluate((url) => {
    location.href = url;
  }, `${rig.server.url}cart.html`);
  await frame.waitForURL(/127\.0\.0\.1:\d+\/cart\.html$/);

  // Escape in the app's window: the other origin's page keeps its keys to itself.
  const escape = () => page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
  await escape();
  await frame.waitForURL(foreign);
  await escape();
  await frame.waitForURL(/\?native=1&appv=328$/);
  // Back in the storefront and bridged again; the app's own back entry did not fire.
  await frame.waitForFunction(() => document.documentElement.classList.contains('is-nestra-app'));
  expect(await page.getByTestId('app-closed').count()).toBe(0);
  await session.shot('back-home');

  await escape();
  await page.getByText('VARNO Shop was closed').waitFor();
  // The demo page, as a frame of another site, is denied its storage: its own error, not the app's.
  expect(session.errors.filter((error) => !error.includes('Access is denied for this document'))).toEqual([]);
  await session.context.close();
});

it('leaves the app on Escape when the storefront has no history', async () => {
  const session = await newSession(rig, 'back-first-page', RETURNING);
  const { page } = session;
  await openApp(rig, page);
  await waitForReveal(page);
  await page.keyboard.press('Escape');
  await page.getByText('VARNO Shop was closed').waitFor();
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(0);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('installs the channel itself when the page lacks it, and a "ready" posted through it reveals the shop', async () => {
  rig.server.settings.readyDelay = null;
  const session = await newSession(rig, 'late-channel', RETURNING);
  const { page, context } = session;
  await recordVeilFade(page);
  // The storefront's document loses the early channel object; once loaded it
  // posts "ready" through whatever object the app installed after the load.
  await addToHomePage(
    context,
    'delete window.VarnoWarm;window.addEventListener("load",function(){' +
      'setTimeout(function(){window.__posted=!!window.VarnoWarm;if(window.VarnoWarm)window.VarnoWarm.postMessage("ready");},50);' +
      '});',
  );
  await openApp(rig, page);
  const frame = await shopFrame(page);
  await frame.waitForFunction(() => (window as unknown as { __posted?: boolean }).__posted !== undefined);
  expect(await frame.evaluate(() => (window as unknown as { __posted: boolean }).__posted)).toBe(true);
  // Before the 5-second fallback could start: only the page's "ready" can have lifted it.
  await waitForReveal(page);
  expect(await veilFadedAt(page)).toBeLessThan((await pageLoadedAt(frame)) + 5000);
  expect(session.errors).toEqual([]);
  await context.close();
});

it('reports a refused announcement of the load and still loads the storefront', async () => {
  const session = await newSession(rig, 'announce-refused', RETURNING);
  const { page, context } = session;
  await context.route('**/__varno/app-request', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openApp(rig, page);
  await waitForReveal(page);
  expect(rig.server.lastRequest()?.fromApp).toBe(false);
  // The app's report, next to the browser's own line about the failed request.
  expect(session.errors).toContainEqual(expect.stringContaining("refused the app's request profile: HTTP 500"));
  expect(session.errors.every((error) => /HTTP 500|status of 500/.test(error))).toBe(true);
  await context.close();
});
