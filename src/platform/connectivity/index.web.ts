// The browser preview's connection: the browser's own (navigator.onLine) and
// the preview's network switch, which cuts the storefront off at the preview
// server (`window.__varnoPreview.setOnline(false)` or the server's
// /__varno/network route; the server tells every app page of a change).
import { appLifecycle } from '../app';
import { ConnectionFeed } from './state_feed';
import type { ConnectionState } from './types';

const NETWORK_ROUTE = '/__varno/network';

let previewOnline: boolean | null = null;

function combined(): ConnectionState {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  if (previewOnline === null) return 'unknown';
  return previewOnline ? 'online' : 'offline';
}

export const connectivity = new ConnectionFeed((feed) => {
  const refresh = () => feed.update(combined());
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
  const take = (online: unknown) => {
    if (typeof online !== 'boolean') return;
    previewOnline = online;
    refresh();
  };
  if (typeof EventSource !== 'undefined') {
    const events = new EventSource(`${NETWORK_ROUTE}/events`);
    events.addEventListener('network', (event: MessageEvent<string>) => {
      try {
        take((JSON.parse(event.data) as { online?: unknown }).online);
      } catch (error) {
        appLifecycle.reportError(error);
      }
    });
  }
  fetch(NETWORK_ROUTE)
    .then((response) => (response.ok ? (response.json() as Promise<{ online?: unknown }>) : { online: true }))
    .then((body) => take(body.online))
    .catch((error: unknown) => {
      appLifecycle.reportError(error);
      take(true);
    });
});

/** The preview's network switch: the server drops storefront page requests while it is off. */
export async function setPreviewOnline(online: boolean): Promise<void> {
  if (typeof online !== 'boolean') throw new Error('setOnline takes true or false');
  const response = await fetch(NETWORK_ROUTE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  if (!response.ok) throw new Error(`the preview server refused the network switch: HTTP ${response.status}`);
  previewOnline = online;
  connectivity.update(combined());
}
