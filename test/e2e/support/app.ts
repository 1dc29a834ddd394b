// Drives the browser preview of the app in Debian's Chromium: an in-process
// preview server on a free port, a phone-sized page, and helpers to look into
// the storefront's iframe.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../support/chromium';

import { startPreviewServer, type PreviewServer } from '../../../scripts/preview/index.ts';
import type { PreviewState } from '../../../src/platform/preview/state_query';

export const PHONE = { width: 412, height: 892 };
export const EXPORT_DIR = path.resolve(__dirname, '../../../dist/web-e2e');
const RESULTS = path.resolve(__dirname, '../../../test-results/e2e');

export const ONBOARD_KEY = 'varno_nestra_onboard_v1';
export const STAMP_KEY = 'varno_web_cache_v';
/** The preferences of a returning user of this version: onboarded, cookies already fresh. */
export const RETURNING = { [ONBOARD_KEY]: true, [STAMP_KEY]: '3.2.8' };

export interface Rig {
  server: PreviewServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * One rig for the calling test file: started before its first test, closed
 * after its last; the sessions of each test are closed after it. The object is filled in by then, so tests use it as it is.
 */
export function setUpRig(settings: Parameters<typeof startRig>[0] = {}): Rig {
  const rig = {} as Rig;
  beforeAll(async () => {
    Object.assign(rig, await startRig(settings));
  });
  // A test's apps close with it: one left running would answer the next test's network
  // switches and add to the server's figures it reads.
  afterEach(async () => {
    await Promise.all(rig.browser.contexts().map((context) => context.close()));
  });
  afterAll(async () => {
    await rig.close?.();
  });
  return rig;
}

export async function startRig(
  settings: { readyDelay?: number | null; storefrontDir?: string; log?: (line: string) => void } = {},
): Promise<Rig> {
  const server = await startPreviewServer({
    port: 0,
    appDir: EXPORT_DIR,
    // null: the demo storefront never posts "ready" by itself.
    readyDelay: settings.readyDelay === undefined ? 400 : settings.readyDelay,
    storefrontDir: settings.storefrontDir,
    log: settings.log,
  });
  const browser = await launchChromium();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Saves a screenshot of the whole phone as test-results/e2e/<journey>/<nn>-<step>.png. */
  shot(step: string): Promise<void>;
}

/**
 * A fresh browser profile with a phone viewport. `storage` is written into the
 * origin's localStorage (as the app's preference store encodes it: JSON) before
 * the app's first start.
 */
export async function newSession(rig: Rig, journey: string, storage: Record<string, unknown> = {}): Promise<Session> {
  const context = await rig.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: false });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  if (Object.keys(storage).length > 0) {
    // Any page of the origin will do to seed its storage; the storefront's own
    // script would set cookies, so a plain file of the origin is used.
    await page.goto(`${rig.server.url}shop.css`);
    await page.evaluate((entries) => {
      Object.keys(entries).forEach(function (key) {
        localStorage.setItem(key, JSON.stringify(entries[key]));
      });
    }, storage);
  }
  const dir = path.join(RESULTS, journey);
  mkdirSync(dir, { recursive: true });
  let count = 0;
  return {
    context,
    page,
    errors,
    async shot(step: string) {
      count += 1;
      await page.screenshot({ path: path.join(dir, `${String(count).padStart(2, '0')}-${step}.png`) });
    },
  };
}

/** Records, from the first script on, which screens the app mounted, in order. */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Plain ES5 inside: this function runs in the page as written after compilation.
    var seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    var ids = ['splash-screen', 'onboard-screen', 'shop-screen'];
    new MutationObserver(function () {
      for (var i = 0; i < ids.length; i += 1) {
        var id = ids[i];
        if (id === undefined) continue;
        if (document.querySelector('[data-testid="' + id + '"]') && seen[seen.length - 1] !== id) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screens?: string[] }).__screens ?? []);
}

export async function openApp(rig: Rig, page: Page, query = ''): Promise<void> {
  await page.goto(`${rig.server.appUrl}${query}`);
}

/**
 * Serves the storefront's home page (the app's first request) to `context` with
 * `script` in a script element of its own right after the page's first one.
 */
export async function addToHomePage(context: BrowserContext, script: string): Promise<void> {
  await context.route(/\/\?native=1&appv=328$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('</script>', `</script><script>${script}</script>`);
    await route.fulfill({ response, body });
  });
}

