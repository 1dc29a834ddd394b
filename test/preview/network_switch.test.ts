// The preview server's network switch and fail status: storefront pages fail
// the way a dead network or a failing shop does, everything else is served,
// the app's pages hear of every switch, and the server says what it failed.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';

/**
 * One server serves the whole file: the switch and the fail status are put back after each test,
 * while its list of failures keeps growing from one test to the next.
 */
let server: PreviewServer;

/**
 * Resolves for a dropped connection as well as for an answer, so a test can compare either outcome
 * with toEqual instead of catching an error.
 */
function get(target: string): Promise<{ status: number; body: string } | { dropped: string }> {
  return new Promise((resolve) => {
    // `agent: false` opens a fresh connection for each request, so a reset seen here belongs to
    // this request and not to a pooled socket the switch closed earlier.
    const req = http.get({ host: '127.0.0.1', port: server.port, path: target, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ dropped: error.code ?? error.message }));
  });
}

/**
 * Takes `unknown` so that the refusal test can send values that are not booleans through the same
 * route.
 */
async function switchNetwork(online: unknown): Promise<number> {
  const response = await fetch(`${server.url}__varno/network`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  return response.status;
}

/**
 * `since` is a time in milliseconds, as Date.now() gives it. The default of 0 asks for the whole
 * list, including what earlier tests caused.
 */
async function failures(since = 0): Promise<{ url: string; reason: string; status: number | null }[]> {
  const response = await fetch(`${server.url}__varno/network/failures?since=${since}`);
  return ((await response.json()) as { failures: { url: string; reason: string; status: number | null }[] }).failures;
}

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varno-network-'));
  mkdirSync(path.join(dir, 'app'));
  mkdirSync(path.join(dir, 'shop'));
  writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, 'shop', 'index.html'), '<!doctype html><html><head></head><body>home</body></html>');
  writeFileSync(path.join(dir, 'shop', 'shop.css'), 'body{}');
  server = await startPreviewServer({ port: 0, appDir: path.join(dir, 'app'), storefrontDir: path.join(dir, 'shop') });
});

afterAll(() => server.close());

// Set on the server object and not over HTTP, and run even after a failed test, so the next one
// does not start offline or with a leftover fail status.
afterEach(() => {
  server.setOnline(true);
  server.setFailStatus(null);
});

it('drops storefront pages while off, without an answer, and serves them again when on', async () => {
  // Taken before the switch, so that the list asked for below starts with this test's own drop.
  const before = Date.now();
  expect(await switchNetwork(false)).toBe(200);
  expect(await get('/?native=1')).toEqual({ dropped: 'ECONNRESET' });
  // The app itself, its tool routes and the storefront's other files are not the network's.
  expect(await get('/app/')).toMatchObject({ status: 200 });
  expect(await get('/shop.css')).toMatchObject({ status: 200 });
  // Exactly one entry: the requests for /app/ and /shop.css made while off must not be listed as
  // failures.
  expect(await failures(before)).toEqual([
    expect.objectContaining({ url: `${server.url}?native=1`, reason: 'dropped', status: null }),
  ]);

  expect(await switchNetwork(true)).toBe(200);
  expect(await get('/?native=1')).toMatchObject({ status: 200, body: expect.stringContaining('home') });
  // A time one second ahead leaves out the drop recorded above, which shows that `since` really
  // filters the list.
  expect(await failures(Date.now() + 1000)).toEqual([]);
});

it('keeps no connection alive while off, so a dropped page cannot be resent on one', async () => {
  // With one socket at most and keep-alive on, requests sent one after another share a connection
  // until the server closes it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = (target: string, method = 'GET', body?: string) =>
    new Promise<{ socket: Socket; connection: string | undefined }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: target,
          method,
          agent,
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          const socket = res.socket;
          // The body has to be read off, or 'end' does not come and the socket does not go back to
          // the agent for reuse.
          res.resume();
          res.on('end', () => resolve({ socket, connection: res.headers.connection }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const closing = (socket: Socket) => new Promise((resolve) => socket.once('close', resolve));
  try {
    const kept = await send('/shop.css');
    expect(kept.connection).toBe('keep-alive');
    // Listening starts before the switch, because 'close' is emitted once and could pass while the
    // switch request is still being awaited.
    const idleClosed = closing(kept.socket);
    await switchNetwork(false);
    // The connection held idle from before is closed by the switch...
    await idleClosed;
    // ...and what is served now closes its own.
    expect((await send('/app/')).connection).toBe('close');

    // The switch asked for on a kept-alive connection (as the app's page asks for it) closes that one too.
    await switchNetwork(true);
    const asking = await send('/shop.css');
    const askingClosed = closing(asking.socket);
    // Sent through the same agent, so it travels on the idle socket that `asking` left behind.
    // switchNetwork uses fetch, which has its own connections, and could not show this.
    expect((await send('/__varno/network', 'POST', '{"online":false}')).connection).toBe('close');
    await askingClosed;
  } finally {
    agent.destroy();
  }
});

it('answers every storefront page with the fail status', async () => {
  server.setFailStatus(503);
  const answer = await get('/product/7');
  expect(answer).toMatchObject({ status: 503, body: expect.stringContaining('503') });
  // Only the last entry is looked at, since the list still holds the drops of earlier tests.
  expect((await failures()).at(-1)).toMatchObject({ reason: 'status', status: 503 });
});

it("tells the app's pages of every switch on its event stream", async () => {
  const lines: string[] = [];
  const stream = await new Promise<http.IncomingMessage>((resolve) =>
    http.get({ host: '127.0.0.1', port: server.port, path: '/__varno/network/events' }, resolve),
  );
  stream.setEncoding('utf8');
  // Keeps the data lines and leaves out the blank lines that separate events.
  stream.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter((line) => line.startsWith('data:'))));
  // The promise above resolves with the response headers. This wait lets the first event, the
  // current state, arrive before the switch changes it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await switchNetwork(false);
  await switchNetwork(false); // no change: nothing sent
  await switchNetwork(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  stream.destroy();
  // Three lines for three switch requests: the state on connecting, then off, then on. The
  // repeated "off" adds none.
  expect(lines).toEqual(['data: {"online":true}', 'data: {"online":false}', 'data: {"online":true}']);
});

// The values are JSON text: they become the string "off", null and the number 1, so neither a
// falsy nor a truthy value passes for a boolean.
it.each([['"off"'], ['null'], ['1']])('refuses online = %s and changes nothing', async (value) => {
  expect(await switchNetwork(JSON.parse(value))).toBe(400);
  expect(await get('/')).toMatchObject({ status: 200 });
  const bad = await fetch(`${server.url}__varno/network/failures?since=yesterday`);
  expect(bad.status).toBe(400);
});
