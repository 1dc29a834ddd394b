// Browser web views: one same-origin iframe per controller, kept in the Host
// for the controller's whole life (an iframe that is moved in the document
// reloads, so it never moves). A parked iframe is hidden behind the screens and
// takes no clicks; a displayed one is laid over the Display element's rectangle.
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { css } from '../config/palette';
import { requestBack } from './browser_back';
import type {
  ChannelMessage,
  JavaScriptMode,
  LoadRequest,
  NavigationDelegates,
  WebController,
  WebViewDisplayProps,
  WebViews,
} from './types';

/** Where the preview server takes the app's request profile and purges cookies. */
export const PREVIEW_ROUTES = {
  appRequest: '/__varno/app-request',
  clearCookies: '/__varno/clear-cookies',
} as const;

const ENTRY_KEY = '__varnoEntry';

type HistoryState = Record<string, unknown> | null;

interface ChannelEnvelope {
  channel: string;
  text: string;
}

function isEnvelope(data: unknown): data is ChannelEnvelope {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.channel === 'string' && typeof record.text === 'string';
}

/** Every live controller, and the Host element that holds their iframes. */
const registry = {
  controllers: new Set<IframeWebController>(),
  container: null as HTMLElement | null,

  add(controller: IframeWebController): void {
    this.controllers.add(controller);
    if (this.container) this.container.appendChild(controller.iframe);
  },

  attach(container: HTMLElement): void {
    this.container = container;
    this.controllers.forEach((controller) => container.appendChild(controller.iframe));
  },

  detach(container: HTMLElement): void {
    if (this.container !== container) return;
    // The Host goes only when the app is closed: its web views go with it.
    this.controllers.forEach((controller) => controller.dispose());
    this.controllers.clear();
    this.container = null;
  },

  bySource(source: MessageEventSource | null): IframeWebController | undefined {
    for (const controller of this.controllers) {
      if (source !== null && controller.iframe.contentWindow === source) return controller;
    }
    return undefined;
  },
};

let messagesInstalled = false;
function listenForChannelMessages(): void {
  if (messagesInstalled) return;
  messagesInstalled = true;
  window.addEventListener('message', (event: MessageEvent) => {
    if (!isEnvelope(event.data)) return;
    registry.bySource(event.source)?.deliver(event.data, event.origin);
  });
}

class IframeWebController implements WebController {
  readonly iframe: HTMLIFrameElement;
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private delegates: NavigationDelegates = {};
  private userAgent: string | null = null;
  private watchedDocument: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private announced = false;
  private displayNode: HTMLElement | null = null;
  private frameRequest: number | null = null;
  // The iframe's own history: one key per entry, stored in the entry's state.
  private entries: number[] = [];
  private index = -1;
  private nextKey = 1;
  private disposed = false;

  constructor() {
    listenForChannelMessages();
    const iframe = document.createElement('iframe');
    iframe.setAttribute('title', 'Storefront');
    iframe.setAttribute('allow', 'autoplay');
    iframe.dataset.varnoWebView = '';
    Object.assign(iframe.style, {
      position: 'absolute',
      border: '0',
      margin: '0',
      padding: '0',
      display: 'block',
      backgroundColor: 'transparent',
    });
    iframe.addEventListener('load', () => this.onLoad());
    this.iframe = iframe;
    this.park();
    registry.add(this);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    // An iframe of our own origin always runs scripts; a sandbox would end the bridge.
    if (mode === 'disabled') this.iframe.setAttribute('sandbox', 'allow-same-origin');
    else this.iframe.removeAttribute('sandbox');
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.iframe.style.backgroundColor = css(argb);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    const win = this.reachableWindow();
    if (win) this.defineChannels(win);
  }

  async setNavigationDelegates(delegates: NavigationDelegates): Promise<void> {
    this.delegates = { ...delegates };
  }

  async setMediaPlaybackRequiresUserGesture(requires: boolean): Promise<void> {
    if (requires) this.iframe.setAttribute('allow', '');
    else this.iframe.setAttribute('allow', 'autoplay');
  }

