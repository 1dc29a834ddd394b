// react-native-webview's `window.ReactNativeWebView` as a page sees it on
// Android, for pages run in Chromium: what the page side posts is kept in
// `window.__posted`, in order.
import type { Page } from 'playwright-core';

export const BRIDGE_STAND_IN = `window.__posted = [];
window.ReactNativeWebView = { postMessage: function (data) { window.__posted.push(data); } };`;

/** Everything posted over the bridge so far; `take` empties the record. */
export function postedOverBridge(page: Page, { take = false } = {}): Promise<unknown[]> {
  return page.evaluate((drain) => {
    const posted = (window as unknown as { __posted: unknown[] }).__posted;
    return drain ? posted.splice(0) : [...posted];
  }, take);
}
