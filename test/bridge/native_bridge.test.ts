// Runs the bridge script in real pages of the shop's origin in Chromium.
import type { BrowserContext, Page } from 'playwright-core';

import { nativeBridgeJs } from '../../src/screens/shop_screen/native_bridge';
import { chromiumForFile } from '../support/chromium';

/**
 * Each test serves a string as the shop's page with open(), evaluates the script that
 * nativeBridgeJs builds for two insets with bridge(), and compares the page with the expected
 * state, mostly through the snapshot from readState(). The hooks in the page log their calls to
 * window.__calls, which is part of that snapshot. A new browser context per test keeps
 * localStorage from leaking between tests, and afterEach fails a test whose page raised an
 * uncaught error.
 */
const ORIGIN = 'https://shop.example';

/**
 * Each hook logs its name with its argument count, so 'bridge:0' proves a call without arguments.
 * Tests swap this block out with STOREFRONT.replace(HOOKS, ...), so it must stay in the page word
 * for word.
 */
const HOOKS = `<script>
  window.__calls = [];
  window.__VARNO_NATIVE_BRIDGE__ = function () { __calls.push('bridge:' + arguments.length); };
  window.__VARNO_REQUEST_WARM__ = function () { __calls.push('warm:' + arguments.length); };
</script>`;

/**
 * Mixes what the script changes with what it must leave alone: the theme and page classes, the
 * colour, the margin, the cart entry and the main element. There are two overlays and two bars
 * because a run removes the first of each, but three download elements because those all go.
 */
const STOREFRONT = `<!doctype html>
<html class="theme onboard-active" style="overflow: hidden; color: rgb(1, 2, 3)">
<head>${HOOKS}<script>localStorage.setItem('cart', '2'); localStorage.setItem('varno-onboarded-v2', 'no');</script></head>
<body class="page onboard-active" style="overflow: hidden; margin: 3px">
  <div id="overlay-1" data-onboard-overlay></div>
  <div id="overlay-2" data-onboard-overlay></div>
  <div id="bar-1" data-mobile-apk-bar></div>
  <div id="bar-2" data-mobile-apk-bar></div>
  <a id="download-1" data-apk-download href="/app.apk">Get the app</a>
  <section><button id="download-2" data-apk-download>Install</button></section>
  <footer><a id="download-3" data-apk-download href="/app.apk">APK</a></footer>
  <main id="content"></main>
</body>
</html>`;

/** Everything the script may touch, read back from the page. */
function readState(page: Page) {
  // The result has to survive serialisation, so elements are reduced to their ids and class lists
  // to arrays. Those arrays keep their order, which makes the expectations check the order of
  // classes too. The body is tested for null because the last suite runs without one.
  return page.evaluate(() => {
    const root = document.documentElement as HTMLElement;
    const ids = (selector: string) => Array.from(document.querySelectorAll(selector), (el) => el.id);
    const w = window as unknown as Record<string, unknown>;
    return {
      flag: w.__VARNO_NESTRA__,
      rootClasses: Array.from(root.classList),
      bodyClasses: document.body ? Array.from(document.body.classList) : null,
      insetTop: root.style.getPropertyValue('--nestra-inset-top'),
      insetBottom: root.style.getPropertyValue('--nestra-inset-bottom'),
      safeT: root.style.getPropertyValue('--safe-t'),
      safeB: root.style.getPropertyValue('--safe-b'),
      rootOverflow: root.style.overflow,
      rootColor: root.style.color,
      bodyOverflow: document.body ? document.body.style.overflow : null,
      bodyMargin: document.body ? document.body.style.margin : null,
      storage: Object.fromEntries(Object.entries(localStorage)),
      overlays: ids('[data-onboard-overlay]'),
      bars: ids('[data-mobile-apk-bar]'),
      downloads: ids('[data-apk-download]'),
      content: ids('#content'),
      calls: w.__calls,
    };
  });
}

const browser = chromiumForFile();
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];

