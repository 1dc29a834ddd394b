// Storefront HTML pages as the preview serves them: held for the first-byte
// delay, recorded as the storefront saw the request, and with the early
// script put first (the page's script channel and the preview's settings).
import fsp from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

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

export async function serveStorefrontPage(
  state: PreviewState,
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  requestUrl: URL,
): Promise<void> {
  state.counters.documentRequests += 1;
  if (state.network.failRequest(req, res, requestUrl)) return;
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
  const delay = state.settings.firstByteDelay;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  const html = await fsp.readFile(file, 'utf8');
  const body = injectEarlyScript(html, earlyScript(state.settings, seen));
  res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : body);
}
