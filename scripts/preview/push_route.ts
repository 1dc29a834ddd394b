// The preview's push route: POST /__varno/push { title, body, url } hands a
// simulated notification to every app page of this preview server, which
// listens on /__varno/push/events (src/platform/notifications/index.web.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from './http.ts';
import type { PreviewState } from './state.ts';

const listeners = new WeakMap<PreviewState, Set<ServerResponse>>();

function of(state: PreviewState): Set<ServerResponse> {
  let set = listeners.get(state);
  if (!set) {
    set = new Set();
    listeners.set(state, set);
  }
  return set;
}

export function sendPush(state: PreviewState, res: ServerResponse, body: Record<string, unknown>): void {
  const push: Record<string, unknown> = {};
  for (const field of ['title', 'body', 'url'] as const) {
    if (body[field] === undefined) continue;
    if (typeof body[field] !== 'string') return sendJson(res, 400, { error: `${field} must be text` });
    push[field] = body[field];
  }
  if (!push.title && !push.body) return sendJson(res, 400, { error: 'a notification needs a title or a body' });
  if (body.data !== undefined) {
    if (typeof body.data !== 'object' || body.data === null)
      return sendJson(res, 400, { error: 'data must be an object' });
    push.data = body.data;
  }
  const pages = of(state);
  const event = `event: push\ndata: ${JSON.stringify(push)}\n\n`;
  pages.forEach((page) => page.write(event));
  sendJson(res, 200, { delivered: pages.size });
}

export function streamPush(state: PreviewState, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write(': push\n\n');
  const pages = of(state);
  pages.add(res);
  req.on('close', () => pages.delete(res));
}
