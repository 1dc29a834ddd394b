// Storefronts as real shops serve them, in the browser preview: strict content
// security policies, framing headers and a greedy service worker. The app does
// what the phone's web view would: its scripts run, the page is shown, and its
// own pages stay its own.
import path from 'node:path';

import type {} from 'playwright-core';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';
import { chromiumForFile } from '../support/chromium';
import {
  EXPORT_DIR,
  newSession,
  openApp,
  pageBridgeState,
  recordScreens,
  screensSeen,
  shopFrame,
  waitForReveal,
  type Rig,
  RETURNING,
} from './support/app';

jest.setTimeout(90_000);

const FIXTURES = path.resolve(__dirname, '../fixtures/storefronts');

const browser = chromiumForFile();
let server: PreviewServer | null = null;
let log: string[] = [];
/** A preview server of one fixture storefront, driven by the file's one browser. */
async function rigFor(fixture: string): Promise<Rig> {
  log = [];
  server = await startPreviewServer({
    port: 0,
    appDir: EXPORT_DIR,
    readyDelay: null,
    storefrontDir: path.join(FIXTURES, fixture),
    log: (line) => log.push(line),
  });
  return { server, browser: browser(), close: async () => undefined };
}
afterEach(async () => {
  await server?.close();
  server = null;
});

it.each([
  ['policy-header', 'in the response headers (two policies and a report-only one)'],
  ['policy-meta', 'in a <meta> tag'],
])('runs the bridge in a page with a strict policy %s: all its effects hold after the reveal', async (fixture) => {
  const current = await rigFor(fixture);
  const session = await newSession(current, fixture, RETURNING);
  await openApp(current, session.page);
  await waitForReveal(session.page);
  const frame = await shopFrame(session.page);
  // The page's own script ran under its policy: the policy is in force.
  expect(await frame.evaluate(() => typeof (window as { __VARNO_DEMO__?: unknown }).__VARNO_DEMO__)).toBe('object');
  const state = await pageBridgeState(frame);
  expect(state).toMatchObject({
    flag: true,
    insetTop: '24px',
    insetBottom: '48px',
    safeT: '0px',
    safeB: '0px',
    overlays: 0,
    apkBars: 0,
    apkButtons: 0,
  });
  expect(state.rootClasses).toEqual(expect.arrayContaining(['is-native-app', 'is-nestra-app']));
  expect(state.bodyClasses).not.toContain('onboard-active');
  expect(state.hooks?.nativeBridge).toBeGreaterThanOrEqual(1);
  expect(state.hooks?.requestWarm).toBeGreaterThanOrEqual(1);
  // No policy violation (enforced or report-only) and no script error anywhere.
  expect(session.errors).toEqual([]);
  await session.shot('revealed');
  await session.context.close();
});

it('reports a bridge run that a policy the page set itself blocks as failed, with the reason', async () => {
  const current = await rigFor('policy-locked');
  const session = await newSession(current, 'policy-locked', RETURNING);
  await openApp(current, session.page);
  // The channel came with the page, before its lock: "ready" still reveals the shop.
  await waitForReveal(session.page);
  const frame = await shopFrame(session.page);
  const reasons = () => session.errors.filter((text) => text.includes('could not run the script'));
  for (let waited = 0; reasons().length === 0 && waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(reasons()[0]).toContain('content security policy blocked it (script-src-elem of "script-src \'none\'")');
  // The lock was in place (a run before it, while the page was still loading, may have gone through).
  expect(await frame.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
  await session.context.close();
});

it('shows a storefront that forbids framing, and says once that the preview removed those headers', async () => {
  const current = await rigFor('framing');
  const session = await newSession(current, 'framing', RETURNING);
  await openApp(current, session.page);
  await waitForReveal(session.page);
  const frame = await shopFrame(session.page);
  expect(await frame.textContent('[data-title]')).toBe('Not to be framed');
  expect((await pageBridgeState(frame)).flag).toBe(true);
  const response = await fetch(current.server.url);
  expect(response.headers.get('x-frame-options')).toBeNull();
  expect(response.headers.get('content-security-policy')).toBeNull();
  // Both web views loaded the page; the note came once.
  expect(current.server.stats().documentRequests).toBeGreaterThanOrEqual(2);
  expect(log.filter((line) => line.includes('X-Frame-Options and frame-ancestors'))).toHaveLength(1);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it("keeps a storefront's service worker with scope / off the app's own pages, and working for the storefront", async () => {
  const current = await rigFor('worker');
  const session = await newSession(current, 'worker', RETURNING);
  const { page } = session;
  await recordScreens(page);
  await openApp(current, page);
  await waitForReveal(page);
  const frame = await shopFrame(page);
  await frame.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker took the app's page too (it claimed every client in its scope).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A returning user's next start: the app's document and bundle still come from the server.
  await page.reload();
  await waitForReveal(page);
  expect(await screensSeen(page)).toEqual(['splash-screen', 'shop-screen']);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const again = await shopFrame(page);
  // The storefront's pages are the worker's to answer.
  await again.waitForSelector('[data-worker-page]');
  expect((await pageBridgeState(again)).flag).toBe(true);
  await session.shot('reloaded');
  expect(session.errors).toEqual([]);
  await session.context.close();
});
