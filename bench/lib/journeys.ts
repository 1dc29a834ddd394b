// The browser journeys the bench times: one start of the app (first or
// returning), the storefront alone in a tab, and a blank app's first paint.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { BenchPreview } from './preview.ts';
import { probe, type BenchRecord, type ChannelPost, type ProbeOptions } from './probe.ts';

type BenchWindow = Window & { __bench?: BenchRecord };

export const VIEWPORT = { width: 412, height: 892 };
const PROBE_OPTIONS: ProbeOptions = {
  veilSelector: '[data-testid="shop-veil"]',
  splashSelector: '[data-testid="splash-screen"]',
  channel: 'VarnoWarm',
};

/** A fresh browser context (empty storage and cache) with the probe in every document. */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: false });
  await context.addInitScript(probe, PROBE_OPTIONS);
  return context;
}

const read = (page: Page): Promise<BenchRecord | null> =>
  page.evaluate(() => {
    const record = JSON.parse(JSON.stringify((window as BenchWindow).__bench ?? null)) as BenchRecord | null;
    if (!record) return null;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      e.name.endsWith('.js'),
    );
    record.timeOrigin = performance.timeOrigin;
    record.shownFrames = [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-bench-frame]')]
      .filter((frame) => getComputedStyle(frame).visibility === 'visible')
      .map((frame) => frame.dataset.benchFrame);
    record.timing = {
      responseEnd: nav?.responseEnd,
      domContentLoaded: nav?.domContentLoadedEventEnd,
      scriptResponseEnd: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : NaN,
    };
    const purge = record.calls?.find((c) => c.url.includes('/__varno/clear-cookies'));
    if (purge) record.timing.purge = { start: purge.start, end: purge.end };
    return record;
  });

async function waitFor(page: Page, predicate: () => boolean, timeout: number): Promise<boolean> {
  try {
    await page.waitForFunction(predicate, undefined, { timeout, polling: 50 });
    return true;
  } catch {
    return false;
  }
}

/** The first post of "ready" on the channel by any storefront document of the page. */
function firstReady(record: BenchRecord | null): ChannelPost | null {
  const ready = (record?.posts ?? []).filter((p) => p.text === 'ready');
  return ready.reduce<ChannelPost | null>((a, b) => (a === null || b.at < a.at ? b : a), null);
}

async function clickText(page: Page, text: string, timeout = 10000): Promise<void> {
  const target = page.getByText(text, { exact: true }).first();
  await target.waitFor({ state: 'visible', timeout });
  await target.click();
}

/**
 * One start of the app at `appUrl` in `context`: through the onboarding when
 * `onboarding` is set, else a returning start. Waits for the veil to be gone
 * and `settleMs` more, and counts the storefront documents the server served
 * in that time.
 */
