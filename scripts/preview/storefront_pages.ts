// Storefront HTML pages as the preview serves them, from a static folder or
// through the proxy to a running storefront: held for the first-byte delay,
// recorded as the storefront saw the request, and transformed by
// transformStorefrontPage (the early script put first, the page's policies
// told to admit the preview's scripts, framing headers removed).
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { APP_BASE } from './defaults.ts';
import { parseCookies } from './http.ts';
import type { PreviewState } from './state.ts';
import { rewritePolicyList } from './page_policy.ts';
import { CONTENT_TYPES } from './static_files.ts';
import { TOOL_PREFIX } from './tool_routes.ts';
import type { PreviewSettings, SeenRequest } from './types.ts';
import { PAGE_CHANNEL, channelScript, parentFrameTransport } from '../../src/lib/page_scripts/channel.ts';

/**
 * The script put first into every storefront page: the app's script channel,
 * before the page's own scripts. `nonce` is the page's script nonce (see
 * transformStorefrontPage); the page's web view reads it from
 * `__VARNO_PREVIEW__.nonce` for the scripts it runs later.
 */
function earlyScript(settings: PreviewSettings, request: SeenRequest, nonce = ''): string {
  const preview = {
    readyDelay: settings.readyDelay,
    request,
    nonce,
  };
  // "</" is escaped so that no text of the request can close the script element.
  const data = JSON.stringify(preview).replace(/</g, '\\u003c');
  return (
    `<script${nonce ? ` nonce="${nonce}"` : ''} data-varno-preview>` +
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

/** Response headers as a server or a proxy holds them (any case; Node's header objects fit). */
export type ResponseHeaders = Readonly<Record<string, string | readonly string[] | number | undefined>>;
/** Response headers ready to send: lower-case names. */
export type ServedHeaders = Record<string, string | string[]>;

export interface TransformedHeaders {
  headers: ServedHeaders;
  /** What of the framing rules was removed ("X-Frame-Options", "frame-ancestors"), for the start-up output. */
  removedFraming: string[];
}

export interface TransformedPage extends TransformedHeaders {
  html: string;
  /** The page's script nonce, also in `__VARNO_PREVIEW__.nonce`. */
  nonce: string;
}

const POLICY_HEADERS = new Set(['content-security-policy', 'content-security-policy-report-only']);

/**
 * A storefront response's headers as the preview serves them: X-Frame-Options
 * is removed, and every Content-Security-Policy(-Report-Only) policy loses
 * frame-ancestors and admits `nonce` for script elements (see page_policy.ts;
 * report-only policies too, so that the preview's scripts send no reports).
 */
export function transformStorefrontHeaders(headers: ResponseHeaders, nonce: string): TransformedHeaders {
  const out: ServedHeaders = {};
  const removed = new Set<string>();
  for (const [rawName, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const name = rawName.toLowerCase();
    if (name === 'x-frame-options') {
      removed.add('X-Frame-Options');
      continue;
    }
    const values = (Array.isArray(value) ? value : [value]).map(String);
    if (!POLICY_HEADERS.has(name)) {
      out[name] = Array.isArray(value) ? values : (values[0] ?? '');
      continue;
    }
    const policies: string[] = [];
    for (const text of values) {
      const rewritten = rewritePolicyList(text, nonce);
      if (rewritten.removedFrameAncestors) removed.add('frame-ancestors');
      if (rewritten.text) policies.push(rewritten.text);
    }
    if (policies.length > 0) out[name] = policies;
  }
  return { headers: out, removedFraming: [...removed] };
}

const META_TAG = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|quot|apos|amp|lt|gt);/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(parseInt(lower.slice(1), 10));
    return { quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' }[lower] ?? whole;
  });
}

/** Each <meta http-equiv="Content-Security-Policy"> of `html` admitting `nonce`, as the header's policies do. */
export function rewritePolicyMetaTags(html: string, nonce: string): string {
  return html.replace(META_TAG, (tag) => {
    const attributes = [...tag.slice(5).matchAll(ATTRIBUTE)].map((m) => ({
      name: (m[1] ?? '').toLowerCase(),
      value: decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''),
    }));
    const equiv = attributes.find((a) => a.name === 'http-equiv');
    const content = attributes.find((a) => a.name === 'content');
    if (!equiv || !content || equiv.value.trim().toLowerCase() !== 'content-security-policy') return tag;
    const text = rewritePolicyList(content.value, nonce).text;
    const escaped = text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    return `<meta http-equiv="Content-Security-Policy" content="${escaped}">`;
  });
}

