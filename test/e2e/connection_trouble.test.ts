// Connection trouble in the browser preview: the storefront cut off at the
// preview server (its network switch, or every page answered 503), the
// error state in the web view's place, and the way back to the shop.
import type { Page } from 'playwright-core';

import {
  newSession,
  openApp,
  shopFrame,
  setUpRig,
  switchNetworkInPage,
  veil,
  waitForReveal,
  RETURNING,
  watchScreen,
  watchedScreen,
  type Rig,
  openShop,
} from './support/app';

jest.setTimeout(90_000);

const OFFLINE_TITLE = "You're offline";
const UNREACHABLE_TITLE = "The shop can't be reached right now";

const rig = setUpRig({ readyDelay: 300 });
afterEach(() => {
  rig.server.setOnline(true);
  rig.server.setFailStatus(null);
});

const TROUBLE = '[data-testid="connection-trouble"]';

/** Whether any web view frame is on show (the error state parks it). */
async function webViewShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-varno-web-view]')].some(
      (frame) => getComputedStyle(frame).visibility === 'visible',
    ),
  );
}

/** Waits until the server has seen no new storefront page request for a while (the start's own late ones included). */
async function requestsSettled(rig: Rig): Promise<void> {
  let seen = -1;
  while (rig.server.stats().documentRequests !== seen) {
    seen = rig.server.stats().documentRequests;
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
}

it('starts offline on the error state, and reveals the shop by itself when the network returns', async () => {
  const session = await newSession(rig, 'trouble-offline-start', RETURNING);
  const { page } = session;
  await watchScreen(page);
  rig.server.setOnline(false);
  await openApp(rig, page);
  await page.waitForSelector(TROUBLE);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  rig.server.resetStats();
  expect(await webViewShown(page)).toBe(false);
  expect((await veil(page)).present).toBe(false);
  await session.shot('offline');

  rig.server.setOnline(true);
  await waitForReveal(page);
  expect(await page.locator(TROUBLE).count()).toBe(0);
  const frame = await shopFrame(page);
  await frame.waitForSelector('[data-product="coat"]');
  // One web view, and one request for its page once the network was back.
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
  expect(rig.server.stats().documentRequests).toBe(1);
  expect(rig.server.lastRequest()?.fromApp).toBe(true);
  const seen = await watchedScreen(page);
  expect(seen.errorPageShown).toBe(false);
  // The veil was up only while the failure was on its way: waiting for the 5-second
  // fallback would have kept it up at least that long.
  expect(seen.longestVeilMs).toBeLessThan(5000);
  await session.shot('recovered');
  // Reported, as every failure is: the page loads that failed, and a bridge run the screen started in the
  // adopted frame before its error page was known to be one (it cannot be scripted).
  expect(session.errors.filter((e) => !/ERR_|Failed to load resource|cannot be scripted/.test(e))).toEqual([]);
});

it('"Try again" while still offline stays on the error state and loads the page once for two presses', async () => {
  const session = await newSession(rig, 'trouble-retry-offline', RETURNING);
  const { page } = session;
  rig.server.setOnline(false);
  await openApp(rig, page);
  await page.waitForSelector(TROUBLE);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  await requestsSettled(rig);
  rig.server.resetStats();
  const retry = page.getByRole('button', { name: 'Try again' });
  await retry.click();
  await retry.click({ force: true });
  // The retry's page request has reached the server, and the retry is over: it failed, so
  // the button takes presses again (a resend by Chromium would have come before that).
  await until(() => rig.server.stats().documentRequests > 0);
  await page.waitForSelector('[data-testid="connection-trouble-retry"]:not([disabled])');
  // One load for both presses, and no second request behind it: the preview's dead
  // network leaves Chromium no kept-alive connection to resend it on.
  expect(rig.server.stats().appRequests).toBe(1);
  expect(rig.server.stats().documentRequests).toBe(1);
  expect(await page.locator(TROUBLE).count()).toBe(1);
  expect(await webViewShown(page)).toBe(false);
  await session.shot('still-offline');
});

it('after the reveal, a link followed offline shows the error state, and back returns to the page before', async () => {
  const session = await newSession(rig, 'trouble-link-offline', RETURNING);
  const { page } = session;
  const frame = await openShop(rig, page);
  await frame.waitForSelector('[data-product="coat"]');

  await switchNetworkInPage(page, false);
  await frame.click('[data-product="coat"]');
  await page.waitForSelector(TROUBLE);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  expect(await webViewShown(page)).toBe(false);
  await session.shot('link-offline');

  await page.keyboard.press('Escape');
  await page.waitForSelector(TROUBLE, { state: 'detached' });
  const back = await shopFrame(page);
  await back.waitForSelector('[data-product="coat"]');
  expect(new URL(back.url()).pathname).toBe('/');
  expect((await veil(page)).opacity).toBe(0);
  expect(await page.getByTestId('app-closed').count()).toBe(0);
  await session.shot('back');
});

it('shows the error state for a storefront answering 503, and the shop after a retry once it answers', async () => {
  const session = await newSession(rig, 'trouble-503', RETURNING);
  const { page } = session;
  rig.server.setFailStatus(503);
  await openApp(rig, page);
  await page.waitForSelector(TROUBLE);
  await page.getByText(UNREACHABLE_TITLE, { exact: true }).waitFor();
  expect(await webViewShown(page)).toBe(false);
  await session.shot('503');

  rig.server.setFailStatus(null);
  rig.server.resetStats();
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForReveal(page);
  expect(rig.server.stats().documentRequests).toBe(1);
  // The retried first request is the app's own again, with its headers.
  expect(rig.server.lastRequest()).toMatchObject({ fromApp: true, headers: { Pragma: 'no-cache' } });
});

it('ends a first start through the onboarding offline on the error state, then recovers', async () => {
  const session = await newSession(rig, 'trouble-first-start');
  const { page } = session;
  await openApp(rig, page);
  await page.getByText('Skip', { exact: true }).waitFor();
  await switchNetworkInPage(page, false);
  await page.getByText('Skip', { exact: true }).click();
  await page.waitForSelector(TROUBLE);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  await session.shot('first-start-offline');

  await switchNetworkInPage(page, true);
  await waitForReveal(page);
  expect(await page.locator('iframe[data-varno-web-view]').count()).toBe(1);
});

it('takes a page of another site, which it cannot read either, for no failure', async () => {
  const session = await newSession(rig, 'trouble-foreign-page', RETURNING);
  const { page } = session;
  const frame = await openShop(rig, page);
  await frame.waitForSelector('[data-product="coat"]');
  // The same server under another name is another origin to the app's page.
  const foreign = rig.server.url.replace('127.0.0.1', 'localhost');
  await frame.evaluate((url) => {
    location.href = url;
  }, `${foreign}cart.html`);
  await page.waitForTimeout(1200);
  expect(await page.locator(TROUBLE).count()).toBe(0);
  expect(await webViewShown(page)).toBe(true);
});