export async function appStart(
  context: BrowserContext,
  server: BenchPreview,
  { onboarding, settleMs = 1500, timeoutMs = 20000 }: { onboarding: boolean; settleMs?: number; timeoutMs?: number },
) {
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(m.text().slice(0, 300));
  });
  page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${String(e).slice(0, 300)}`));
  const before = await server.storefrontLoads();
  await page.goto(server.appUrl, { waitUntil: 'commit' });
  if (onboarding) {
    await clickText(page, 'Next');
    await page.waitForTimeout(450);
    await clickText(page, 'Next');
    await page.waitForTimeout(450);
    await clickText(page, 'Get Started');
  }
  const revealed = await waitFor(page, () => Boolean((window as BenchWindow).__bench?.veil?.transparentAt), timeoutMs);
  await page.waitForTimeout(settleMs);
  const after = await server.storefrontLoads();
  const record = await read(page);
  await page.close();
  const ready = firstReady(record);
  const veil: BenchRecord['veil'] = record?.veil ?? {};
  const fadeStartAt = veil.fadeStartAt ?? veil.transparentAt;
  const frames = record?.frames ?? [];
  const docs = record?.docs ?? [];
  const firstDoc = docs.length ? Math.min(...docs.map((d) => d.navStartAt)) : NaN;
  const shown = record?.shownFrames?.[0];
  const shownReady = (record?.posts ?? []).find((p) => p.text === 'ready' && p.frame === shown);
  return {
    revealed,
    consoleErrors,
    beforeRequest: beforeRequest(record, record ? firstDoc - (record.timeOrigin ?? NaN) : NaN),
    loads: after - before,
    webViews: new Set(docs.map((d) => d.frame)).size,
    docsPerWebView: Object.entries(
      docs.reduce<Record<string, number>>((acc, d) => ({ ...acc, [d.frame]: (acc[d.frame] ?? 0) + 1 }), {}),
    ),
    readyFrame: ready?.frame,
    shownFrame: shown,
    // > 0: the veil started to lift before the page on show had posted "ready" (another web view's did)
    revealAheadOfShownPageMs: shownReady && fadeStartAt ? shownReady.at - fadeStartAt : NaN,
    veilProgress: veil.progress ?? [],
    // "ready" posts that reached the app window carrying the app itself as their source
    readyWithAppSource: (record?.arrivals ?? []).filter((a) => a.text === 'ready' && a.sourceIsApp).length,
    // when the first storefront navigation started, from the app's navigation
    storefrontNavAfterMs: record ? firstDoc - (record.timeOrigin ?? NaN) : NaN,
    // the storefront's own time to "ready", in its web view
    storefrontToReadyMs: ready ? ready.sinceNav : NaN,
    framesToFade: ready && fadeStartAt ? frames.filter((f) => f > ready.at && f <= fadeStartAt).length : NaN,
    readyPosts: (record?.posts ?? []).filter((p) => p.text === 'ready').length,
    fadeLagMs: ready && fadeStartAt ? fadeStartAt - ready.at : NaN,
    touchLagMs: ready && veil.touchThroughAt ? veil.touchThroughAt - ready.at : NaN,
    transparentLagMs: ready && veil.transparentAt ? veil.transparentAt - ready.at : NaN,
    navToFadeMs: veil.fadeStartSinceNav ?? veil.transparentSinceNav ?? NaN,
    navToTransparentMs: veil.transparentSinceNav ?? NaN,
    fadeStartSeenBy: veil.fadeStartSeenBy,
    fcpMs: record?.fcp ?? NaN,
  };
}

/**
 * Where a start's time goes before its storefront request, in ms since the
 * app's navigation (each mark in the order a start passes it), and how much
 * of it is module evaluation.
 */
function beforeRequest(record: BenchRecord | null, requestAt: number) {
  const marks = record?.start;
  const evaluated = (marks?.evaluated ?? []).filter((e) => e.at < requestAt);
  return {
    requestAt,
    scriptLoadedAt: record?.timing?.scriptResponseEnd ?? NaN,
    bundleRunAt: marks?.bundleRunAt ?? NaN,
    cookieCheckAt: marks?.storeReads[0] ?? NaN,
    splashAt: record?.splash?.sinceNav ?? NaN,
    flagReadAt: marks?.storeReads[1] ?? NaN,
    webViewAt: marks?.firstFrameAt ?? NaN,
    evaluationMs: evaluated.reduce((sum, e) => sum + e.ms, 0),
    modulesBeforeRequest: evaluated.length,
    modulesEvaluated: marks?.evaluated.length ?? NaN,
    modulesInBundle: marks?.defined ?? NaN,
  };
}

/** The storefront opened alone in a tab: navigation to its "ready". */
export async function storefrontAlone(context: BrowserContext, url: string, { timeoutMs = 20000 } = {}) {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await waitFor(page, () => ((window as BenchWindow).__bench?.posts ?? []).some((p) => p.text === 'ready'), timeoutMs);
  const record = await read(page);
  await page.close();
  const ready = firstReady(record);
  return { navToReadyMs: ready ? ready.sinceNav : NaN, fcpMs: record?.fcp ?? NaN };
}

/** First contentful paint of the document at `url`, in a context of its own. */
export async function firstPaint(browser: Browser, url: string, { timeoutMs = 20000, untilSplash = false } = {}) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await waitFor(page, () => Number.isFinite((window as BenchWindow).__bench?.fcp), timeoutMs);
  // The page paints a static copy of the splash first; the app's own splash comes later.
  if (untilSplash) {
    await waitFor(page, () => Number.isFinite((window as BenchWindow).__bench?.splash?.sinceNav), timeoutMs);
  }
  const record = await read(page);
  await context.close();
  return {
    fcpMs: record?.fcp ?? NaN,
    fpMs: record?.fp ?? NaN,
    splashMs: record?.splash?.sinceNav ?? NaN,
    scriptLoadedMs: record?.timing?.scriptResponseEnd ?? NaN,
    domContentLoadedMs: record?.timing?.domContentLoaded ?? NaN,
    purgeStartMs: record?.timing?.purge?.start ?? NaN,
    purgeEndMs: record?.timing?.purge?.end ?? NaN,
  };
}

/** A page that opens a frame (the framed blank app), in a fresh context: navigation to the frame's own navigation. */
export async function frameRequest(browser: Browser, url: string, { timeoutMs = 20000 } = {}): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const navigated = () => {
      const frame = document.querySelector('iframe');
      try {
        return !!frame?.contentWindow && frame.contentWindow.location.href !== 'about:blank';
      } catch {
        return false;
      }
    };
    if (!(await waitFor(page, navigated, timeoutMs))) return NaN;
    return await page.evaluate(
      () => document.querySelector('iframe')!.contentWindow!.performance.timeOrigin - performance.timeOrigin,
    );
  } finally {
    await context.close();
  }
}

export type StartResult = Awaited<ReturnType<typeof appStart>>;
