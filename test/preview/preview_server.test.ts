// The preview server on its own: storefront pages get the early channel script,
// the app's request profile reaches the storefront, cookies are purged, the
// counters count, and nothing outside the served folders can be read.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';
import { injectEarlyScript } from '../../scripts/preview/storefront_pages.ts';
import { channelScript, parentFrameTransport } from '../../src/lib/page_protocol';

let server: PreviewServer;
/**
 * Parent of both served folders, so a file placed directly in it is outside what the server may
 * hand out.
 */
let dir: string;

interface RawResponse {
  status: number;
  body: string;
  /** Milliseconds from sending the request to the response's first byte (its status line). */
  firstByteAfter: number;
}

/** A request sent with `target` exactly as written: no normalising of "..", no percent decoding. */
function raw(
  target: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const sent = Date.now();
    // Node sends no length of its own with a GET or DELETE body.
    const length: Record<string, string> =
      body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    // The caller's headers come last and win over the computed length. A test can also set Host
    // here, which decides whether the server takes the request.
    const options = { host: '127.0.0.1', port: server.port, path: target, method, headers: { ...length, ...headers } };
    const req = http.request(options, (res) => {
      // The callback runs once the status line and headers are in, before any body is read, so the
      // time measures the server's wait and not the transfer.
      const firstByteAfter = Date.now() - sent;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, firstByteAfter }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Extra headers are added after the content type, which lets a test send the same body under
 * different origins.
 */
function postJson(route: string, body: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return raw(route, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varno-preview-'));
  const app = path.join(dir, 'app');
  const shop = path.join(dir, 'shop');
  mkdirSync(app);
  // Creates `shop` along with `sub`, so it needs no mkdir of its own.
  mkdirSync(path.join(shop, 'sub'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(
    path.join(shop, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body>home</body></html>',
  );
  writeFileSync(path.join(shop, 'sub', 'bare.html'), '<p>no head</p>');
  writeFileSync(path.join(shop, 'style.css'), 'body{}');
  // The bait for the path tests: one level above `app` and `shop`, so a single ".." that got
  // through from either root would reach it.
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  // The ready delay is given a value of its own so that the first test can find it again in the
  // page's script.
  server = await startPreviewServer({ port: 0, appDir: app, storefrontDir: shop, readyDelay: 250 });
});
afterAll(async () => {
  await server?.close();
});

it('puts the channel script first into every storefront page, with the ready delay', async () => {
  const home = await (await fetch(server.url)).text();
  // Both sides are offsets into the page: "<head>" starts at 21 and is 6 long, so the script must
  // start at 27, with nothing before it in the head. If both were missing, -1 would be compared
  // with 5 and the test would still fail.
  expect(home.search(/<script nonce="[\w+/=]{24}" data-varno-preview>/)).toBe(home.indexOf('<head>') + '<head>'.length);
  expect(home).toContain('"readyDelay":250');
  expect(home).toContain(channelScript(['VarnoWarm'], parentFrameTransport));
  const bare = await (await fetch(`${server.url}sub/bare.html`)).text();
  // Without a head and without a doctype the script goes to the very start of the text.
  expect(bare.startsWith('<script nonce="')).toBe(true);
  // A doctype keeps its place in front of the script, because a browser that meets anything else
  // first renders the page in quirks mode.
  expect(injectEarlyScript('<!DOCTYPE html><p>x</p>', '<s>')).toBe('<!DOCTYPE html><s><p>x</p>');
  // A route of a single-page storefront gets its index page.
  expect(await (await fetch(`${server.url}products/coat`)).text()).toContain('<body>home</body>');
  // The index page stands in for routes without an extension. A missing file with one stays a 404,
  // so a broken stylesheet link does not receive HTML.
  expect((await fetch(`${server.url}missing.css`)).status).toBe(404);
  const css = await (await fetch(`${server.url}style.css`)).text();
  expect(css).toBe('body{}');
});

it("presents the app's user agent and headers to the storefront request they were announced for", async () => {
  // The announcement is matched by address, so the same string is announced and then fetched.
  const target = `${server.url}?native=1&appv=328`;
  await fetch(`${server.url}__varno/app-request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: target, userAgent: 'App/1', headers: { Pragma: 'no-cache' } }),
  });
  const page = await (await fetch(target)).text();
  // fetch sends a user agent of its own; "App/1" can have come only from the announcement.
  expect(page).toContain('"userAgent":"App/1"');
  const seen = await (await fetch(`${server.url}__varno/last-request`)).json();
  expect(seen).toMatchObject({ url: target, userAgent: 'App/1', headers: { Pragma: 'no-cache' }, fromApp: true });
  // Announced once, used once.
  await fetch(target);
  expect((await (await fetch(`${server.url}__varno/last-request`)).json()).fromApp).toBe(false);
});

it('uses up the announcement of a request the failing storefront answered, so it marks no later one', async () => {
  const target = `${server.url}?native=1&appv=328`;
  await fetch(`${server.url}__varno/app-request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: target, userAgent: 'App/1', headers: {} }),
  });
  // The fail status is set after the announcement, so the announced request is the one that gets
  // the 503.
  server.setFailStatus(503);
  try {
    expect((await fetch(target)).status).toBe(503);
  } finally {
    server.setFailStatus(null);
  }
  // Same address, now answered normally. An announcement left over from the failed request would
  // match here and turn `fromApp` true.
  await fetch(target);
  expect((await (await fetch(`${server.url}__varno/last-request`)).json()).fromApp).toBe(false);
});

it('matches an announced address with a fragment to the request, which carries none', async () => {
  const page = `${server.url}products/coat?native=1&appv=328`;
  await fetch(`${server.url}__varno/app-request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: `${page}#details`, userAgent: 'App/1', headers: {} }),
  });
  await fetch(page);
  // The recorded address is the one without "#details", since browsers and fetch keep the fragment
  // to themselves.
  expect(await (await fetch(`${server.url}__varno/last-request`)).json()).toMatchObject({ url: page, fromApp: true });
});

it("expires every cookie the browser sends to the purge, and has the browser drop the rest of the site's", async () => {
  const response = await fetch(`${server.url}__varno/clear-cookies`, {
    method: 'POST',
    headers: { Cookie: 'a=1; session=2' },
  });
  // Covers cookies the request could not name, such as those set for another path, which the
  // browser does not send to this route.
  expect(response.headers.get('clear-site-data')).toBe('"cookies"');
  // One Set-Cookie for each name in the Cookie header, in the same order: "a=1; session=2" gives
  // an empty `a` and an empty `session`, both with Max-Age=0, which makes the browser delete them.
  expect(response.headers.getSetCookie()).toEqual([
    expect.stringMatching(/^a=; Path=\/; Max-Age=0/),
    expect.stringMatching(/^session=; Path=\/; Max-Age=0/),
  ]);
});

it('counts storefront page requests until reset, and holds pages for the first-byte delay', async () => {
  // Earlier tests have fetched pages from the same server, so the counters have to start from zero
  // here.
  await fetch(`${server.url}__varno/stats`, { method: 'DELETE' });
  await fetch(server.url);
  await fetch(`${server.url}style.css`);
  // Two files were fetched but the count is 1: the stylesheet is not a page.
  expect((await (await fetch(`${server.url}__varno/stats`)).json()).documentRequests).toBe(1);
  // Held for the delay: a server that ignored it would answer within a few milliseconds,
  // and a timer never fires a whole 100 ms early.
  server.settings.firstByteDelay = 400;
  try {
    expect((await raw('/')).firstByteAfter).toBeGreaterThanOrEqual(300);
  } finally {
    server.settings.firstByteDelay = 0;
  }
  // The home page before the delay and the one held by it make 2. Reading the counters from the
  // server object sends no further request.
  expect(server.stats().documentRequests).toBe(2);
});

// Sent as written: fetch would resolve "/../" and "%2e%2e/" itself before sending.
it.each([
  '/../secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/sub/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/app/../../secret.txt',
  '/app/%2e%2e%2fsecret.txt',
  '/app/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/app/..%2fsecret.txt',
])('refuses %s, which lies outside the served folders', async (route) => {
  // Decoded, "/sub/%2e%2e%2f%2e%2e%2fsecret.txt" is "/sub/../../secret.txt", which climbs from
  // `sub` through `shop` to the parent folder where the file lies. The /app/ routes try the same
  // from the app's root.
  const response = await raw(route);
  expect(response.body).not.toBe('secret');
  expect(response.status).toBe(404);
});

describe('the tool routes refuse bad input', () => {
  it.each([
    ['malformed JSON', '{"url":', 400],
    ['a body that is not an object', '[1]', 400],
    ['an address that is not one', JSON.stringify({ url: 'http://[' }), 400],
    ['an oversized body', JSON.stringify({ url: '/', pad: 'x'.repeat(70 * 1024) }), 413],
  ])('%s', async (_name, body, status) => {
    // The last row pads its body with 70 * 1024 = 71680 characters to pass the size limit, and
    // expects 413 where the malformed ones get 400.
    expect((await postJson('/__varno/app-request', body)).status).toBe(status);
    // The server is still there.
    expect((await raw('/__varno/stats')).status).toBe(200);
  });

  it.each([
    ['/__varno/clear-cookies', 'POST'],
    ['/__varno/demo-session', 'POST'],
    ['/__varno/stats', 'DELETE'],
    ['/__varno/stats', 'GET'],
    ['/__varno/last-request', 'GET'],
  ])('a body sent to %s (%s), which takes none', async (route, method) => {
    // Gives each row the same starting counts, whatever the rows and tests before it did.
    await raw('/__varno/stats', { method: 'DELETE' });
    // The Cookie header gives the purge something to expire, so its zero count below shows a
    // refusal and not an empty purge.
    const response = await raw(route, { method, headers: { 'Content-Type': 'text/plain', Cookie: 'a=1' }, body: 'x' });
    expect(response.status).toBe(413);
    // Refused before it did anything: nothing purged, the counters not reset.
    expect(server.stats()).toMatchObject({ requests: 1, cookiePurges: 0 });
  });

  it("refuses another origin's posts and other hosts, and takes its own", async () => {
    // The origin the server answers under, port included.
    const own = `http://127.0.0.1:${server.port}`;
    const body = JSON.stringify({ url: '/' });
    expect((await postJson('/__varno/app-request', body, { Origin: 'http://evil.test' })).status).toBe(403);
    // "null" is what browsers send as Origin from a sandboxed frame. It counts as foreign, not as
    // absent.
    expect((await raw('/__varno/clear-cookies', { method: 'POST', headers: { Origin: 'null' } })).status).toBe(403);
    expect((await raw('/', { headers: { Host: `evil.test:${server.port}` } })).status).toBe(403);
    // The right address with the wrong port is refused too: the port is part of the comparison.
    expect((await raw('/', { headers: { Host: '127.0.0.1:1' } })).status).toBe(403);
    // Same route and body as the first refusal above, so the Origin header alone makes the
    // difference.
    expect((await postJson('/__varno/app-request', body, { Origin: own })).status).toBe(200);
    expect((await raw('/', { headers: { Host: `localhost:${server.port}` } })).status).toBe(200);
  });
});

it('serves the app under /app/ and falls back to its index for app routes', async () => {
  // Without `manual`, fetch would follow the redirect and report the status of the page behind it.
  const redirect = await fetch(`${server.url}app`, { redirect: 'manual' });
  expect(redirect.status).toBe(302);
  expect(await (await fetch(`${server.url}app/some/route`)).text()).toContain('id="root"');
  expect((await fetch(`${server.url}app/missing.js`)).status).toBe(404);
});
