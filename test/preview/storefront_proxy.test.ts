// The preview in front of a running storefront: a small dev server in the test
// (compressed HTML, a redirect, a cookie, a websocket), then stopped.
import crypto from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';
import { rewriteSetCookie } from '../../scripts/preview/storefront_proxy.ts';
import { channelScript, parentFrameTransport } from '../../src/lib/page_protocol';
import { launchChromium } from '../support/chromium';

// Launching Chromium can take longer than Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * The dash in the body is one character but three bytes in UTF-8, so a length counted in
 * characters would come out 2 short of the real one.
 */
const PAGE = '<!doctype html><html><head><title>Dev shop</title></head><body>dev shop – live</body></html>';

let upstream: http.Server;
let upstreamUrl: string;
/**
 * Open connections to the dev server, kept so that the last test can cut them.
 */
const upstreamSockets = new Set<Socket>();
/**
 * What reached the dev server, in order, with the headers the preview may have changed on the way.
 */
const seen: { url: string; acceptEncoding?: string; cookie?: string; host?: string }[] = [];
let server: PreviewServer;
/**
 * Lines the preview logs; one test counts how often a notice appears in them.
 */
const notes: string[] = [];

/** Answers a websocket handshake and sends one text frame. */
function acceptWebSocket(req: http.IncomingMessage, socket: Socket): void {
  const key = String(req.headers['sec-websocket-key']);
  // The handshake answer the WebSocket protocol asks for: SHA-1 over the client's key followed by
  // the protocol's fixed GUID, in base64. A client drops the connection if it does not match.
  const accept = crypto
    .createHash('sha1')
    .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
    .digest('base64');
  socket.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  const text = Buffer.from(`reload ${req.url}`);
  // 0x81 marks a complete text frame and the next byte is its length, unmasked as frames from a
  // server are. This short form holds up to 125 bytes; "reload /_hmr?token=1" is 20.
  socket.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // Recorded before the path is looked at, so requests that end in the 404 are listed too.
    seen.push({
      url: req.url ?? '',
      acceptEncoding: req.headers['accept-encoding'],
      cookie: req.headers.cookie,
      host: req.headers.host,
    });
    if (req.url === '/' || req.url?.startsWith('/?')) {
      // Compressed whatever the request asked for, as some dev servers do.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Encoding': 'gzip',
        'Set-Cookie': ['sid=abc; Domain=localhost; Path=/; Secure; HttpOnly; SameSite=None', 'theme=dark; Path=/'],
      });
      res.end(zlib.gzipSync(PAGE));
    } else if (req.url === '/old') {
      // An absolute address on the dev server's own origin, which would lead the browser away from
      // the preview if it were passed on as it is.
      res.writeHead(302, { Location: `${upstreamUrl}new?x=1#top` });
      res.end();
    } else if (req.url === '/pay') {
      res.writeHead(302, { Location: 'https://pay.example/checkout' });
      res.end();
    } else if (req.url === '/strict') {
      // Both headers keep the page out of a frame, and the script policy would block an inline
      // script without a nonce it admits.
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "script-src 'self'; frame-ancestors 'none'",
      });
      res.end(PAGE);
    } else if (req.url === '/sw.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      // Starts with a directive, which counts only while it stays the first statement of the
      // script.
      res.end("'use strict';\nself.addEventListener('fetch', () => {});");
    } else if (req.url === '/app.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'gzip' });
      res.end(zlib.gzipSync('console.log("bundle");'));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no such page');
    }
  });
  upstream.on('upgrade', acceptWebSocket);
  upstream.on('connection', (socket) => {
    upstreamSockets.add(socket);
    socket.on('close', () => upstreamSockets.delete(socket));
  });
  // The system picks the port, so the address can be read only once the server is listening.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://localhost:${(upstream.address() as AddressInfo).port}/`;

  const app = mkdtempSync(path.join(tmpdir(), 'varno-proxy-app-'));
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><div id="root">app</div>');
  server = await startPreviewServer({
    port: 0,
    appDir: app,
    storefrontUrl: upstreamUrl,
    readyDelay: 250,
    log: (line) => notes.push(line),
  });
});

