// The preview's network switch and failing storefront: while the network is
// off every storefront page request is dropped the way a dead network drops
// it (the connection closes without an answer), and no connection outlives
// its request; with a fail status every
// storefront page is answered with that status. The server keeps a log of
// the requests it failed, so that the app's browser web view can tell the
// browser's error page for one of them from a page of another site.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { EventStreams, eventText, sendJson } from './http.ts';
import type { NetworkFailure } from './types.ts';

/** How many failures the log keeps. */
const LOG_SIZE = 50;

export class PreviewNetwork {
  online = true;
  /** Every storefront page is answered with this status; null: served as usual. */
  failStatus: number | null;
  /**
   * Whether that answer has a page of its own; without one (a bare 502/503 of a
   * load balancer) the browser draws its own error page in the frame.
   */
  failBody = true;
  private readonly log: NetworkFailure[] = [];
  private sequence = 0;
  private readonly streams = new EventStreams();

  constructor(failStatus: number | null = null, failBody = true) {
    this.failStatus = failStatus;
    this.failBody = failBody;
  }

  /** Told when the network goes off, to close the connections kept alive until then. */
  onOffline: () => void = () => {};

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (!online) this.onOffline();
    this.streams.send('network', { online });
  }

  /** Failures logged after `since` (milliseconds since the epoch), oldest first. */
  failuresSince(since: number): NetworkFailure[] {
    return this.log.filter((failure) => failure.at >= since);
  }

  /**
   * Fails a storefront page request when the network is off or a fail status
   * is set; returns whether it did (the caller then serves nothing).
   */
  failRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (!this.online) {
      this.record({ url: url.href, reason: 'dropped', status: null });
      // No answer at all: the browser sees the connection close (ERR_EMPTY_RESPONSE).
      req.socket.destroy();
      return true;
    }
    const status = this.failStatus;
    if (status === null) return false;
    this.record({ url: url.href, reason: 'status', status, emptyBody: !this.failBody });
    if (!this.failBody) {
      res.writeHead(status, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    const body =
      '<!doctype html><html><head><meta charset="utf-8"><title>Service unavailable</title></head>' +
      `<body><h1>${status}</h1><p>The storefront is not answering right now.</p></body></html>`;
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  /** Keeps `res` open as an event stream that tells of every change of the switch. */
  stream(req: IncomingMessage, res: ServerResponse): void {
    this.streams.add(req, res, eventText('network', { online: this.online }));
  }

  describe(res: ServerResponse): void {
    sendJson(res, 200, { online: this.online, failStatus: this.failStatus, failBody: this.failBody });
  }

  private record(entry: Omit<NetworkFailure, 'seq' | 'at'>): void {
    this.sequence += 1;
    this.log.push({ ...entry, seq: this.sequence, at: Date.now() });
    if (this.log.length > LOG_SIZE) this.log.shift();
  }
}
