// Storefront HTML pages as the preview serves them, from a static folder or
// through the proxy to a running storefront: held for the first-byte delay,
// recorded as the storefront saw the request, and transformed by
// transformStorefrontPage (the early script put first: the page's script
// channel and the preview's settings).
import fsp from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { parseCookies } from './http.ts';
import type { PreviewState } from './state.ts';
import { CONTENT_TYPES } from './static_files.ts';
import type { PreviewSettings, SeenRequest } from './types.ts';
import { PAGE_CHANNEL, channelScript, parentFrameTransport } from '../../src/lib/page_scripts/channel.ts';

/** The script put first into every storefront page: the app's script channel, before the page's own scripts. */
export function earlyScript(settings: PreviewSettings, request: SeenRequest): string {
  const preview = {
    readyDelay: settings.readyDelay,
    request,
  };
  // "</" is escaped so that no text of the request can close the script element.
  const data = JSON.stringify(preview).replace(/</g, '\\u003c');
  return (
    '<script data-varno-preview>' +
    '(function(){' +
    'window.__VARNO_PREVIEW__=' +
    data +
    ';})();' +
    channelScript([PAGE_CHANNEL], parentFrameTransport) +
    '</script>'
  );
}

/** `html` with `script` right after its <head> tag, else after its doctype, else first. */
export function injectEarlyScript(html: string, script: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

function pick(headers: IncomingHttpHeaders, names: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) if (headers[name] !== undefined) out[name] = headers[name];
  return out;
}

/** A storefront HTML response: the page's text and its response headers (names in lower case). */
export interface StorefrontPage {
  html: string;
  headers: OutgoingHttpHeaders;
}

/** What the preview knows about the page's request when it transforms the page. */
export interface StorefrontPageContext {
  settings: PreviewSettings;
  request: SeenRequest;
}

/**
 * The one transformation every storefront HTML page goes through before the
 * browser gets it, the static folder's pages and the proxied ones alike: the
 * page and its headers in, the page and the headers to send out. The caller sets
 * the body's length from the result and sends the body uncompressed.
 */
export function transformStorefrontPage(page: StorefrontPage, context: StorefrontPageContext): StorefrontPage {
  return {
    html: injectEarlyScript(page.html, earlyScript(context.settings, context.request)),
    headers: { ...page.headers },
  };
}

/** Counts a storefront page request and keeps it as the storefront saw it (the app's announced profile, if any). */
export function recordStorefrontRequest(state: PreviewState, req: IncomingMessage, requestUrl: URL): SeenRequest {
  state.counters.documentRequests += 1;
  const fromApp = state.announcements.take(requestUrl.href);
  const seen: SeenRequest = {
    url: requestUrl.href,
    method: req.method ?? 'GET',
    // What the storefront is asked with: the app's own user agent and headers when the
    // request comes from one of its web views (a browser frame cannot send them itself).
    userAgent: fromApp?.userAgent ?? req.headers['user-agent'] ?? null,
    headers: fromApp ? { ...fromApp.headers } : pick(req.headers, ['cache-control', 'pragma']),
    fromApp: Boolean(fromApp),
    cookies: [...parseCookies(req.headers.cookie).keys()],
    at: new Date().toISOString(),
  };
  state.lastRequest = seen;
  return seen;
}

/** Holds a storefront page's response for the first-byte delay, if one is set. */
export async function firstByteDelay(state: PreviewState): Promise<void> {
  const delay = state.settings.firstByteDelay;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
}

export async function serveStorefrontPage(
  state: PreviewState,
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  requestUrl: URL,
): Promise<void> {
  const seen = recordStorefrontRequest(state, req, requestUrl);
  await firstByteDelay(state);
  const html = await fsp.readFile(file, 'utf8');
  const page = transformStorefrontPage(
    { html, headers: { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' } },
    { settings: state.settings, request: seen },
  );
  res.writeHead(200, { ...page.headers, 'content-length': Buffer.byteLength(page.html) });
  res.end(req.method === 'HEAD' ? undefined : page.html);
}
