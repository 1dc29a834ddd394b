// The browser preview's server: the storefront at "/" and the web export of the
// app under "/app/", from one origin, so that the app's iframes can script the
// storefront's pages. Node's http only.
import fs from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { APP_BASE, DEFAULT_EXPORT, DEFAULT_PORT, DEFAULT_STOREFRONT } from './defaults.ts';
import { HttpError, sendText } from './http.ts';
import { PreviewNetwork } from './network.ts';
import { createState, resetCounters } from './state.ts';
import { fileAt, safeJoin, serveStatic } from './static_files.ts';
import { DeclaredHeaders, HEADERS_FILE, readDeclaredHeaders } from './declared_headers.ts';
import {
  newNonce,
  serveStorefrontPage,
  transformServiceWorkerScript,
  transformStorefrontHeaders,
  failStorefrontRequest,
} from './storefront_pages.ts';
import { createStorefrontProxy } from './storefront_proxy.ts';
import { TOOL_PREFIX, handleToolRoute } from './tool_routes.ts';
import type { PreviewServer, PreviewServerOptions } from './types.ts';

/** A static storefront's page for addresses it has no file for, answered with 404 (as static hosts do). */
const NOT_FOUND_PAGE = '404.html';

/** Starts the preview server; see PreviewServerOptions for what it takes. */
export async function startPreviewServer(options: PreviewServerOptions = {}): Promise<PreviewServer> {
  const host = options.host ?? '127.0.0.1';
  const storefrontDir = path.resolve(options.storefrontDir ?? DEFAULT_STOREFRONT);
  const appDir = path.resolve(options.appDir ?? DEFAULT_EXPORT);
  const state = createState(
    {
      readyDelay: options.readyDelay === undefined ? 600 : options.readyDelay,
      firstByteDelay: options.firstByteDelay ?? 0,
    },
    new PreviewNetwork(options.failStatus ?? null, options.failBody ?? true),
    options.log,
  );
  if (options.offline) state.network.setOnline(false);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`no web export of the app in ${appDir}: build it first (npm run preview builds it)`);
  }
  const upstream = options.storefrontUrl === undefined ? null : storefrontOrigin(options.storefrontUrl);
  if (!upstream && !fs.existsSync(storefrontDir)) throw new Error(`no storefront in ${storefrontDir}`);
  const proxy = upstream && createStorefrontProxy(state, upstream, () => `http://${hostName()}:${port}`);
  // A proxied storefront sends its own headers; a static one may declare them in its _headers file.
  const declaredHeaders = upstream ? new DeclaredHeaders() : readDeclaredHeaders(storefrontDir);

  const sockets = new Set<Socket>();
  let port = 0;

  const hostName = () => (host.includes(':') ? `[${host}]` : host);

  /** The Host values this server answers: its loopback address (and "localhost" for 127.0.0.1) with its port. */
  function allowedHosts(): Set<string> {
    const port = (server.address() as AddressInfo).port;
    const names = [hostName()];
    if (host === '127.0.0.1' || host === '::1') names.push('localhost');
    return new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
  }

  // Chromium silently resends a request whose kept-alive connection closes
  // unanswered, once per idle connection it holds: on a dead network none is
  // left, so none is kept while the network is off (the connections idle at
  // the switch are closed, those busy at it close when their answer is sent)
  // and a dropped page reaches the server once.
  const answering = new Set<ServerResponse>();
  function closeConnections(): void {
    server.closeIdleConnections();
    for (const res of answering) {
      if (!res.headersSent) res.setHeader('Connection', 'close');
      else res.once('finish', () => setImmediate(() => server.closeIdleConnections()));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    state.counters.requests += 1;
    answering.add(res);
    res.once('close', () => answering.delete(res));
    if (!state.network.online) res.setHeader('Connection', 'close');
    // A page of another site that resolves its name to this address (DNS rebinding) is refused.
    const hostHeader = String(req.headers.host || '').toLowerCase();
    if (!allowedHosts().has(hostHeader)) return sendText(res, 403, 'unknown host');
    const url = new URL(req.url ?? '/', `http://${hostHeader}`);
    if (url.pathname.startsWith(TOOL_PREFIX)) {
      // The tool routes change state: only pages of this very origin may post to them.
      const origin = req.headers.origin;
      if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined && origin !== url.origin) {
        return sendText(res, 403, 'cross-origin request refused');
      }
      return handleToolRoute(state, req, res, url);
    }
    const forApp = url.pathname === APP_BASE || url.pathname.startsWith(`${APP_BASE}/`);
    if (proxy && !forApp) {
      // The network switch and the fail status hold for a proxied storefront too: while the
      // network is off nothing reaches it; a fail status answers its pages.
      const page = /text\/html/i.test(String(req.headers.accept ?? ''));
      if ((page || !state.network.online) && failStorefrontRequest(state, req, res, url, { page })) return;
      return proxy.web(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    if (url.pathname === APP_BASE) {
      res.writeHead(302, { Location: `${APP_BASE}/${url.search}` });
      res.end();
      return;
    }
    if (url.pathname.startsWith(`${APP_BASE}/`)) {
      const served = await serveStatic(req, res, appDir, url.pathname.slice(APP_BASE.length), { spaFallback: true });
      return served ? undefined : sendText(res, 404, 'not found');
    }
    const candidate = safeJoin(storefrontDir, url.pathname);
    // The storefront's header declarations are the preview's, not a page of the shop.
    if (candidate === path.join(storefrontDir, HEADERS_FILE)) return sendText(res, 404, 'not found');
    let file = candidate && (await fileAt(candidate));
    const bare = candidate !== null && !path.extname(url.pathname);
    // As static hosts serve them: /about from about.html.
    if (!file && bare && !url.pathname.endsWith('/')) file = await fileAt(`${candidate}.html`);
    const declared = declaredHeaders.for(url.pathname);
    if (!file && url.pathname !== '/favicon.ico') {
      // A missing page: the storefront's own 404 page when it has one, else a single-page
      // storefront's index page for a path without an extension (its own routes).
      const notFound = await fileAt(path.join(storefrontDir, NOT_FOUND_PAGE));
      if (notFound) return serveStorefrontPage(state, req, res, notFound, url, declared, 404);
      if (bare) file = await fileAt(path.join(storefrontDir, 'index.html'));
    }
    if (file && file.endsWith('.html')) return serveStorefrontPage(state, req, res, file, url, declared);
    if (file) {
      const { headers, removedFraming } = transformStorefrontHeaders(declared, newNonce());
      state.noteFraming(removedFraming);
      const worker = req.headers['service-worker'] === 'script' && /\.m?js$/i.test(file);
      await serveStatic(req, res, storefrontDir, url.pathname, {
        headers,
        transform: worker ? transformServiceWorkerScript : undefined,
      });
      return;
    }
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    return sendText(res, 404, 'not found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 413) res.setHeader('Connection', 'close');
      sendText(res, status, error instanceof Error ? error.message : String(error));
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // Websockets are the storefront's own (its dev server's hot reload): passed through, never the app's.
    const hostHeader = String(req.headers.host || '').toLowerCase();
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (
      !proxy ||
      !allowedHosts().has(hostHeader) ||
      pathname.startsWith(APP_BASE) ||
      pathname.startsWith(TOOL_PREFIX)
    ) {
      socket.destroy();
      return;
    }
    proxy.upgrade(req, socket, head);
  });
  state.network.onOffline = closeConnections;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://${hostName()}:${port}/`,
    storefrontUrl: upstream ? upstream.origin : null,
    appUrl: `http://${hostName()}:${port}${APP_BASE}/`,
    port,
    settings: state.settings,
    stats: () => ({ ...state.counters }),
    resetStats: () => resetCounters(state.counters),
    lastRequest: () => state.lastRequest,
    setOnline: (online) => state.network.setOnline(online),
    setFailStatus: (status, { body = true } = {}) => {
      state.network.failStatus = status;
      state.network.failBody = body;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

/** The origin of a running storefront's address; throws for anything but http(s) with at most the root path. */
export function storefrontOrigin(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(
      `--storefront-url takes the storefront's address, e.g. http://localhost:3000; "${address}" is not one`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`--storefront-url takes an http(s) address without user info; "${address}" is not one`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(
      `--storefront-url takes an origin only (the preview maps every path to it); "${address}" has a path`,
    );
  }
  return new URL(url.origin);
}