/** Opens `body` as the shop's start page, served as `contentType`. */
async function open(body: string, contentType = 'text/html'): Promise<void> {
  // Answering for a real origin matters: a page on about:blank has no usable localStorage. The
  // pattern covers any path and query below the origin, so the address opened next is served as
  // well.
  await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType, body }));
  await page.goto(`${ORIGIN}/?native=1&appv=328`);
}

/** Runs the script as the app does; resolves with what the page returns. */
function bridge(top: number, bottom: number): Promise<unknown> {
  // The script is a string, so evaluate gives back the value of its last expression. An exception
  // in it rejects this promise and does not reach pageErrors.
  return page.evaluate(nativeBridgeJs(top, bottom));
}

beforeEach(async () => {
  context = await browser().newContext();
  page = await context.newPage();
  pageErrors = [];
  // Must be attached before open(), so that errors raised while the page loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(error));
});

afterEach(async () => {
  // The context is closed before the check, so a failing expectation can't leave it open.
  await context.close();
  expect(pageErrors).toEqual([]);
});

describe('bridge script in a storefront page', () => {
  it('applies every effect and calls both hooks in order, with no arguments', async () => {
    await open(STOREFRONT);

    expect(await bridge(24, 16)).toBeUndefined();

    // In the classes, onboard-active is gone from both elements and the new names follow the old
    // ones. The inline overflow is cleared while the colour and margin next to it stay, and
    // 'varno-onboarded-v2' goes from 'no' to 'guest'.
    expect(await readState(page)).toEqual({
      flag: true,
      rootClasses: ['theme', 'is-native-app', 'is-nestra-app', 'is-nestra-inset-shell'],
      bodyClasses: ['page', 'is-native-app', 'is-nestra-app'],
      insetTop: '24px',
      insetBottom: '16px',
      safeT: '0px',
      safeB: '0px',
      rootOverflow: '',
      rootColor: 'rgb(1, 2, 3)',
      bodyOverflow: '',
      bodyMargin: '3px',
      storage: { cart: '2', 'varno-onboarded-v2': 'guest', 'varno-pwa-installed': '1' },
      overlays: ['overlay-2'],
      bars: ['bar-2'],
      downloads: [],
      content: ['content'],
      calls: ['bridge:0', 'warm:0'],
    });
  });

  // Insets are rounded to one decimal: 23.57 gives 23.6 and 47.94 gives 47.9. NaN and Infinity
  // become 0, as "NaNpx" would be no valid length.
  it.each([
    [23.57, 0, '23.6px', '0px'],
    [0, 47.94, '0px', '47.9px'],
    [NaN, Infinity, '0px', '0px'],
  ])('joins the insets %p and %p with "px" as %s and %s', async (top, bottom, insetTop, insetBottom) => {
    await open(STOREFRONT);

    await bridge(top, bottom);

    expect(await readState(page)).toMatchObject({ insetTop, insetBottom });
  });

  it('applies everything else on a page that defines neither hook', async () => {
    // The first hook's name holds the number 1 and the second is not defined, so calling either
    // without a type check would throw. This page has no __calls list, hence toMatchObject without
    // a calls entry.
    await open(STOREFRONT.replace(HOOKS, '<script>window.__VARNO_NATIVE_BRIDGE__ = 1;</script>'));

    await bridge(24, 16);

    expect(await readState(page)).toMatchObject({
      flag: true,
      rootClasses: ['theme', 'is-native-app', 'is-nestra-app', 'is-nestra-inset-shell'],
      bodyClasses: ['page', 'is-native-app', 'is-nestra-app'],
      insetTop: '24px',
      storage: { 'varno-pwa-installed': '1' },
      rootOverflow: '',
      bodyOverflow: '',
      overlays: ['overlay-2'],
      bars: ['bar-2'],
      downloads: [],
    });
  });

  it.each([
    ['only the first hook', `window.__VARNO_NATIVE_BRIDGE__ = function () { __calls.push('bridge'); };`, ['bridge']],
    ['only the second hook', `window.__VARNO_REQUEST_WARM__ = function () { __calls.push('warm'); };`, ['warm']],
    [
      'a first "hook" that is no function, and the second',
      `window.__VARNO_NATIVE_BRIDGE__ = {}; window.__VARNO_REQUEST_WARM__ = function () { __calls.push('warm'); };`,
      ['warm'],
    ],
  ])('on a page that defines %s, calls each function it defines', async (_case, hooks, calls) => {
    // The replaced block also created __calls, so the list has to be set up again before the hooks
    // use it.
    await open(STOREFRONT.replace(HOOKS, `<script>window.__calls = []; ${hooks}</script>`));

    await bridge(24, 16);

    expect((await readState(page)).calls).toEqual(calls);
  });

  it('on a repeated run changes only the two insets and calls the hooks again', async () => {
    // One prompt of each kind: every run removes the first one still present.
    await open(STOREFRONT.replace(/<div id="(overlay|bar)-2"[^>]*><\/div>/g, ''));
    await bridge(24, 16);
    // Taken after the first run, when the one overlay and the one bar are already gone, so the
    // second run has nothing left to remove.
    const first = await readState(page);

    await bridge(30.25, 0);

    // The inset 30.25 rounds up to 30.3. __calls lives in the page and keeps growing, so it holds
    // both runs.
    expect(await readState(page)).toEqual({
      ...first,
      insetTop: '30.3px',
      insetBottom: '0px',
      calls: ['bridge:0', 'warm:0', 'bridge:0', 'warm:0'],
    });
  });
});

