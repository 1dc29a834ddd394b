// The routes under /__varno/ that the app's browser binding, the demo
// storefront and tools call. Each takes a JSON object body or none at all;
// a route without a body refuses one (413) before it changes anything.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseCookies, readBody, readJsonObject, sendJson, sendText } from './http.ts';
import { resetCounters, type PreviewState } from './state.ts';
import { sendPush, streamPush } from './push_route.ts';

export const TOOL_PREFIX = '/__varno/';
const DEMO_SESSION_COOKIE = 'varno_demo_session';

interface RouteCall {
  state: PreviewState;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The JSON object body, for routes that take one; else empty. */
  body: Record<string, unknown>;
}

interface Route {
  body: 'json' | 'none';
  handle(call: RouteCall): void;
}

type Method = 'GET' | 'POST' | 'DELETE';

function announceAppRequest({ state, res, url, body }: RouteCall): void {
  if (typeof body.url !== 'string') return sendJson(res, 400, { error: 'url missing' });
  let target: URL;
  try {
    target = new URL(body.url, url);
  } catch {
    return sendJson(res, 400, { error: 'url invalid' });
  }
  // The request the frame sends carries no fragment.
  target.hash = '';
  state.counters.appRequests += 1;
  state.announcements.add({
    url: target.href,
    userAgent: typeof body.userAgent === 'string' ? body.userAgent : null,
    headers: body.headers && typeof body.headers === 'object' ? (body.headers as Record<string, unknown>) : {},
    at: Date.now(),
  });
  sendJson(res, 200, { ok: true });
}

function clearCookies({ state, req, res }: RouteCall): void {
  state.counters.cookiePurges += 1;
  const names = [...parseCookies(req.headers.cookie).keys()];
  const expired = names.map((name) => `${name}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`);
  // The request only carries the cookies whose path covers it: Clear-Site-Data
  // drops every cookie of the site, whatever its path (a loopback origin is a
  // secure context, so the browser honours it). The expiries stay for
  // browsers that do not.
  sendJson(res, 200, { cleared: names }, { 'Set-Cookie': expired, 'Clear-Site-Data': '"cookies"' });
}

function demoSession({ req, res }: RouteCall): void {
  // The demo storefront's HttpOnly cookie, set only when the browser has none.
  const had = parseCookies(req.headers.cookie).get(DEMO_SESSION_COOKIE);
  if (had) return sendJson(res, 200, { session: 'kept' });
  const value = crypto.randomBytes(8).toString('hex');
  sendJson(
    res,
    200,
    { session: 'new' },
    {
      'Set-Cookie': `${DEMO_SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`,
    },
  );
}

function switchNetwork({ state, res, body }: RouteCall): void {
  if (typeof body.online !== 'boolean') return sendJson(res, 400, { error: 'online must be true or false' });
  state.network.setOnline(body.online);
  state.network.describe(res);
}

function networkFailures({ state, res, url }: RouteCall): void {
  const raw = url.searchParams.get('since') ?? '0';
  const since = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(since)) {
    return sendJson(res, 400, { error: 'since takes milliseconds since the epoch' });
  }
  sendJson(res, 200, { failures: state.network.failuresSince(since) });
}

/** The longest a slow frame may be held. */
const SLOW_FRAME_MAX_MS = 120_000;

/**
 * A small page answered only after `ms` milliseconds: the chat widget or
 * payment frame of a storefront that keeps the page loading a while.
 */
function slowFrame({ res, url }: RouteCall): void {
  const raw = url.searchParams.get('ms') ?? '';
  const ms = Number(raw);
  if (!/^\d+$/.test(raw) || ms > SLOW_FRAME_MAX_MS) {
    return sendJson(res, 400, { error: `ms takes 0..${SLOW_FRAME_MAX_MS} milliseconds` });
  }
  const timer = setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!doctype html><title>Slow frame</title><p>A slow frame.</p>');
  }, ms);
  res.on('close', () => clearTimeout(timer));
}

const ROUTES: Record<string, Partial<Record<Method, Route>>> = {
  'app-request': { POST: { body: 'json', handle: announceAppRequest } },
  'last-request': { GET: { body: 'none', handle: ({ state, res }) => sendJson(res, 200, state.lastRequest) } },
  'clear-cookies': { POST: { body: 'none', handle: clearCookies } },
  'demo-session': { POST: { body: 'none', handle: demoSession } },
  stats: {
    GET: { body: 'none', handle: ({ state, res }) => sendJson(res, 200, { ...state.counters }) },
    DELETE: {
      body: 'none',
      handle: ({ state, res }) => {
        resetCounters(state.counters);
        sendJson(res, 200, { ...state.counters });
      },
    },
  },
  network: {
    GET: { body: 'none', handle: ({ state, res }) => state.network.describe(res) },
    POST: { body: 'json', handle: switchNetwork },
  },
  'network/events': { GET: { body: 'none', handle: ({ state, req, res }) => state.network.stream(req, res) } },
  'network/failures': { GET: { body: 'none', handle: networkFailures } },
  'slow-frame': { GET: { body: 'none', handle: slowFrame } },
  // A simulated notification for the app pages (the preview's phone shows it).
  push: { POST: { body: 'json', handle: ({ state, res, body }) => sendPush(state, res, body) } },
  'push/events': { GET: { body: 'none', handle: ({ state, req, res }) => streamPush(state, req, res) } },
  settings: { GET: { body: 'none', handle: ({ state, res }) => sendJson(res, 200, { ...state.settings }) } },
};

/** Answers a request for a path under /__varno/; 404 for a route or method it does not know. */
export async function handleToolRoute(
  state: PreviewState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const name = url.pathname.slice(TOOL_PREFIX.length);
  const methods = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  const route = methods && req.method && Object.hasOwn(methods, req.method) ? methods[req.method as Method] : undefined;
  if (!route) return sendText(res, 404, 'not found');
  // readBody with a limit of 0 refuses any body at all.
  const body = route.body === 'json' ? await readJsonObject(req) : (await readBody(req, 0), {});
  route.handle({ state, req, res, url, body });
}