afterAll(async () => {
  await server?.close();
  // The last test has normally stopped the dev server already, and then there is nothing left to
  // close.
  if (upstream.listening) await new Promise((resolve) => upstream.close(resolve));
});

it('serves the app itself and puts the early channel script into the dev server page, uncompressed, with its length', async () => {
  expect(await (await fetch(server.appUrl)).text()).toContain('<div id="root">app</div>');
  const response = await fetch(`${server.url}?native=1&appv=328`, { headers: { Accept: 'text/html' } });
  const body = await response.text();
  // fetch unpacks a compressed body without saying so, so the header is what shows that the
  // preview sent it plain.
  expect(response.headers.get('content-encoding')).toBeNull();
  // Compared in bytes, because the dash makes the text longer in bytes than in characters.
  expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(body));
  expect(body).toContain(channelScript(['VarnoWarm'], parentFrameTransport));
  expect(body.slice(body.indexOf('<head>') + '<head>'.length)).toMatch(/^<script nonce="[^"]+" data-varno-preview>/);
  expect(body).toContain('<body>dev shop – live</body>');
  const request = seen.find((r) => r.url === '/?native=1&appv=328');
  // The preview asks for an uncompressed page, but this dev server sends gzip regardless, so the
  // page has to be unpacked before the script can go in. Host names the dev server, not the
  // preview.
  expect(request).toMatchObject({ acceptEncoding: 'identity', host: new URL(upstreamUrl).host });
  // The last request is kept under the preview's address, the one the app asked for.
  expect(server.lastRequest()?.url).toBe(`${server.url}?native=1&appv=328`);
});

it('passes everything else through as the dev server sent it', async () => {
  const response = await fetch(`${server.url}app.js`, { headers: { 'Accept-Encoding': 'gzip' } });
  // The gzip header survives because a script is not altered. fetch then unpacks it, which is why
  // the text below is readable.
  expect(response.headers.get('content-encoding')).toBe('gzip');
  expect(await response.text()).toBe('console.log("bundle");');
  const missing = await fetch(`${server.url}nothing`);
  expect([missing.status, await missing.text()]).toEqual([404, 'no such page']);
});

it("points redirects to the dev server's own origin at the preview, and leaves others alone", async () => {
  const own = await fetch(`${server.url}old`, { redirect: 'manual' });
  // Path, query and fragment are kept; only the origin changes.
  expect([own.status, own.headers.get('location')]).toEqual([302, `${server.url}new?x=1#top`]);
  const other = await fetch(`${server.url}pay`, { redirect: 'manual' });
  expect(other.headers.get('location')).toBe('https://pay.example/checkout');
});

// Domain and Secure are dropped so the cookie fits the preview's own HTTP origin. SameSite=None
// becomes Lax, since browsers refuse None without Secure, while Strict stays. The second row shows
// that attribute names are matched in any case.
it.each([
  ['sid=abc; Domain=localhost; Path=/; Secure; HttpOnly; SameSite=None', 'sid=abc; Path=/; HttpOnly; SameSite=Lax'],
  ['a=1; secure; domain=.shop.test', 'a=1'],
  ['theme=dark; Path=/; SameSite=Strict', 'theme=dark; Path=/; SameSite=Strict'],
])('cookie %s becomes %s', (cookie, expected) => {
  expect(rewriteSetCookie(cookie)).toBe(expected);
});

it("keeps the dev server's cookies in a browser on the preview's loopback HTTP origin and sends them back", async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    const names = (await context.cookies()).map((c) => c.name).sort();
    expect(names).toEqual(['sid', 'theme']);
    // Emptied in place, as the dev server's handler holds the same array. The first entry after
    // this is the reload itself.
    seen.length = 0;
    await page.reload();
    // Both cookies come back, so the browser accepted them from the preview and the preview handed
    // them on.
    expect(seen[0]?.cookie).toBe('sid=abc; theme=dark');
  } finally {
    await browser.close();
  }
});

