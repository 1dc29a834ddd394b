// No frame of an engine page, no empty screen: a storefront slow to send its
// first byte keeps the veil and its bar up until its page comes, a link followed
// offline or to a site that cannot be reached ends on the error state without
// Chromium's own error page ever on show, and the error state leaves without
// changing its title on the way out.
import type { Page } from 'playwright-core';

import {
  newSession,
  openApp,
  recordVeilFade,
  setUpRig,
  shopFrame,
  switchNetworkInPage,
  veil,
  veilFadedAt,
  waitForReveal,
  RETURNING,
  watchScreen,
  watchedScreen,
  openShop,
} from './support/app';

jest.setTimeout(90_000);

const TROUBLE = '[data-testid="connection-trouble"]';
const OFFLINE_TITLE = "You're offline";
const UNREACHABLE_TITLE = "The shop can't be reached right now";

const rig = setUpRig({ readyDelay: 300 });
afterEach(() => {
  rig.server.setOnline(true);
  rig.server.settings.firstByteDelay = 0;
});

const liveRegion = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-varno-announcer]')?.textContent ?? '');

it('keeps the veil and its bar up through a first byte that takes 8 s, and reveals only the page', async () => {
  rig.server.settings.firstByteDelay = 8000;
  const session = await newSession(rig, 'slow-first-byte', RETURNING);
  const { page } = session;
  await recordVeilFade(page);
  await openApp(rig, page);
  const started = Date.now();
  const frame = await shopFrame(page);
  // Well past the 5-second wait, still before the first byte.
  await page.waitForTimeout(6500 - (Date.now() - started));
  const during = await veil(page);
  expect(during).toMatchObject({ present: true, opacity: 1, blocksTouches: true });
  expect(during.progress).toBeGreaterThan(0);
  await session.shot('veil-before-first-byte');

  await waitForReveal(page, 20_000);
  const firstByteAt = await frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance.timeOrigin + nav.responseStart;
  });
  expect(await veilFadedAt(page)).toBeGreaterThan(firstByteAt);
  await frame.waitForSelector('[data-product="coat"]');
  expect(session.errors).toEqual([]);
});

it('covers a link followed offline with the error state without a frame of the engine page', async () => {
  const session = await newSession(rig, 'link-offline-covered', RETURNING);
  const { page } = session;
  await watchScreen(page);
  const frame = await openShop(rig, page);
  await frame.waitForSelector('[data-product="coat"]');

  await switchNetworkInPage(page, false);
  await frame.click('[data-product="coat"]');
  await page.waitForSelector(TROUBLE);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  expect((await watchedScreen(page)).unreadableShown).toEqual([]);
  await session.shot('error-state');
});

it('covers a link to another site that cannot be reached with the error state', async () => {
  const session = await newSession(rig, 'link-unreachable-site', RETURNING);
  const { page } = session;
  await watchScreen(page);
  const frame = await openShop(rig, page);
  await frame.waitForSelector('[data-product="coat"]');

  // Nothing listens on port 9 of the loopback: the connection is refused at once.
  await frame.evaluate(() => {
    const link = document.createElement('a');
    link.href = 'http://localhost:9/';
    link.textContent = 'Our partner';
    link.setAttribute('data-partner', '');
    document.body.prepend(link);
  });
  await frame.click('[data-partner]');
  await page.waitForSelector(TROUBLE, { timeout: 10_000 });
  await page.getByText(UNREACHABLE_TITLE, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  expect((await watchedScreen(page)).unreadableShown).toEqual([]);
  await session.shot('unreachable-site');

  // Back is the way out: the shop's page again.
  await page.keyboard.press('Escape');
  await page.waitForSelector(TROUBLE, { state: 'detached' });
  await (await shopFrame(page)).waitForSelector('[data-product="coat"]');
});

it('leaves the error state without switching its title when the network returns, and says nothing stale', async () => {
  const session = await newSession(rig, 'trouble-way-out', RETURNING);
  const { page } = session;
  await watchScreen(page);
  rig.server.setOnline(false);
  await openApp(rig, page);
  await page.getByText(OFFLINE_TITLE, { exact: true }).waitFor();
  await session.shot('offline');

  rig.server.setOnline(true);
  await waitForReveal(page);
  // From the offline title on (before the app has heard how the network stands it may name the shop unreachable).
  const titles = (await watchedScreen(page)).titles;
  expect(titles.slice(titles.indexOf(OFFLINE_TITLE))).toEqual([OFFLINE_TITLE]);
  // Revealed: the live region no longer says the shop is loading.
  await page.waitForTimeout(200);
  expect(await liveRegion(page)).not.toContain('Loading the shop');
  await session.shot('revealed');
});