  async setUserAgent(userAgent: string): Promise<void> {
    // A browser frame cannot change its user agent; the preview server is told
    // with every load request and presents it to the storefront.
    this.userAgent = userAgent;
  }

  async loadRequest(url: string, request: LoadRequest): Promise<void> {
    const target = new URL(url); // an address without a scheme is refused here
    if (target.origin === window.location.origin) {
      await announceRequest(target.href, this.userAgent, request).catch(() => {});
    }
    if (this.disposed) return;
    this.delegates.onPageStarted?.(target.href);
    this.delegates.onProgress?.(10);
    this.announced = true;
    this.iframe.src = target.href;
    this.watch();
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.iframe.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) throw new Error('the web view has no page');
    let evaluate: (code: string) => unknown;
    try {
      evaluate = win.eval.bind(win);
    } catch (error) {
      throw new Error(`the web view's page cannot be scripted: ${String(error)}`);
    }
    try {
      evaluate(script);
    } catch (error) {
      // Like a native web view: an error inside the page's script is the page's own.
      console.warn('script error in the web view', error);
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.reachableWindow()?.history.back();
  }

  /** A message posted by this iframe's page. */
  deliver(envelope: ChannelEnvelope, origin: string): void {
    this.channels.get(envelope.channel)?.({ text: envelope.text, origin });
  }

  display(node: HTMLElement): () => void {
    this.displayNode = node;
    Object.assign(this.iframe.style, { visibility: 'visible', pointerEvents: 'auto', zIndex: '1' });
    this.iframe.removeAttribute('aria-hidden');
    this.iframe.tabIndex = 0;
    const follow = () => {
      this.position();
      this.frameRequest = requestAnimationFrame(follow);
    };
    follow();
    return () => {
      if (this.displayNode !== node) return;
      this.displayNode = null;
      this.park();
    };
  }

  dispose(): void {
    this.disposed = true;
    if (this.poll) clearInterval(this.poll);
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.iframe.remove();
  }

  // --- placement -----------------------------------------------------------

  private park(): void {
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    // Full size so the page lays out as it will when shown, but invisible and inert.
    Object.assign(this.iframe.style, {
      left: '0px',
      top: '0px',
      width: '100%',
      height: '100%',
      visibility: 'hidden',
      pointerEvents: 'none',
      zIndex: '0',
    });
    this.iframe.setAttribute('aria-hidden', 'true');
    this.iframe.tabIndex = -1;
  }

  private position(): void {
    const node = this.displayNode;
    const container = registry.container;
    if (!node || !container) return;
    const target = node.getBoundingClientRect();
    const origin = container.getBoundingClientRect();
    const style = this.iframe.style;
    const left = `${target.left - origin.left}px`;
    const top = `${target.top - origin.top}px`;
    const width = `${target.width}px`;
    const height = `${target.height}px`;
    if (style.left !== left) style.left = left;
    if (style.top !== top) style.top = top;
    if (style.width !== width) style.width = width;
    if (style.height !== height) style.height = height;
  }

  // --- navigation ----------------------------------------------------------

  private reachableWindow(): Window | null {
    try {
      const win = this.iframe.contentWindow;
      if (!win) return null;
      void win.document; // throws for a page of another origin
      return win;
    } catch {
      return null;
    }
  }

  /** Watches for the next document replacing the current one (a page start). */
  private watch(): void {
    if (this.poll || this.disposed) return;
    this.poll = setInterval(() => this.checkDocument(), 15);
  }

  private checkDocument(): void {
    const win = this.reachableWindow();
    if (!win) return;
    const doc = win.document;
    if (doc === this.watchedDocument || doc.URL === 'about:blank') return;
    this.watchedDocument = doc;
    this.defineChannels(win);
    this.adoptDocument(win);
    // The document of a load request was announced when the request was made.
    if (this.announced) {
      this.announced = false;
    } else {
      this.delegates.onPageStarted?.(doc.URL);
      this.delegates.onProgress?.(10);
    }
    if (doc.readyState !== 'loading') this.delegates.onProgress?.(60);
    else doc.addEventListener('DOMContentLoaded', () => this.delegates.onProgress?.(60), { once: true });
  }

