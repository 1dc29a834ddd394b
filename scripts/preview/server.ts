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
import { serveStorefrontPage } from './storefront_pages.ts';
import { TOOL_PREFIX, handleToolRoute } from './tool_routes.ts';
import type { PreviewServer, PreviewServerOptions } from './types.ts';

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
    new PreviewNetwork(options.failStatus ?? null),
  );
  if (options.offline) state.network.setOnline(false);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`no web export of the app in ${appDir}: build it first (npm run preview builds it)`);
  }
  if (!fs.existsSync(storefrontDir)) throw new Error(`no storefront in ${storefrontDir}`);

  const sockets = new Set<Socket>();

  /** The Host values this server answers: its loopback address (and "localhost" for 127.0.0.1) with its port. */
  function allowedHosts(): Set<string> {
    const port = (server.address() as AddressInfo).port;
    const names = [host.includes(':') ? `[${host}]` : host];
    if (host === '127.0.0.1' || host === '::1') names.push('localhost');
    return new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    state.counters.requests += 1;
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
    let file = candidate && (await fileAt(candidate));
    // A single-page storefront answers its own routes from its index page.
    if (!file && candidate && !path.extname(url.pathname)) file = await fileAt(path.join(storefrontDir, 'index.html'));
    if (file && file.endsWith('.html')) return serveStorefrontPage(state, req, res, file, url);
    if (file) {
      await serveStatic(req, res, storefrontDir, url.pathname);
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
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    appUrl: `http://${host}:${port}${APP_BASE}/`,
    port,
    settings: state.settings,
    stats: () => ({ ...state.counters }),
    resetStats: () => resetCounters(state.counters),
    lastRequest: () => state.lastRequest,
    setOnline: (online) => state.network.setOnline(online),
    setFailStatus: (status) => {
      state.network.failStatus = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}
