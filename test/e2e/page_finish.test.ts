// When the page counts as finished, by Android's web view's rules: a
// single-page storefront that moves to its own route with replaceState after
// its load while a chat frame still loads gets no finish from the web view
// (the address at the load is no longer the address when loading stops), and a
// bare 503 makes Chromium draw its own error page in the frame. The app still
// lifts its veil by itself, runs its bridge, and never shows the engine's page.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';
import { chromiumForFile } from '../support/chromium';
import {
  EXPORT_DIR,
  newSession,
  openApp,
  pageBridgeState,
  pageLoadedAt,
  recordVeilFade,
  shopFrame,
  veil,
  veilFadedAt,
  waitForReveal,
  RETURNING,
  type Rig,
  watchScreen,
  watchedScreen,
} from './support/app';

jest.setTimeout(90_000);

const FIXTURES = path.resolve(__dirname, '../fixtures/storefronts');
/** How long after the page's load the veil waits for "ready" before it lifts by itself. */
const WARM_WAIT_MS = 5000;
/** How long after DOMContentLoaded a page whose load does not come counts as finished. */
const DOCUMENT_FINISH_BOUND_MS = 5000;

const browser = chromiumForFile();
let server: PreviewServer | null = null;
async function rigFor(fixture: string | null, options: { readyDelay?: number | null } = {}): Promise<Rig> {
  server = await startPreviewServer({
    port: 0,
    appDir: EXPORT_DIR,
    readyDelay: options.readyDelay === undefined ? null : options.readyDelay,
    storefrontDir: fixture ? path.join(FIXTURES, fixture) : undefined,
    log: () => undefined,
  });
  return { server, browser: browser(), close: async () => undefined };
}
afterEach(async () => {
  await Promise.all(
    browser()
      .contexts()
      .map((context) => context.close()),
  );
  await server?.close();
  server = null;
});

const enginePageShown = async (page: Page) => (await watchedScreen(page)).errorPageShown;

describe('a single-page storefront that rewrites its address while a frame still loads', () => {
  it('without "ready": lifts the veil by itself 5 s after the page loaded, with the bridge applied', async () => {
    const rig = await rigFor('spa-slow-frame');
    const session = await newSession(rig, 'spa-no-ready', RETURNING);
    const { page } = session;
    await recordVeilFade(page);
    await openApp(rig, page);
    const frame = await shopFrame(page);
    await frame.waitForFunction(() => location.pathname === '/home');
    await session.shot('veil-while-chat-loads');
    await waitForReveal(page, 12_000);
    const loadedAt = await pageLoadedAt(frame);
    const fadedAt = await veilFadedAt(page);
    // The bound: the warm wait after the page's own load event (never the web view's finish, which never comes).
    expect(fadedAt - loadedAt).toBeGreaterThanOrEqual(WARM_WAIT_MS - 100);
    expect(fadedAt - loadedAt).toBeLessThan(WARM_WAIT_MS + 1500);
    // The chat frame was still loading: the web view had not stopped loading.
    expect(await frame.locator('iframe[data-chat][data-loaded]').count()).toBe(0);
    const state = await pageBridgeState(frame);
    expect(state.rootClasses).toEqual(expect.arrayContaining(['is-native-app', 'is-nestra-app']));
    expect(state).toMatchObject({ flag: true, insetTop: '24px', insetBottom: '48px', path: '/home' });
    expect(state.hooks?.nativeBridge).toBeGreaterThanOrEqual(1);
    await session.shot('revealed-by-itself');
    expect(session.errors).toEqual([]);
  });

  it('with "ready": reveals the page at once', async () => {
    const rig = await rigFor('spa-slow-frame-ready');
    const session = await newSession(rig, 'spa-ready', RETURNING);
    const { page } = session;
    await recordVeilFade(page);
    await openApp(rig, page);
    const frame = await shopFrame(page);
    await waitForReveal(page, 12_000);
    const readyAt = await frame.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt ?? NaN);
    const fadedAt = await veilFadedAt(page);
    expect(fadedAt - readyAt).toBeLessThan(1000);
    expect(fadedAt).toBeLessThan((await pageLoadedAt(frame)) + WARM_WAIT_MS);
    expect((await pageBridgeState(frame)).rootClasses).toContain('is-native-app');
    expect(session.errors).toEqual([]);
  });
});

it('lifts the veil of a page whose load never comes (a frame that hangs) by itself, bridged', async () => {
  const rig = await rigFor('hanging-frame');
  const session = await newSession(rig, 'hanging-frame', RETURNING);
  const { page } = session;
  await recordVeilFade(page);
  await openApp(rig, page);
  const frame = await shopFrame(page);
  await waitForReveal(page, 20_000);
  const timing = await frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { interactiveAt: performance.timeOrigin + nav.domContentLoadedEventStart, loadStart: nav.loadEventStart };
  });
  // The page's load has not come; the bound after DOMContentLoaded, then the warm wait.
  expect(timing.loadStart).toBe(0);
  const after = (await veilFadedAt(page)) - timing.interactiveAt;
  expect(after).toBeGreaterThanOrEqual(DOCUMENT_FINISH_BOUND_MS + WARM_WAIT_MS - 100);
  expect(after).toBeLessThan(DOCUMENT_FINISH_BOUND_MS + WARM_WAIT_MS + 1500);
  expect((await pageBridgeState(frame)).rootClasses).toContain('is-native-app');
  await session.shot('revealed-without-load');
  expect(session.errors).toEqual([]);
});

it('shows the error state for a bare 503 (no body), never the engine’s own page, and the shop after a retry', async () => {
  const rig = await rigFor(null, { readyDelay: 300 });
  rig.server.setFailStatus(503, { body: false });
  const session = await newSession(rig, 'bare-503', RETURNING);
  const { page } = session;
  await watchScreen(page);
  await openApp(rig, page);
  await page.waitForSelector('[data-testid="connection-trouble"]', { timeout: 12_000 });
  await page.getByText("The shop can't be reached right now", { exact: true }).waitFor();
  // Past the 5-second fallback: the error state stays, the veil does not lift onto the engine's page.
  await page.waitForTimeout(WARM_WAIT_MS + 500);
  expect(await page.locator('[data-testid="connection-trouble"]').count()).toBe(1);
  expect(await enginePageShown(page)).toBe(false);
  await session.shot('error-state');

  rig.server.setFailStatus(null);
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForReveal(page);
  await (await shopFrame(page)).waitForSelector('[data-product="coat"]');
  expect(await enginePageShown(page)).toBe(false);
  expect((await veil(page)).opacity).toBe(0);
});