  private onLoad(): void {
    const win = this.reachableWindow();
    if (!win || win.document.URL === 'about:blank') return;
    this.checkDocument();
    this.delegates.onProgress?.(100);
    this.delegates.onPageFinished?.(win.document.URL);
    this.watch();
  }

  private defineChannels(win: Window): void {
    const target = win as unknown as Record<string, unknown>;
    this.channels.forEach((_handler, name) => {
      if (target[name] !== undefined) return; // the server's early channel is already there
      target[name] = {
        postMessage(text: unknown) {
          win.parent.postMessage({ channel: name, text: String(text) }, win.location.origin);
        },
      };
    });
  }

  /** Hooks a new document: history keys, in-page history, the back key. */
  private adoptDocument(win: Window): void {
    const history = win.history;
    this.recordEntry(history.state as HistoryState, (state) => history.replaceState(state, ''));

    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.nextKey++;
      this.entries = [...this.entries.slice(0, this.index + 1), key];
      this.index = this.entries.length - 1;
      pushState(withKey(data, key), unused, url);
    };
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.entries[this.index];
      replaceState(key === undefined ? data : withKey(data, key), unused, url);
    };
    win.addEventListener('popstate', (event: PopStateEvent) => {
      const key = keyOf(event.state as HistoryState);
      const at = key === null ? -1 : this.entries.indexOf(key);
      if (at >= 0) this.index = at;
    });
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key === 'Escape') requestBack();
    });
  }

  private recordEntry(state: HistoryState, store: (state: unknown) => void): void {
    const key = keyOf(state);
    const at = key === null ? -1 : this.entries.indexOf(key);
    if (at >= 0) {
      this.index = at; // back, forward or reload onto a known entry
      return;
    }
    const fresh = this.nextKey++;
    this.entries = [...this.entries.slice(0, this.index + 1), fresh];
    this.index = this.entries.length - 1;
    store(withKey(state, fresh));
  }
}

function keyOf(state: HistoryState): number | null {
  const key = state && typeof state === 'object' ? state[ENTRY_KEY] : undefined;
  return typeof key === 'number' ? key : null;
}

function withKey(data: unknown, key: number): Record<string, unknown> {
  const base = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...base, [ENTRY_KEY]: key };
}

/** Tells the preview server the user agent and headers of the app's next load of `url`. */
async function announceRequest(url: string, userAgent: string | null, request: LoadRequest): Promise<void> {
  await fetch(PREVIEW_ROUTES.appRequest, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url, method: request.method, userAgent, headers: request.headers }),
  });
}

/** Expires every cookie of this origin, the HttpOnly ones through the preview server. */
async function removeAllCookies(): Promise<boolean> {
  const response = await fetch(PREVIEW_ROUTES.clearCookies, { method: 'POST', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the cookie purge failed: HTTP ${response.status}`);
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (!name) continue;
    document.cookie = `${name}=; Max-Age=0; Path=/`;
    document.cookie = `${name}=; Max-Age=0`;
  }
  return true;
}

type ViewRef = ComponentRef<typeof View>;

function domNode(view: ViewRef | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

function Display({ controller, style }: WebViewDisplayProps) {
  const ref = useRef<ViewRef>(null);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node || !(controller instanceof IframeWebController)) return undefined;
    return controller.display(node);
  }, [controller]);
  return <View ref={ref} pointerEvents="none" style={style} testID="web-view-display" />;
}

function Host() {
  const ref = useRef<ViewRef>(null);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node) return undefined;
    registry.attach(node);
    return () => registry.detach(node);
  }, []);
  return <View ref={ref} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="web-view-host" />;
}

export const webViews: WebViews = {
  createController(): WebController {
    return new IframeWebController();
  },
  async setWebContentsDebuggingEnabled(): Promise<void> {
    // The browser's own developer tools always see the frames.
  },
  removeAllCookies,
  Display,
  Host,
};
