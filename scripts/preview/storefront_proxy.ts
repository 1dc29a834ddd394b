// --storefront-url: everything that is not the app or a tool route comes from
// the storefront's running dev server, through http-proxy-middleware. HTML
// pages go through the same transformation as the static folder's
// (transformStorefrontPage); everything else, websockets included, passes as it
// is. The preview's origin is plain HTTP on a loopback address, so redirects to
// the dev server are pointed back at the preview and cookies lose `Secure` and
// the dev server's `Domain`.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { createProxyMiddleware } from 'http-proxy-middleware';

import type { PreviewState } from './state.ts';
import {
  firstByteDelay,
  newNonce,
  recordStorefrontRequest,
  transformServiceWorkerScript,
  transformStorefrontHeaders,
  transformStorefrontPage,
} from './storefront_pages.ts';

export interface StorefrontProxy {
  /** Answers `req` from the dev server. */
  web(req: IncomingMessage, res: ServerResponse): void;
  /** Passes a websocket upgrade through. */
  upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void;
}

/** `location` pointed at the preview when it is an address on the dev server's origin. */
function rewriteLocation(location: string, upstream: URL, preview: string): string {
  let target: URL;
  try {
    target = new URL(location);
  } catch {
    return location; // relative: already on whichever origin asked
  }
  if (target.origin !== upstream.origin) return location;
  return new URL(target.pathname + target.search + target.hash, preview).href;
}

/** A Set-Cookie value the browser keeps on the preview's loopback HTTP origin. */
export function rewriteSetCookie(cookie: string): string {
  let sameSiteNone = false;
  const parts = cookie.split(';').filter((part, index) => {
    if (index === 0) return true;
    const name = part.trim().split('=')[0]?.toLowerCase();
    if (name === 'samesite' && /=\s*none\s*$/i.test(part)) sameSiteNone = true;
    return name !== 'secure' && name !== 'domain';
  });
  // SameSite=None needs Secure; the app's frame is same-site with the page anyway.
  return parts.map((part) => (sameSiteNone && /^\s*samesite\s*=/i.test(part) ? ' SameSite=Lax' : part)).join(';');
}

const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];

function responseHeaders(headers: IncomingHttpHeaders, upstream: URL, preview: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name)) continue;
    out[name] = value;
  }
  if (typeof out.location === 'string') out.location = rewriteLocation(out.location, upstream, preview);
  const cookies = headers['set-cookie'];
  if (cookies) out['set-cookie'] = cookies.map(rewriteSetCookie);
  return out;
}

function isHtml(res: IncomingMessage, method: string | undefined): boolean {
  const status = res.statusCode ?? 0;
  if (method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200)) return false;
  return /^\s*text\/html\b/i.test(String(res.headers['content-type'] ?? ''));
}

/** The body, decoded from the encoding the dev server used anyway (it is asked for none). */
function decoded(res: IncomingMessage): Readable {
  switch (String(res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return res;
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The page shown in place of the storefront while its dev server does not answer. */
function upstreamDownPage(upstream: URL, reason: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Storefront not answering</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:32px 20px;color:#141e32}code{background:#eef;padding:1px 4px}</style>
</head><body data-varno-preview-upstream-down>
<h1>The storefront is not answering</h1>
<p>The preview could not reach the storefront's dev server at <code>${escapeHtml(upstream.origin)}</code> (${escapeHtml(reason)}).</p>
<p>Start it (or check the address given with <code>--storefront-url</code>), then reload this page.</p>
</body></html>
`;
}

export function createStorefrontProxy(
  state: PreviewState,
  upstream: URL,
  previewOrigin: () => string,
  log: Pick<Console, 'error'> = console,
): StorefrontProxy {
  const proxy = createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: upstream.origin,
    changeOrigin: true,
    ws: true,
    xfwd: true,
    selfHandleResponse: true,
    on: {
      proxyReq: (proxyReq, req) => {
        // An HTML page is rewritten, so it is asked for as it is, not compressed.
        if (/text\/html/i.test(String(req.headers.accept ?? ''))) proxyReq.setHeader('accept-encoding', 'identity');
      },
      proxyRes: async (proxyRes, req, res) => {
        const preview = previewOrigin();
        const headers = responseHeaders(proxyRes.headers, upstream, preview);
        const status = proxyRes.statusCode ?? 502;
        if (req.headers['service-worker'] === 'script') {
          // The storefront's worker, with the guard that keeps it off the preview's own pages.
          const source = (await readAll(decoded(proxyRes))).toString('utf8');
          const served = transformStorefrontHeaders(headers, newNonce()).headers;
          delete served['content-encoding'];
          const script = transformServiceWorkerScript(source);
          res.writeHead(status, proxyRes.statusMessage, { ...served, 'content-length': Buffer.byteLength(script) });
          res.end(script);
          return;
        }
        if (!isHtml(proxyRes, req.method)) {
          const served = transformStorefrontHeaders(headers, newNonce());
          state.noteFraming(served.removedFraming);
          res.writeHead(status, proxyRes.statusMessage, served.headers);
          proxyRes.pipe(res);
          return;
        }
        try {
          const url = new URL(req.url ?? '/', preview);
          const seen = recordStorefrontRequest(state, req, url);
          const body = (await readAll(decoded(proxyRes))).toString('utf8');
          await firstByteDelay(state);
          const page = transformStorefrontPage(body, headers, { settings: state.settings, request: seen });
          state.noteFraming(page.removedFraming);
          res.writeHead(status, proxyRes.statusMessage, {
            ...page.headers,
            'content-length': Buffer.byteLength(page.html),
          });
          res.end(page.html);
        } catch (error) {
          log.error(`preview: could not read a page from the storefront at ${upstream.origin}: ${String(error)}`);
          if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('the storefront sent a page the preview could not read');
        }
      },
      error: (error, req, res) => {
        const code = (error as { code?: string }).code ?? error.message;
        log.error(
          `preview: the storefront at ${upstream.origin} is not answering (${code}) for ${req.method} ${req.url}`,
        );
        if (!('writeHead' in res)) {
          res.destroy();
          return;
        }
        if (res.headersSent) {
          res.destroy();
          return;
        }
        res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(upstreamDownPage(upstream, code === 'ECONNREFUSED' ? 'connection refused' : code));
      },
    },
  });
  return {
    web(req, res) {
      proxy(req, res, () => {
        if (!res.headersSent) res.writeHead(404);
        res.end();
      }).catch((error: unknown) => {
        log.error(`preview: proxying ${req.url} failed: ${String(error)}`);
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
    },
    upgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      proxy.upgrade(req, socket, head);
    },
  };
}