/** The app's page turns the preview's network switch, as the console would. */
export async function switchNetworkInPage(page: Page, online: boolean): Promise<void> {
  await page.evaluate(
    (on) =>
      (window as unknown as { __varnoPreview: { setOnline(online: boolean): Promise<void> } }).__varnoPreview.setOnline(
        on,
      ),
    online,
  );
}

/** Lets the preference reads go that `?storageDelay=hold` holds (the app leaves its splash). */
export async function releaseStorage(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __varnoPreview: { releaseStorage(): void } }).__varnoPreview.releaseStorage(),
  );
}

/** The storefront frame that the shop screen displays (visible iframe). */
export async function shopFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-varno-web-view][style*="visibility: visible"]', {
    state: 'attached',
  });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the displayed web view has no frame');
  return frame;
}

/** Opens the app, waits for the veil to lift and gives the storefront frame the shop screen shows. */
export async function openShop(rig: Rig, page: Page, query = ''): Promise<Frame> {
  await openApp(rig, page, query);
  await waitForReveal(page);
  return shopFrame(page);
}

export interface VeilState {
  present: boolean;
  opacity: number;
  blocksTouches: boolean;
  progress: number | null;
}

export async function veil(page: Page): Promise<VeilState> {
  return page.evaluate(() => {
    const node = document.querySelector<HTMLElement>('[data-testid="shop-veil"]');
    if (!node) return { present: false, opacity: 0, blocksTouches: false, progress: null };
    const style = getComputedStyle(node);
    // The bar's filled part against its track.
    const track = node.querySelector<HTMLElement>('[role="progressbar"]');
    const fill = track?.firstElementChild as HTMLElement | null | undefined;
    const progress =
      track && fill
        ? Math.round((fill.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100) / 100
        : null;
    return {
      present: true,
      opacity: Number(style.opacity),
      blocksTouches: style.pointerEvents !== 'none',
      progress,
    };
  });
}

/** What `window.__varnoPreview.state()` answers (docs/preview.md). */
export type AppState = PreviewState;

/** The preview's state query: what the app shows, without the screens' element ids. */
export async function appState(page: Page): Promise<AppState> {
  return page.evaluate(() => (window as unknown as { __varnoPreview: { state(): AppState } }).__varnoPreview.state());
}

/** Waits until the state query matches every part of `expected` (errorState: null, or the parts given). */
type ExpectedState = Omit<Partial<AppState>, 'errorState'> & {
  errorState?: Partial<NonNullable<AppState['errorState']>> | null;
};

export async function waitForAppState(page: Page, expected: ExpectedState, timeout = 15000): Promise<AppState> {
  await page.waitForFunction(
    (want) => {
      // Plain ES5 inside: this function runs in the page as written after compilation.
      var controls = (window as unknown as { __varnoPreview?: { state?(): Record<string, unknown> } }).__varnoPreview;
      var now = controls && controls.state ? controls.state() : null;
      if (!now) return false;
      var state = now;
      return Object.keys(want).every(function (key) {
        var value = (want as Record<string, unknown>)[key];
        var have = state[key];
        if (value === null || typeof value !== 'object') return have === value;
        if (have === null || typeof have !== 'object') return false;
        var part = value as Record<string, unknown>;
        return Object.keys(part).every(function (k) {
          return (have as Record<string, unknown>)[k] === part[k];
        });
      });
    },
    expected,
    { timeout, polling: 'raf' },
  );
  return appState(page);
}

/** Waits until the veil has faded out completely and lets touches through. */
export async function waitForReveal(page: Page, timeout = 15000): Promise<void> {
  await waitForAppState(page, { screen: 'shop', veil: 'lifted' }, timeout);
}

/**
 * From the next start on, records when the veil, once fully up, first begins to
 * fade: `Date.now()`, the clock the storefront's frames read too.
 */
export async function recordVeilFade(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let up = false;
    const sample = () => {
      const node = document.querySelector<HTMLElement>('[data-testid="shop-veil"]');
      const opacity = node ? Number(getComputedStyle(node).opacity) : NaN;
      if (opacity === 1) up = true;
      if (up && opacity < 1) {
        (window as unknown as { __veilFadedAt: number }).__veilFadedAt = Date.now();
        return;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** When the veil began to fade (see `recordVeilFade`); NaN if it has not. */
export async function veilFadedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __veilFadedAt?: number }).__veilFadedAt ?? NaN);
}