it("passes the dev server's websocket through (hot reload)", async () => {
  const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}_hmr?token=1`);
  const message = await new Promise<string>((resolve, reject) => {
    socket.onmessage = (event) => resolve(String(event.data));
    socket.onerror = () => reject(new Error('websocket failed'));
  });
  socket.close();
  // The dev server puts the address it was asked for into the frame, so this also shows that path
  // and query arrive unchanged.
  expect(message).toBe('reload /_hmr?token=1');
});

it("gives a dev server's pages the same treatment as static ones: framing headers off, the policy admits the preview's scripts, its worker kept off /app/", async () => {
  const response = await fetch(`${server.url}strict`, { headers: { Accept: 'text/html' } });
  expect(response.headers.get('x-frame-options')).toBeNull();
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).not.toContain('frame-ancestors');
  const html = await response.text();
  const nonce = /nonce="([^"]+)"/.exec(html)?.[1];
  expect(nonce).toBeTruthy();
  // The nonce is read from the page and looked for in the header: the browser runs the script only
  // if the two agree.
  expect(policy).toContain(`'nonce-${nonce}'`);
  // This is the one test that fetches /strict, and its dropped header is logged once.
  expect(notes.filter((line) => /X-Frame-Options/.test(line))).toHaveLength(1);

  // Browsers send this header when they fetch a service worker's script; here it stands in for a
  // registration.
  const worker = await (await fetch(`${server.url}sw.js`, { headers: { 'Service-Worker': 'script' } })).text();
  // The added listener goes after the directive, which keeps strict mode, and before the worker's
  // own listener. stopImmediatePropagation holds back only listeners registered later, so this
  // order is what makes it work.
  expect(worker.startsWith("'use strict';\nself.addEventListener('fetch', function (event) {")).toBe(true);
  expect(worker).toContain('stopImmediatePropagation');
});

it("holds the network switch and the fail status for the dev server's pages too", async () => {
  server.setFailStatus(503);
  try {
    const failed = await fetch(`${server.url}?native=1&appv=328`, { headers: { Accept: 'text/html' } });
    expect(failed.status).toBe(503);
  } finally {
    server.setFailStatus(null);
  }
  server.setOnline(false);
  try {
    // A script is dropped here as well as a page, unlike the static storefront's stylesheet, which
    // is still served while off.
    await expect(fetch(`${server.url}app.js`)).rejects.toThrow();
  } finally {
    server.setOnline(true);
  }
  // Shows that the dev server is reachable again, which the next test relies on before it stops
  // it.
  expect((await fetch(`${server.url}app.js`)).status).toBe(200);
});

it('shows a clear page and tells the console when the dev server is down, and keeps running', async () => {
  // Keeps the expected message out of the test output and records it for the check below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await new Promise((resolve) => {
    // close() takes no new connections but waits for the open ones before it calls back.
    // Destroying them next lets the callback come, and in this order none can be opened in
    // between.
    upstream.close(resolve);
    upstreamSockets.forEach((s) => s.destroy());
  });
  try {
    const response = await fetch(server.url, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(502);
    expect(await response.text()).toContain('The storefront is not answering');
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/storefront at http:\/\/localhost:\d+ is not answering/));
    // A websocket to a stopped dev server just closes.
    const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}_hmr`);
    // Waits for the close event, which also follows a failed handshake, so a socket left hanging
    // would time the test out.
    await new Promise((resolve) => (socket.onclose = resolve));
    // The app comes from its own folder and does not need the dev server.
    expect((await fetch(server.appUrl)).status).toBe(200);
  } finally {
    errors.mockRestore();
  }
});
