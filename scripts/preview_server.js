// The browser preview's server: the storefront at "/" and the web export of the
// app under "/app/", from one origin, so that the app's iframes can script the
// storefront's pages. Node's http only.
'use strict';

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const fsp = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_PORT = 8088;
const DEFAULT_STOREFRONT = path.join(ROOT, 'demo', 'storefront');
const DEFAULT_EXPORT = path.join(ROOT, 'dist', 'web-preview');
const APP_BASE = '/app';
const DEMO_SESSION_COOKIE = 'varno_demo_session';
/** How long an announced app request waits for the storefront request it describes. */
const ANNOUNCE_TTL_MS = 30_000;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Builds the web export of the app with its base URL "/app".
 * Resolves with the output directory.
 */
function buildWebExport({ outputDir = DEFAULT_EXPORT, quiet = false } = {}) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    VARNO_WEB_BASE_URL: APP_BASE,
    // The build needs a valid shop origin, but the web binding replaces it at
    // run time with the page's own origin (the server's, whatever its port), so
    // one export serves every port.
    VARNO_SHOP_ORIGIN: 'http://127.0.0.1/',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let log = '';
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(outputDir, 'index.html'))) resolve(outputDir);
      else reject(new Error(`the web export failed (exit ${code})\n${log.slice(-4000)}`));
    });
  });
}

/** The script put first into every storefront page: the app's script channel, before the page's own scripts. */
function earlyScript(settings, request) {
  const preview = {
    readyDelay: settings.readyDelay,
    request,
  };
  // "</" is escaped so that no text of the request can close the script element.
  const data = JSON.stringify(preview).replace(/</g, '\\u003c');
  return (
    '<script data-varno-preview>' +
    '(function(){var o=location.origin;' +
    'window.__VARNO_PREVIEW__=' +
    data +
    ';' +
    'if(!window.VarnoWarm)window.VarnoWarm={postMessage:function(t){' +
    'if(window.parent!==window)window.parent.postMessage({channel:"VarnoWarm",text:String(t)},o);}};' +
    '})();</script>'
  );
}

function injectEarlyScript(html, script) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

function parseCookies(header) {
  const cookies = new Map();
  for (const part of (header || '').split(';')) {
    const at = part.indexOf('=');
    const name = (at < 0 ? part : part.slice(0, at)).trim();
    if (name) cookies.set(name, at < 0 ? '' : part.slice(at + 1).trim());
  }
  return cookies;
}

/** A path inside `dir`, or null when the request would leave it. */
function safeJoin(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === dir || full.startsWith(dir + path.sep) ? full : null;
}

