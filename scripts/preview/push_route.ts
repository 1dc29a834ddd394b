// The preview's push route: POST /__varno/push { title, body, url } hands a
// simulated notification to every app page of this preview server, which
// listens on /__varno/push/events (src/platform/notifications/index.web.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from './http.ts';
import type { PreviewState } from './state.ts';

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
  sendJson(res, 200, { delivered: state.pushPages.send('push', push) });
}

export function streamPush(state: PreviewState, req: IncomingMessage, res: ServerResponse): void {
  state.pushPages.add(req, res, ': push\n\n');
}