/** A fresh script nonce for one response. */
export function newNonce(): string {
  return crypto.randomBytes(16).toString('base64');
}

/**
 * THE transformation of a storefront HTML page, for the static server and the
 * proxy alike. `html` is the decoded body (no Content-Encoding left) and
 * `headers` the response's headers; returns what to send instead:
 * - the early script (`earlyScript`) put first into the page, with a fresh nonce;
 * - every content security policy, in the headers and in <meta> tags, admitting
 *   that nonce for script elements, so that the early script and the scripts
 *   the app's web view runs later (as nonce'd <script> elements) run whatever
 *   the policy allows, as evaluateJavascript does on Android;
 * - X-Frame-Options and frame-ancestors removed (the phone does not frame the page);
 * - Content-Length and Content-Encoding dropped (the body changed; the caller sends it).
 * A server or proxy then passes `removedFraming` to `state.noteFraming`; its
 * other responses get `transformStorefrontHeaders(headers, newNonce())`, and
 * a service worker script `transformServiceWorkerScript`.
 */
export function transformStorefrontPage(
  html: string,
  headers: ResponseHeaders,
  preview: { settings: PreviewSettings; request: SeenRequest },
): TransformedPage {
  const nonce = newNonce();
  const transformed = transformStorefrontHeaders(headers, nonce);
  delete transformed.headers['content-length'];
  delete transformed.headers['content-encoding'];
  const withPolicies = rewritePolicyMetaTags(html, nonce);
  const body = injectEarlyScript(withPolicies, earlyScript(preview.settings, preview.request, nonce));
  return { ...transformed, html: body, nonce };
}

/**
 * The code put first into a storefront's service worker script (the response
 * to a request with "Service-Worker: script"): a fetch listener that lets the
 * preview's own paths (the app under /app/, the tool routes) go to the network
 * before the storefront's listeners see them. A worker registered with scope
 * "/" controls the app's page too; the app's document and bundle still come
 * from the preview server, unaltered.
 */
export function serviceWorkerGuard(): string {
  const prefixes = JSON.stringify([`${APP_BASE}/`, TOOL_PREFIX]);
  return (
    `self.addEventListener('fetch', function (event) {` +
    ` var url = new URL(event.request.url);` +
    ` if (url.origin !== self.location.origin) return;` +
    ` if (url.pathname === ${JSON.stringify(APP_BASE)} || ${prefixes}.some(function (p) { return url.pathname.indexOf(p) === 0; }))` +
    ` event.stopImmediatePropagation();` +
    ` });\n`
  );
}

const DIRECTIVE_PROLOGUE = /^(?:\s|\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)*(['"])use strict\1\s*;?/;

/** A storefront service worker script with the guard first (after a "use strict" prologue, which stays one). */
export function transformServiceWorkerScript(source: string): string {
  const prologue = DIRECTIVE_PROLOGUE.exec(source);
  const at = prologue ? prologue[0].length : 0;
  return source.slice(0, at) + (at ? '\n' : '') + serviceWorkerGuard() + source.slice(at);
}

function pick(headers: IncomingHttpHeaders, names: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) if (headers[name] !== undefined) out[name] = headers[name];
  return out;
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

/**
 * Fails a storefront request the way the network switch or the fail status says
 * (see network.ts); a failed page counts as a storefront page request like a
 * served one. Returns whether it failed (nothing else is to be sent).
 */
export function failStorefrontRequest(
  state: PreviewState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  { page }: { page: boolean },
): boolean {
  if (!state.network.failRequest(req, res, url)) return false;
  if (page) {
    state.counters.documentRequests += 1;
    // The app's announcement of this request is used up, so that it marks no later one.
    state.announcements.take(url.href);
  }
  return true;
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
  declaredHeaders: ResponseHeaders = {},
  status = 200,
): Promise<void> {
  if (failStorefrontRequest(state, req, res, requestUrl, { page: true })) return;
  const seen = recordStorefrontRequest(state, req, requestUrl);
  await firstByteDelay(state);
  const html = await fsp.readFile(file, 'utf8');
  const page = transformStorefrontPage(
    html,
    { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-cache', ...declaredHeaders },
    { settings: state.settings, request: seen },
  );
  state.noteFraming(page.removedFraming);
  res.writeHead(status, page.headers);
  res.end(req.method === 'HEAD' ? undefined : page.html);
}
