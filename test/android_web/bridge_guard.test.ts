// The main frame's bridge object passes on only strings, in Chromium, with a
// stand-in for react-native-webview's object that behaves as its native side:
// an ArrayBuffer message makes WebMessageCompat.getData() throw on the UI thread.
import type { Page } from 'playwright-core';

import { STRINGS_ONLY_BRIDGE_SCRIPT } from '../../src/platform/web_views/android/bridge_guard';
import { chromiumForFile } from '../support/chromium';

// The object is the library's own (an own, writable postMessage, as gin's object template gives it).
const NATIVE_BRIDGE = `window.__posted = [];
window.__uiThreadThrew = [];
window.ReactNativeWebView = {
  postMessage: function (data) {
    if (typeof data !== 'string') window.__uiThreadThrew.push(Object.prototype.toString.call(data));
    else window.__posted.push(data);
  },
};`;

const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.addInitScript(NATIVE_BRIDGE);
  await page.addInitScript(STRINGS_ONLY_BRIDGE_SCRIPT);
  await page.route('https://shop.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>shop</p>' }),
  );
  await page.goto('https://shop.example/');
});

afterEach(async () => {
  await page.close();
});

const state = () =>
  page.evaluate(() => {
    const w = window as unknown as { __posted: unknown[]; __uiThreadThrew: unknown[] };
    return { posted: w.__posted, threw: w.__uiThreadThrew };
  });

it.each([
  ['an ArrayBuffer', 'new ArrayBuffer(8)'],
  ['a typed array', 'new Uint8Array([1, 2])'],
  ['an object', '({ text: "ready" })'],
  ['a number', '42'],
  ['nothing', 'undefined'],
])('drops %s before it reaches native code, and strings still pass', async (_case, value) => {
  await page.evaluate(`window.ReactNativeWebView.postMessage(${value}); window.ReactNativeWebView.postMessage('ok');`);
  expect(await state()).toEqual({ posted: ['ok'], threw: [] });
});

it('running the script again (the after-load install) wraps once', async () => {
  await page.evaluate(STRINGS_ONLY_BRIDGE_SCRIPT);
  await page.evaluate(
    `window.ReactNativeWebView.postMessage('one'); window.ReactNativeWebView.postMessage(new ArrayBuffer(2));`,
  );
  expect(await state()).toEqual({ posted: ['one'], threw: [] });
});
