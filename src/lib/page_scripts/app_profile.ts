// How the app asks for the storefront: its version, user agent, the headers of
// the first request and the query. No imports, and an ES module (this folder's
// package.json), so that the preview and the storefront checker, in Node, ask
// for the page as the app does.

export const APP_VERSION = '3.2.8';

/** The web view's user agent, on every request (it replaces the web view's own). */
export const STOREFRONT_USER_AGENT = `Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VarnoShop/${APP_VERSION}`;

/** Sent with the storefront request only. */
export const STOREFRONT_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
});

/** The query of the storefront address: "?native=1&appv=328" for version 3.2.8. */
export function storefrontQuery(version: string = APP_VERSION): string {
  return `?native=1&appv=${version.replace(/\./g, '')}`;
}

/** The system-bar insets the browser preview's phone starts with, in CSS pixels. */
export const PREVIEW_INSETS = { top: 24, bottom: 48 } as const;
