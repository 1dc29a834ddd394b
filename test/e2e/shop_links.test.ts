// Shop links in the browser preview: `/app/?link=...` starts the app from a
// link, `window.__varnoPreview.openLink(url)` sends one while it runs. The
// storefront gets the linked page with the app's query, once per start.
import type { Page } from 'playwright-core';

import {
  newSession,
  openApp,
  recordScreens,
  screensSeen,
  shopFrame,
  setUpRig,
  veil,
  waitForReveal,
  RETURNING,
} from './support/app';

jest.setTimeout(90_000);

/**
 * One rig, and so one server, serves all the tests here. Its request counts are cleared before
 * each test, so a `documentRequests` of 1 means one load in that test alone.
 */
const rig = setUpRig({ readyDelay: 300 });
beforeEach(() => rig.server.resetStats());

/**
 * The link has to be encoded to survive as one parameter: `/cart.html?id=a#b` becomes
 * `?link=%2Fcart.html%3Fid%3Da%23b`. Left raw, the `#` would end the query and the rest would
 * become the fragment of the app's own address.
 */
const withLink = (link: string) => `?link=${encodeURIComponent(link)}`;
/**
 * The callback runs inside the browser page and cannot see this file's variables, so the address
 * is handed over as the argument of `evaluate`.
 */
const openLink = (page: Page, url: string) =>
  page.evaluate(
    (link) => (window as unknown as { __varnoPreview: { openLink(u: string): void } }).__varnoPreview.openLink(link),
    url,
  );
/**
 * Makes a text match literally inside a RegExp: `product.html?id` becomes `product\.html\?id`.
 * Unescaped, `l?` would mean an optional "l" and the real question mark would never match.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

it('a returning user started from a link gets the linked page, loaded once, and later links move the shop', async () => {
  const session = await newSession(rig, 'link-returning', RETURNING);
  const { page } = session;
  // Recording starts before the app opens, so that the splash is in the list too.
  await recordScreens(page);
  await openApp(rig, page, withLink('/product.html?id=knit#details'));
  await waitForReveal(page);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'shop-screen']);
  const frame = await shopFrame(page);
  // The link keeps its own query and fragment: the app's two parameters are joined after `id=knit`
  // with `&`, and `#details` stays last.
  expect(frame.url()).toBe(`${rig.server.url}product.html?id=knit&native=1&appv=328#details`);
  await frame.waitForSelector('[data-product-name]:has-text("Lime Rib Knit")');
  // The prewarm loaded the link and the shop adopted it: one web view, one storefront request.
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
  expect(rig.server.stats().documentRequests).toBe(1);
  expect(rig.server.lastRequest()).toMatchObject({
    fromApp: true,
    headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
  });
  expect(rig.server.lastRequest()?.userAgent).toMatch(/VarnoShop\/3\.2\.8$/);
  await session.shot('linked-product');

  // A link of another origin is reported and goes nowhere.
  const ignored = page.waitForEvent('console', (message) => message.text().includes('Ignored a link'));
  // The wait for the console message was set up before this call, so a report logged at once is
  // not missed.
  await openLink(page, 'https://evil.example/cart.html');
  await ignored;
  expect(frame.url()).toBe(`${rig.server.url}product.html?id=knit&native=1&appv=328#details`);
  expect(session.errors).toEqual([expect.stringContaining('Ignored a link')]);

  // A link while the shop shows: the web view goes there, with no veil.
  await openLink(page, '/cart.html');
  // This link has no query of its own, so the app's parameters begin with `?` here.
  await frame.waitForURL(`${rig.server.url}cart.html?native=1&appv=328`);
  await frame.waitForSelector('text=Your cart');
  expect(await veil(page)).toMatchObject({ opacity: 0, blocksTouches: false });
  // One request for the start and one for this link; the refused link added none.
  expect(rig.server.stats().documentRequests).toBe(2);
  await session.shot('link-while-running');

  // Back returns to the page the shop showed before the link.
  await page.keyboard.press('Escape');
  // The pattern has no end anchor, so the address matches with its `#details` fragment as well.
  await frame.waitForURL(new RegExp(`${escapeRe('product.html?id=knit&native=1&appv=328')}`));
  // Still only the report of the refused link from above.
  expect(session.errors).toHaveLength(1);
  await session.context.close();
});

it('a first start from a link shows the onboarding, then opens the linked page, loaded once', async () => {
  // Without `RETURNING` the session counts as a first start, which brings the onboarding.
  const session = await newSession(rig, 'link-first-start');
  const { page } = session;
  await recordScreens(page);
  await openApp(rig, page, withLink('/cart.html'));
  await page.getByText('Skip', { exact: true }).waitFor();
  // No storefront page is requested while the onboarding shows, so the single request counted at
  // the end comes after Skip.
  expect(rig.server.stats().documentRequests).toBe(0);
  await session.shot('onboarding');

  await page.getByText('Skip', { exact: true }).click();
  await waitForReveal(page);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'onboard-screen', 'shop-screen']);
  const frame = await shopFrame(page);
  expect(frame.url()).toBe(`${rig.server.url}cart.html?native=1&appv=328`);
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
  expect(rig.server.stats().documentRequests).toBe(1);
  await session.shot('linked-cart');
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('a link that comes during the onboarding is opened once the onboarding is done', async () => {
  const session = await newSession(rig, 'link-during-onboarding');
  const { page } = session;
  await openApp(rig, page);
  await page.getByText('Skip', { exact: true }).waitFor();
  // The app was opened without a link, so this is the only source of the product address expected
  // below.
  await openLink(page, '/product.html?id=tote');
  expect(rig.server.stats().documentRequests).toBe(0);
  await page.getByText('Skip', { exact: true }).click();
  await waitForReveal(page);
  const frame = await shopFrame(page);
  expect(frame.url()).toBe(`${rig.server.url}product.html?id=tote&native=1&appv=328`);
  await frame.waitForSelector('[data-product-name]:has-text("Paper Canvas Tote")');
  expect(rig.server.stats().documentRequests).toBe(1);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('a start from a link of another origin opens the home page and reports the link', async () => {
  const session = await newSession(rig, 'link-foreign', RETURNING);
  const { page } = session;
  // "localhost" is another origin than the preview's 127.0.0.1.
  await openApp(rig, page, withLink(`http://localhost:${rig.server.port}/cart.html`));
  await waitForReveal(page);
  const frame = await shopFrame(page);
  // Nothing of the refused link is kept, not even its path: the address is the shop's root with
  // the app's query.
  expect(frame.url()).toBe(`${rig.server.url}?native=1&appv=328`);
  expect(rig.server.stats().documentRequests).toBe(1);
  expect(session.errors).toEqual([expect.stringContaining("not an address of the shop's origin")]);
  await session.shot('foreign-link-home');
  await session.context.close();
});
