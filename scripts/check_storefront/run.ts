// One check of a storefront page: loaded in Debian's Chromium as the app's
// Android web view loads it, then judged rule by rule (see judge.ts).
import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../chromium.ts';
import { nativeBridgeJs } from '../../src/screens/shop_screen/native_bridge/index.ts';
import {
  STOREFRONT_REQUEST_HEADERS,
  STOREFRONT_USER_AGENT,
  storefrontQuery,
} from '../../src/lib/page_scripts/app_profile.ts';
import { judge, type Observations } from './judge.ts';
import {
  AFTER_LOAD_INSTALL,
  POST_BINDING,
  PROMPTS_SCRIPT,
  READ_STATE,
  bridgeRunScript,
  edgeBoxesScript,
  pageModelScript,
} from './page_model.ts';
import { probe } from './reach.ts';
import { writeReport } from './report.ts';
import { FEATURE_PROBE_SCRIPT, READ_FEATURE_USES, featureFindings, type FeatureUse } from './web_features.ts';
import { Unreachable, type CheckOptions, type CheckResult, type PostedText } from './types.ts';

/** The preview's phone, in CSS pixels; the web view gets what the bars leave. */
export const PHONE = { width: 412, height: 892 };
/** The app reveals the page at the latest this long after the load. */
const READY_FALLBACK_MS = 5000;

/** `url` with the app's query (native=1, appv) added to its own. */
function withAppQuery(url: string): string {
  // `set` replaces a parameter of the same name instead of adding a second one: `?native=0&q=tea`
  // keeps `q=tea` but ends with `native=1`. An address that is not absolute makes the URL
  // constructor throw.
  const target = new URL(url);
  new URLSearchParams(storefrontQuery()).forEach((value, key) => target.searchParams.set(key, value));
  return target.href;
}

/**
 * Two animation frames: the second callback runs only after the frame of the first has been
 * processed, so style changes made just before have gone through layout when the next measurement
 * or screenshot is taken.
 */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Rejects with Unreachable when the page cannot be opened; a page that opens but behaves badly
 * gives findings instead. The listeners, the binding and the init scripts must all be in place
 * before `goto`, or the page's first scripts would go unrecorded.
 */
