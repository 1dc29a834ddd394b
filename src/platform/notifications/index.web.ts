// The browser preview's push: the permission, a made-up token and the
// notifications are simulated on the phone's shell (../preview/push_shell).
// `window.__varnoPreview.push({ title, body, url })`, or the preview server's
// /__varno/push route, sends a notification; `?tap=<address>` starts the app
// as a tap on a notification with that `data.url` would. The storefront's
// frames get `VarnoPush` when a page of the shop's origin has loaded.
import { originOf } from '../../lib/shop_origin';
import { runKey } from '../../lib/page_protocol';
import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import { pushShell } from '../preview/push_shell';
import { runInPage } from '../web_views/web/run_in_page';
import { PushPageBridge } from './page_bridge';
import type { ForegroundDecider, NotificationSubscription, Notifications, PushPermission, PushToken } from './types';

const PERMISSION_KEY = 'varno-preview-push-permission';
const TOKEN_KEY = 'varno-preview-push-token';
const PUSH_EVENTS = '/__varno/push/events';

export interface PreviewPush {
  title?: unknown;
  body?: unknown;
  url?: unknown;
  data?: unknown;
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Kept for this page only.
  }
}

const storedPermission = stored(PERMISSION_KEY);
let permission: PushPermission =
  storedPermission === 'granted' || storedPermission === 'denied' ? storedPermission : 'prompt';
let asked = permission !== 'prompt';
const tapListeners = new Set<(url: unknown) => void>();
const tokenListeners = new Set<(token: PushToken) => void>();
let decide: ForegroundDecider | null = null;
let startTap: unknown = new URLSearchParams(window.location.search).get('tap');

function madeUpToken(): string {
  const known = stored(TOKEN_KEY);
  if (known) return known;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const token = `preview-fcm-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  store(TOKEN_KEY, token);
  return token;
}

/** A path is a page of the preview's own origin, where the storefront is. */
function addressOf(url: unknown): unknown {
  if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) {
    return new URL(url, window.location.origin).href;
  }
  return url;
}

/** Shows a notification on the phone, or hands it to the page when the page shows them itself. */
export async function receivePreviewPush(push: PreviewPush): Promise<'shown' | 'in-page'> {
  if (typeof push !== 'object' || push === null) throw new Error('push takes { title, body, url }');
  const title = typeof push.title === 'string' ? push.title : '';
  const body = typeof push.body === 'string' ? push.body : '';
  if (title === '' && body === '') throw new Error('push needs a title or a body');
  const data: Record<string, unknown> =
    typeof push.data === 'object' && push.data !== null ? { ...(push.data as Record<string, unknown>) } : {};
  if (push.url !== undefined) data.url = push.url;
  if (decide && (await decide({ title: title || null, body: body || null, data }))) return 'in-page';
  pushShell.show({
    title,
    body,
    onTap: () => [...tapListeners].forEach((listener) => listener(data.url ?? null)),
  });
  return 'shown';
}

// --- the storefront frames ---------------------------------------------------

const bridges = new Map<HTMLIFrameElement, { bridge: PushPageBridge }>();
let framesWatched = false;

function bridgeFor(iframe: HTMLIFrameElement): PushPageBridge {
  let entry = bridges.get(iframe);
  if (!entry) {
    const created = {
      bridge: new PushPageBridge({
        key: runKey(),
        shopOrigin: String(buildSettings.shopOrigin ?? ''),
        transport: 'parent-frame',
        notifications,
        run: (script) => {
          const win = iframe.contentWindow;
          if (win) runInPage(win, script);
        },
        report: (error) => appLifecycle.reportError(error),
      }),
    };
    bridges.set(iframe, created);
    entry = created;
  }
  return entry.bridge;
}

function watchFrames(): void {
  if (framesWatched) return;
  framesWatched = true;
  // Load events do not bubble; they are seen on the way down.
  document.addEventListener(
    'load',
    (event) => {
      const iframe = event.target;
      if (!(iframe instanceof HTMLIFrameElement) || !('varnoWebView' in iframe.dataset)) return;
      const win = iframe.contentWindow;
      let sameOrigin = false;
      try {
        sameOrigin = win !== null && win.location.origin === window.location.origin;
      } catch {
        sameOrigin = false;
      }
      if (!win || !sameOrigin) return;
      hearServerPushes();
      runInPage(win, bridgeFor(iframe).script);
    },
    true,
  );
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { varno?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.varno !== 'push') return;
    for (const [iframe, entry] of bridges) {
      if (!iframe.isConnected) {
        entry.bridge.dispose();
        bridges.delete(iframe);
        continue;
      }
      if (iframe.contentWindow === event.source) {
        entry.bridge.receive(data, event.origin);
        return;
      }
    }
    appLifecycle.reportError(
      new Error(`A push request from ${originOf(event.origin) || 'an unknown page'} was refused`),
    );
  });
}

let serverPushesHeard = false;

/** Notifications sent to the preview server (POST /__varno/push): listened for from the first storefront page on. */
function hearServerPushes(): void {
  if (serverPushesHeard || typeof EventSource === 'undefined') return;
  serverPushesHeard = true;
  const events = new EventSource(PUSH_EVENTS);
  events.addEventListener('push', (event: MessageEvent<string>) => {
    try {
      void receivePreviewPush(JSON.parse(event.data) as PreviewPush).catch((error: unknown) =>
        appLifecycle.reportError(error),
      );
    } catch (error) {
      appLifecycle.reportError(error);
    }
  });
}

function installControl(): void {
  const controls = (
    window as unknown as {
      __varnoPreview?: { push?: typeof receivePreviewPush; refreshPushToken?: typeof refreshPreviewToken };
    }
  ).__varnoPreview;
  if (!controls || controls.push) return;
  controls.push = receivePreviewPush;
  controls.refreshPushToken = refreshPreviewToken;
}

export const notifications: Notifications = {
  supported: true,

  takeStartTap(): unknown {
    installControl();
    watchFrames();
    const tap = startTap;
    startTap = null;
    return tap === null ? null : addressOf(tap);
  },

  onTap(onTap: (url: unknown) => void): NotificationSubscription {
    installControl();
    watchFrames();
    const listener = (url: unknown) => onTap(addressOf(url));
    tapListeners.add(listener);
    return { remove: () => void tapListeners.delete(listener) };
  },

  async permission(): Promise<PushPermission> {
    return permission;
  },

  async requestPermission(): Promise<PushPermission> {
    // Like Android: once answered, the system does not ask again.
    if (asked) return permission;
    const allowed = await pushShell.ask();
    asked = true;
    permission = allowed ? 'granted' : 'denied';
    store(PERMISSION_KEY, permission);
    return permission;
  },

  async token(): Promise<PushToken> {
    if (permission !== 'granted')
      throw new Error(`No push token without the permission to notify (it is ${permission})`);
    return { provider: 'fcm', token: madeUpToken() };
  },

  onToken(onToken: (token: PushToken) => void): NotificationSubscription {
    tokenListeners.add(onToken);
    return { remove: () => void tokenListeners.delete(onToken) };
  },

  decideForeground(decider: ForegroundDecider): void {
    decide = decider;
  },
};

/** The preview's token refresh: a new made-up token, told to the pages that listen. */
export function refreshPreviewToken(): PushToken {
  try {
    localStorage.removeItem(TOKEN_KEY);
  } catch {
    // A new one is made below either way.
  }
  const token: PushToken = { provider: 'fcm', token: madeUpToken() };
  [...tokenListeners].forEach((listener) => listener(token));
  return token;
}