/** When the frame's page fired its load event, on the clock of `veilFadedAt`. */
export async function pageLoadedAt(frame: Frame): Promise<number> {
  await frame.waitForFunction(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return nav !== undefined && nav.loadEventStart > 0;
  });
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance.timeOrigin + nav.loadEventStart;
  });
}

/** What the bridge left in the storefront page. */
export async function pageBridgeState(frame: Frame) {
  return frame.evaluate(() => {
    const root = document.documentElement;
    const demo = (window as unknown as { __VARNO_DEMO__?: { nativeBridge: number; requestWarm: number } })
      .__VARNO_DEMO__;
    return {
      flag: (window as unknown as { __VARNO_NESTRA__?: boolean }).__VARNO_NESTRA__ === true,
      rootClasses: root.className.split(' ').filter(Boolean).sort(),
      bodyClasses: document.body.className.split(' ').filter(Boolean).sort(),
      insetTop: root.style.getPropertyValue('--nestra-inset-top'),
      insetBottom: root.style.getPropertyValue('--nestra-inset-bottom'),
      safeT: root.style.getPropertyValue('--safe-t'),
      safeB: root.style.getPropertyValue('--safe-b'),
      onboarded: localStorage.getItem('varno-onboarded-v2'),
      pwaInstalled: localStorage.getItem('varno-pwa-installed'),
      overlays: document.querySelectorAll('[data-onboard-overlay]').length,
      apkBars: document.querySelectorAll('[data-mobile-apk-bar]').length,
      apkButtons: document.querySelectorAll('[data-apk-download]').length,
      bodyOverflow: document.body.style.overflow,
      hooks: demo ? { nativeBridge: demo.nativeBridge, requestWarm: demo.requestWarm } : null,
      path: location.pathname + location.search,
    };
  });
}

export async function cookieNames(context: BrowserContext, url: string): Promise<Record<string, string>> {
  const cookies = await context.cookies(url);
  return Object.fromEntries(cookies.map((c) => [c.name, c.value]));
}

/** What `watchScreen` saw, every frame from the start it was set up for. */
export interface WatchedScreen {
  /** Milliseconds after the start at which a web view frame that cannot be read (the browser's own error page, or another site) was on show with nothing over it. */
  unreadableShown: number[];
  /** The same, as a yes or no. */
  errorPageShown: boolean;
  /** Every title the error state showed, in order. */
  titles: string[];
  /** The veil's longest stay on screen. */
  longestVeilMs: number;
}

/** Records, every frame of the next start, what `WatchedScreen` says. */
export async function watchScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      unreadableShown: [] as number[],
      titles: [] as string[],
      veilSince: 0,
      longestVeilMs: 0,
      start: Date.now(),
    };
    (window as unknown as { __watch: typeof record }).__watch = record;
    const sample = () => {
      const node = document.querySelector<HTMLElement>('[data-testid="shop-veil"]');
      const veilUp = node !== null && Number(getComputedStyle(node).opacity) > 0;
      const covered = veilUp || document.querySelector('[data-testid="connection-trouble"]') !== null;
      for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-varno-web-view]')) {
        if (covered || getComputedStyle(frame).visibility !== 'visible') continue;
        let readable: boolean;
        try {
          readable = frame.contentDocument !== null;
        } catch {
          readable = false;
        }
        if (!readable) record.unreadableShown.push(Date.now() - record.start);
      }
      const title = document.querySelector('[data-testid="connection-trouble-title"]')?.textContent;
      if (title && record.titles.at(-1) !== title) record.titles.push(title);
      const now = performance.now();
      if (veilUp && !record.veilSince) record.veilSince = now;
      if (!veilUp) record.veilSince = 0;
      if (record.veilSince) record.longestVeilMs = Math.max(record.longestVeilMs, now - record.veilSince);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

export async function watchedScreen(page: Page): Promise<WatchedScreen> {
  const { unreadableShown, titles, longestVeilMs } = await page.evaluate(
    () => (window as unknown as { __watch: Omit<WatchedScreen, 'errorPageShown'> }).__watch,
  );
  return { unreadableShown, errorPageShown: unreadableShown.length > 0, titles, longestVeilMs };
}