export async function checkStorefront(
  options: CheckOptions,
  progress: (step: string) => void = () => {},
): Promise<CheckResult> {
  const url = withAppQuery(options.url);
  const headers = { 'User-Agent': STOREFRONT_USER_AGENT, ...STOREFRONT_REQUEST_HEADERS };
  progress(`requesting ${url}`);
  const reached = await probe(url, headers, options.timeout);

  progress('starting Chromium');
  const browser = await launchChromium();
  // Declared outside the try so that the finally block can close it; it stays undefined if
  // newContext throws.
  let context: BrowserContext | undefined;
  try {
    const { top, bottom } = options.insets;
    // Insets of 24 and 48 leave 892 - 72 = 820 pixels. Insets that add up to more than 792 would
    // leave too little or a negative height, so 100 is the floor.
    context = await browser.newContext({
      viewport: { width: PHONE.width, height: Math.max(100, PHONE.height - top - bottom) },
      userAgent: STOREFRONT_USER_AGENT,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const posted: PostedText[] = [];
    const pageErrors: string[] = [];
    const mixed = new Set<string>();
    // The page error listener reads this and stops recording at "after", so errors thrown once the
    // observations are complete do not reach the findings.
    let phase: 'load' | 'bridge' | 'after' = 'load';

    await page.exposeBinding(
      POST_BINDING,
      (source, _name: unknown, text: unknown, at: unknown, fromStandIn: unknown) => {
        // Page code can call the binding too, with arguments of any type, so each one is checked:
        // a text that is not a string is dropped, and a time that is not a number becomes 0.
        if (typeof text !== 'string') return;
        posted.push({
          text,
          at: typeof at === 'number' ? at : 0,
          frameUrl: source.frame.url(),
          mainFrame: source.frame === page.mainFrame(),
          fromStandIn: fromStandIn === true,
        });
      },
    );
    await page.addInitScript(pageModelScript());
    await page.addInitScript(FEATURE_PROBE_SCRIPT);
    page.on('pageerror', (error) => {
      if (phase !== 'after') pageErrors.push(firstLine(error.message));
    });
    page.on('console', (message) => {
      if (/mixed content/i.test(message.text())) mixed.add(message.text().slice(0, 200));
    });
    // Catches plain http requests from https frames even when the console says nothing. The
    // opening navigation is not counted, as its frame is still on about:blank.
    page.on('request', (request) => {
      const from = request.frame()?.url() ?? '';
      if (from.startsWith('https:') && request.url().startsWith('http:')) mixed.add(request.url());
    });
    // The two headers go with the storefront request only, as the web view's loadUrl sends them.
    let first = true;
    // The predicate turns false after the first main-frame navigation, so later requests no longer
    // match this route.
    await page.route(
      () => first,
      (route) => {
        if (!route.request().isNavigationRequest() || route.request().frame() !== page.mainFrame()) {
          return route.fallback();
        }
        first = false;
        // `headers` replaces the whole set, so the request's own headers are spread in first.
        // Playwright gives those names in lower case; the added names must match, or both
        // spellings would be present.
        return route.continue({ headers: { ...route.request().headers(), ...lowerCase(STOREFRONT_REQUEST_HEADERS) } });
      },
    );

    progress('loading the page as the app does');
    const started = Date.now();
    let response;
    try {
      response = await page.goto(url, { waitUntil: 'load', timeout: options.timeout });
    } catch (error) {
      const message = firstLine(error instanceof Error ? error.message : String(error));
      if (/timeout/i.test(message)) {
        throw new Unreachable('timeout', `the page did not finish loading within ${options.timeout} ms`);
      }
      throw new Unreachable('network', message);
    }
    // `goto` can resolve with null; the status then comes from the earlier probe.
    if (response && response.status() >= 400) {
      throw new Unreachable('http', `${url} answered HTTP ${response.status()} in the browser`);
    }
    const loadedAfter = Date.now() - started;
    await page.evaluate(AFTER_LOAD_INSTALL);
    // Must be taken before the first bridge run, which can change the page.
    const before = await page.screenshot();

    progress(`running the bridge script (insets ${top}, ${bottom})`);
    phase = 'bridge';
    await page.evaluate(bridgeRunScript(nativeBridgeJs(top, bottom)));
    const prompts = await page.evaluate(PROMPTS_SCRIPT);
    await settle(page);
    // This call remembers the edge elements, and the one with `false` measures the same ones after
    // a bridge run with zero insets, so the two lists pair up by index. The third run puts the
    // real insets back for the final screenshot. The hook call counts add up over all three runs.
    const withInsets = await page.evaluate(edgeBoxesScript(true));
    await page.evaluate(bridgeRunScript(nativeBridgeJs(0, 0)));
    await settle(page);
    const withoutInsets = await page.evaluate(edgeBoxesScript(false));
    await page.evaluate(bridgeRunScript(nativeBridgeJs(top, bottom)));
    await settle(page);

    progress('waiting for "ready"');
    // Counted from the load, not from here: the time spent on the bridge runs and measurements
    // uses up part of the 5000 ms.
    const deadline = started + loadedAfter + READY_FALLBACK_MS;
    // The timer lets binding calls arrive between looks. Passing the deadline is no error here;
    // the posted texts go to `judge` as they are.
    while (!posted.some((p) => p.text === 'ready') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const after = await page.screenshot();
    const state = (await page.evaluate(READ_STATE)) as Observations['state'];
    const featureUses = await readFeatureUses(page);
    phase = 'after';

    // The status is the browser's if there is one, but `ms` is the time of the probe request, not
    // of the page load.
    const observations: Observations = {
      url,
      finalUrl: page.url(),
      status: response?.status() ?? reached.status,
      ms: reached.ms,
      insets: options.insets,
      posted,
      pageErrors,
      mixed: [...mixed],
      state,
      prompts: prompts as Observations['prompts'],
      withInsets: withInsets as Observations['withInsets'],
      withoutInsets: withoutInsets as Observations['withoutInsets'],
    };
    const result: CheckResult = {
      url,
      finalUrl: observations.finalUrl,
      insets: options.insets,
      findings: [...judge(observations), ...featureFindings(featureUses)],
      posted,
      timeline: {
        load: state?.load ?? null,
        pageStartInstall: state?.installs.find((i) => i.phase === 'page-start')?.at ?? null,
        afterLoadInstall: state?.installs.find((i) => i.phase === 'after-load')?.at ?? null,
      },
    };
    // Needs the browser still open, since the phone pictures are drawn in it.
    if (options.reportDir) {
      progress(`writing the report to ${options.reportDir}`);
      result.report = await writeReport(browser, options.reportDir, result, { before, after });
    }
    return result;
  } finally {
    // Failures to close are swallowed so that they cannot replace the result or the error already
    // on its way out.
    await context?.close().catch(() => {});
    await browser.close().catch(() => {});
  }
}

/** What the feature probe saw in every frame still there. */
async function readFeatureUses(page: Page): Promise<FeatureUse[]> {
  // A frame can go away or navigate while it is being read; it then counts as having no uses and
  // does not fail the whole check.
  const frames = await Promise.all(
    page.frames().map((frame) => frame.evaluate(READ_FEATURE_USES).catch(() => [] as FeatureUse[])),
  );
  return frames.flat() as FeatureUse[];
}

function lowerCase(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/**
 * Playwright can append a call log to its messages after the first line.
 */
const firstLine = (text: string) => text.split('\n')[0] ?? '';