describe('bridge script in a document without a body', () => {
  // One element of each kind that the later steps remove; finding them still there shows that
  // those steps did not run.
  const PROMPTS =
    '<div id="overlay-1" data-onboard-overlay="">x</div>' +
    '<div id="bar-1" data-mobile-apk-bar="">x</div>' +
    '<div id="download-1" data-apk-download="">x</div>';

  // Two ways to get a null document.body: removing it from an HTML page, and an SVG root, which
  // has none. The SVG already has its own script element, so the tags around HOOKS are stripped,
  // and the h: prefix makes the prompts real HTML elements.
  it.each([
    [
      'an HTML page whose body was removed',
      'text/html',
      `<!doctype html><html class="onboard-active" style="overflow: hidden"><head>${HOOKS}</head><body></body>
      <script>
        document.body.remove();
        document.documentElement.insertAdjacentHTML('beforeend', ${JSON.stringify(PROMPTS)});
      </script></html>`,
    ],
    [
      'an SVG document',
      'image/svg+xml',
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:h="http://www.w3.org/1999/xhtml"
        class="onboard-active" style="overflow: hidden">
        <script>${HOOKS.replace(/<\/?script>/g, '')}</script>
        <foreignObject>
          <h:div id="overlay-1" data-onboard-overlay="">x</h:div>
          <h:div id="bar-1" data-mobile-apk-bar="">x</h:div>
          <h:div id="download-1" data-apk-download="">x</h:div>
        </foreignObject>
      </svg>`,
    ],
  ])('in %s applies the steps up to the class removal and stops silently', async (_, contentType, body) => {
    await open(body, contentType);
    // Checks the setup first: with a body present, the expectations below would be about the wrong
    // case.
    expect(await page.evaluate(() => document.body)).toBeNull();

    // The early stop must not show as a rejection, so the caller sees the same undefined as after
    // a full run.
    await expect(bridge(24, 16)).resolves.toBeUndefined();

    expect(await readState(page)).toEqual({
      flag: true,
      rootClasses: ['is-native-app', 'is-nestra-app', 'is-nestra-inset-shell'],
      bodyClasses: null,
      insetTop: '24px',
      insetBottom: '16px',
      safeT: '0px',
      safeB: '0px',
      // The overflow step is where the script stops: nothing from there on runs.
      rootOverflow: 'hidden',
      rootColor: '',
      bodyOverflow: null,
      bodyMargin: null,
      storage: { 'varno-onboarded-v2': 'guest', 'varno-pwa-installed': '1' },
      overlays: ['overlay-1'],
      bars: ['bar-1'],
      downloads: ['download-1'],
      content: [],
      calls: [],
    });
  });
});