async function fileAt(candidate) {
  try {
    const stat = await fsp.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      if ((await fsp.stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/** An error answered with its own status instead of 500. */
class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const BODY_LIMIT = 64 * 1024;

function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      reject(new HttpError(413, 'request body too large'));
      return;
    }
    let size = 0;
    let over = false;
    const chunks = [];
    req.on('data', (chunk) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        // Keep reading (and dropping) the rest, so that the 413 reaches the client.
        over = true;
        chunks.length = 0;
        reject(new HttpError(413, 'request body too large'));
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The JSON object of a request body; 400 for anything else. */
async function readJsonObject(req) {
  const text = await readBody(req);
  let value;
  try {
    value = JSON.parse(text || '{}');
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'the body is not a JSON object');
  }
  return value;
}

function sendJson(res, status, value, extraHeaders = {}) {
  res.writeHead(status, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store', ...extraHeaders });
  res.end(JSON.stringify(value));
}

function sendText(res, status, text) {
  res.writeHead(status, { 'Content-Type': TYPES['.txt'], 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Starts the preview server. Options:
 * - port (0 picks a free one), host (127.0.0.1)
 * - storefrontDir: a static storefront build (default: the demo storefront)
 * - appDir: the web export of the app (see buildWebExport)
 * - readyDelay: ms until the demo storefront posts "ready"; null: never
 * - firstByteDelay: ms before a storefront page's response starts
 * Resolves with { url, port, settings, stats(), resetStats(), lastRequest(), close() }.
 */
async function startPreviewServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const storefrontDir = path.resolve(options.storefrontDir ?? DEFAULT_STOREFRONT);
  const appDir = path.resolve(options.appDir ?? DEFAULT_EXPORT);
  const settings = {
    readyDelay: options.readyDelay === undefined ? 600 : options.readyDelay,
    firstByteDelay: options.firstByteDelay ?? 0,
  };
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`no web export of the app in ${appDir}: build it first (npm run preview builds it)`);
  }
  if (!fs.existsSync(storefrontDir)) throw new Error(`no storefront in ${storefrontDir}`);

  const counters = { documentRequests: 0, requests: 0, appRequests: 0, cookiePurges: 0 };
  /** App load requests announced by the web views, waiting for the storefront request they describe. */
  let announced = [];
  let lastRequest = null;
  const sockets = new Set();

  function takeAnnounced(url) {
    const now = Date.now();
    announced = announced.filter((entry) => now - entry.at < ANNOUNCE_TTL_MS);
    const at = announced.findIndex((entry) => entry.url === url);
    return at < 0 ? null : announced.splice(at, 1)[0];
  }

  async function serveStorefrontPage(req, res, file, requestUrl) {
    counters.documentRequests += 1;
    const fromApp = takeAnnounced(requestUrl.href);
    const seen = {
      url: requestUrl.href,
      method: req.method,
      // What the storefront is asked with: the app's own user agent and headers when the
      // request comes from one of its web views (a browser frame cannot send them itself).
      userAgent: fromApp?.userAgent ?? req.headers['user-agent'] ?? null,
      headers: fromApp ? { ...fromApp.headers } : pick(req.headers, ['cache-control', 'pragma']),
      fromApp: Boolean(fromApp),
      cookies: [...parseCookies(req.headers.cookie).keys()],
      at: new Date().toISOString(),
    };
    lastRequest = seen;
    if (settings.firstByteDelay > 0) await new Promise((r) => setTimeout(r, settings.firstByteDelay));
    const html = await fsp.readFile(file, 'utf8');
    const body = injectEarlyScript(html, earlyScript(settings, seen));
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function serveStatic(req, res, dir, urlPath, { spaFallback = false } = {}) {
    const candidate = safeJoin(dir, urlPath);
    let file = candidate && (await fileAt(candidate));
    if (!file && spaFallback && !path.extname(urlPath)) file = await fileAt(path.join(dir, 'index.html'));
    if (!file) return false;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = urlPath.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    // A file removed between the stat and the read ends this response, not the server.
    const stream = fs.createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return true;
  }

  async function handleInternal(req, res, url) {
    const route = url.pathname.slice('/__varno/'.length);
    if (route === 'app-request' && req.method === 'POST') {
      const body = await readJsonObject(req);
      if (typeof body.url !== 'string') return sendJson(res, 400, { error: 'url missing' });
      let target;
      try {
        target = new URL(body.url, url);
      } catch {
        return sendJson(res, 400, { error: 'url invalid' });
      }
      counters.appRequests += 1;
      announced.push({
        url: target.href,
        userAgent: typeof body.userAgent === 'string' ? body.userAgent : null,
        headers: body.headers && typeof body.headers === 'object' ? body.headers : {},
        at: Date.now(),
      });
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'last-request' && req.method === 'GET') return sendJson(res, 200, lastRequest);
    if (route === 'clear-cookies' && req.method === 'POST') {
      counters.cookiePurges += 1;
      const names = [...parseCookies(req.headers.cookie).keys()];
      const expired = names.map((name) => `${name}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`);
      // The request only carries the cookies whose path covers it: Clear-Site-Data
      // drops every cookie of the site, whatever its path (a loopback origin is a
      // secure context, so the browser honours it). The expiries stay for
      // browsers that do not.
      return sendJson(res, 200, { cleared: names }, { 'Set-Cookie': expired, 'Clear-Site-Data': '"cookies"' });
    }
    if (route === 'demo-session' && req.method === 'POST') {
      // The demo storefront's HttpOnly cookie, set only when the browser has none.
      const had = parseCookies(req.headers.cookie).get(DEMO_SESSION_COOKIE);
      if (had) return sendJson(res, 200, { session: 'kept' });
      const value = crypto.randomBytes(8).toString('hex');
      return sendJson(
        res,
        200,
        { session: 'new' },
        {
          'Set-Cookie': `${DEMO_SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`,
        },
      );
    }
    if (route === 'stats' && req.method === 'GET') return sendJson(res, 200, { ...counters });
    if (route === 'stats' && req.method === 'DELETE') {
      resetStats();
      return sendJson(res, 200, { ...counters });
    }
    if (route === 'settings' && req.method === 'GET') return sendJson(res, 200, { ...settings });
    return sendText(res, 404, 'not found');
  }

  function resetStats() {
    for (const key of Object.keys(counters)) counters[key] = 0;
  }

  /** The Host values this server answers: its loopback address (and "localhost" for 127.0.0.1) with its port. */
  function allowedHosts() {
    const port = server.address().port;
    const names = [host.includes(':') ? `[${host}]` : host];
    if (host === '127.0.0.1' || host === '::1') names.push('localhost');
    return new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
  }

  async function handle(req, res) {
    counters.requests += 1;
    // A page of another site that resolves its name to this address (DNS rebinding) is refused.
    const hostHeader = String(req.headers.host || '').toLowerCase();
    if (!allowedHosts().has(hostHeader)) return sendText(res, 403, 'unknown host');
    const url = new URL(req.url, `http://${hostHeader}`);
    if (url.pathname.startsWith('/__varno/')) {
      // The tool routes change state: only pages of this very origin may post to them.
      const origin = req.headers.origin;
      if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined && origin !== url.origin) {
        return sendText(res, 403, 'cross-origin request refused');
      }
      return handleInternal(req, res, url);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    if (url.pathname === APP_BASE) {
      res.writeHead(302, { Location: `${APP_BASE}/${url.search}` });
      return res.end();
    }
    if (url.pathname.startsWith(`${APP_BASE}/`)) {
      const served = await serveStatic(req, res, appDir, url.pathname.slice(APP_BASE.length), { spaFallback: true });
      return served || sendText(res, 404, 'not found');
    }
    const candidate = safeJoin(storefrontDir, url.pathname);
    let file = candidate && (await fileAt(candidate));
    // A single-page storefront answers its own routes from its index page.
    if (!file && candidate && !path.extname(url.pathname)) file = await fileAt(path.join(storefrontDir, 'index.html'));
    if (file && file.endsWith('.html')) return serveStorefrontPage(req, res, file, url);
    if (file) return serveStatic(req, res, storefrontDir, url.pathname);
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'no-cache' });
      return res.end();
    }
    return sendText(res, 404, 'not found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) return res.destroy();
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 413) res.setHeader('Connection', 'close');
      sendText(res, status, String(error && error.message ? error.message : error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const port = server.address().port;
  return {
    url: `http://${host}:${port}/`,
    appUrl: `http://${host}:${port}${APP_BASE}/`,
    port,
    settings,
    stats: () => ({ ...counters }),
    resetStats,
    lastRequest: () => lastRequest,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

function pick(headers, names) {
  const out = {};
  for (const name of names) if (headers[name] !== undefined) out[name] = headers[name];
  return out;
}

module.exports = {
  APP_BASE,
  DEFAULT_EXPORT,
  DEFAULT_PORT,
  DEFAULT_STOREFRONT,
  buildWebExport,
  injectEarlyScript,
  startPreviewServer,
};
