// Browser web views: one same-origin iframe per controller, kept in the Host
// for the controller's whole life (an iframe that is moved in the document
// reloads, so it never moves). A parked iframe is hidden behind the screens and
// takes no clicks; a displayed one is laid over the Display element's rectangle.
//
// The controllers are the shared `RegisteredWebController`s; each iframe is the
// `WebViewSurface` of its controller, follows the controller's settings, page
// request and placement, and reports what its page does back to it.
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { css } from '../../lib/colour';
import { appLifecycle } from '../app';
import { requestBack } from '../preview/browser_back';
import type { WebController, WebViewDisplayProps, WebViews } from './types';
import {
  WebViewRegistry,
  type RegisteredWebController,
  type WebViewRect,
  type WebViewSettings,
  type WebViewSource,
  type WebViewSurface,
} from './registry';

/** Where the preview server takes the app's request profile and purges cookies. */
const PREVIEW_ROUTES = {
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

/** The iframe of every live controller, and the Host element that holds them. */
const frames = new Map<RegisteredWebController, IframeSurface>();
let container: HTMLElement | null = null;

let listenersInstalled = false;
function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  // Only a message from a controller's own iframe reaches its channels.
  window.addEventListener('message', (event: MessageEvent) => {
    if (!isEnvelope(event.data) || event.source === null) return;
    for (const frame of frames.values()) {
      if (frame.iframe.contentWindow !== event.source) continue;
      frame.controller.reportChannelMessage(event.data.channel, event.data.text, event.origin);
      return;
    }
  });
  // A released controller's iframe goes with it.
  WebViewRegistry.subscribe(() => {
    const live = new Set(WebViewRegistry.list());
    frames.forEach((frame, controller) => {
      if (live.has(controller)) return;
      frames.delete(controller);
      frame.dispose();
    });
  });
}

class IframeSurface implements WebViewSurface {
  readonly iframe: HTMLIFrameElement;
  private settings: WebViewSettings | null = null;
  private source: WebViewSource | null = null;
  private placement: WebViewRect | null | undefined = undefined;
  private channelCount = 0;
  private watchedDocument: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private announced = false;
  // The iframe's own history: one key per entry, stored in the entry's state.
  private entries: number[] = [];
  private index = -1;
  private nextKey = 1;
  /** Set while a back started here is under way: a page it lands on that cannot be read is the previous entry. */
  private backPending = false;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly detach: () => void;

  constructor(readonly controller: RegisteredWebController) {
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
    this.update();
    this.unsubscribe = controller.subscribe(() => this.update());
    this.detach = controller.attachSurface(this);
  }

  // --- WebViewSurface ------------------------------------------------------

  runScript(script: string, runId: number): void {
    const win = this.iframe.contentWindow as (Window & { eval(code: string): unknown }) | null;
    if (!win) {
      this.controller.reportScriptFailed(runId, new Error('the web view has no page'));
      return;
    }
    let evaluate: (code: string) => unknown;
    try {
      evaluate = win.eval.bind(win);
    } catch (error) {
      this.controller.reportScriptFailed(runId, new Error(`the web view's page cannot be scripted: ${String(error)}`));
      return;
    }
    try {
      evaluate(script);
    } catch (error) {
      // Like a native web view: an error inside the page's script is the page's own.
      console.warn('script error in the web view', error);
    }
    this.controller.reportScriptDone(runId);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.backPending = true;
    const win = this.reachableWindow();
    if (win) {
      win.history.back();
      return;
    }
    // A page of another origin keeps its history to itself. Its entry is the
    // latest of the window's joint history (the app's own back entry was added
    // before any web view navigated), so going back there steps this frame
    // back, and the app's window gets no popstate from it.
    window.history.back();
  }

  reload(): boolean {
    const win = this.reachableWindow();
    if (!win) return false;
    win.location.reload();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.unsubscribe();
    this.detach();
    this.iframe.remove();
  }

  // --- following the controller -------------------------------------------

  private update(): void {
    if (this.disposed) return;
    const { settings, source, placement } = this.controller;
    if (settings !== this.settings) this.applySettings(settings);
    if (placement !== this.placement) this.place(placement);
    const channels = this.controller.channelNames.length;
    if (channels !== this.channelCount) {
      this.channelCount = channels;
      const win = this.reachableWindow();
      if (win) this.defineChannels(win);
    }
    if (source !== this.source) {
      this.source = source;
      if (source) void this.load(source);
    }
  }

  /** Applies what changed since the last settings; a new iframe keeps its own defaults until then. */
  private applySettings(settings: WebViewSettings): void {
    const before = this.settings;
    this.settings = settings;
    if (!before) return;
    const iframe = this.iframe;
    if (settings.javaScriptEnabled !== before.javaScriptEnabled) {
      // An iframe of our own origin always runs scripts; a sandbox would end the bridge.
      if (settings.javaScriptEnabled) iframe.removeAttribute('sandbox');
      else iframe.setAttribute('sandbox', 'allow-same-origin');
    }
    if (settings.mediaPlaybackRequiresUserGesture !== before.mediaPlaybackRequiresUserGesture) {
      iframe.setAttribute('allow', settings.mediaPlaybackRequiresUserGesture ? '' : 'autoplay');
    }
    if (settings.backgroundColor !== before.backgroundColor) iframe.style.backgroundColor = css(settings.backgroundColor);
    // A browser frame cannot change its user agent: the preview server is told
    // with every load request and presents it to the storefront.
  }

  private async load(source: WebViewSource): Promise<void> {
    let target: URL;
    try {
      target = new URL(source.uri);
    } catch {
      this.controller.reportResourceError({ description: 'The address cannot be loaded', url: source.uri });
      return;
    }
    if (target.origin === window.location.origin) {
      // Without the announcement the storefront sees the browser's own user
      // agent and headers; the page still loads.
      await announceRequest(target.href, this.controller.settings.userAgent, source.headers).catch((error: unknown) =>
        appLifecycle.reportError(error),
      );
    }
    // A newer request made while this one was announced wins.
    if (this.disposed || this.controller.source !== source) return;
    this.controller.reportPageStarted(target.href);
    this.controller.reportProgress(0.1);
    this.announced = true;
    this.iframe.src = target.href;
    this.watch();
  }

  // --- placement -----------------------------------------------------------

  private place(rect: WebViewRect | null): void {
    this.placement = rect;
    const iframe = this.iframe;
    if (!rect) {
      // Full size so the page lays out as it will when shown, but invisible and inert.
      Object.assign(iframe.style, {
        left: '0px',
        top: '0px',
        width: '100%',
        height: '100%',
        visibility: 'hidden',
        pointerEvents: 'none',
        zIndex: '0',
      });
      iframe.setAttribute('aria-hidden', 'true');
      iframe.tabIndex = -1;
      return;
    }
    const origin = container?.getBoundingClientRect() ?? { left: 0, top: 0 };
    Object.assign(iframe.style, {
      left: `${rect.x - origin.left}px`,
      top: `${rect.y - origin.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      visibility: 'visible',
      pointerEvents: 'auto',
      zIndex: '1',
    });
    iframe.removeAttribute('aria-hidden');
    iframe.tabIndex = 0;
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

  /**
   * Watches for the next document replacing the current one (a page start):
   * from a load request or the current page's pagehide until a new document
   * is adopted. A page of another origin cannot be watched for leaving, so
   * the watch goes on while one is shown.
   */
  private watch(): void {
    if (this.poll || this.disposed) return;
    this.poll = setInterval(() => this.checkDocument(), 15);
  }

  private stopWatching(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private checkDocument(): void {
    const win = this.reachableWindow();
    if (!win) return;
    const doc = win.document;
    if (doc === this.watchedDocument || doc.URL === 'about:blank') return;
    this.watchedDocument = doc;
    this.stopWatching();
    win.addEventListener('pagehide', () => this.watch(), { once: true });
    this.defineChannels(win);
    this.adoptDocument(win);
    // The document of a load request was announced when the request was made.
    if (this.announced) {
      this.announced = false;
    } else {
      this.controller.reportPageStarted(doc.URL);
      this.controller.reportProgress(0.1);
    }
    if (doc.readyState !== 'loading') this.controller.reportProgress(0.6);
    else doc.addEventListener('DOMContentLoaded', () => this.controller.reportProgress(0.6), { once: true });
  }

  private onLoad(): void {
    const win = this.reachableWindow();
    if (!win) {
      // A page of another origin: it cannot be scripted or bridged, but it is
      // an entry of the frame's history that back has to leave again.
      // (Reached by the browser's own back or forward button it is counted as a
      // new entry; the next page of ours puts the index right again.)
      this.watchedDocument = null;
      if (this.backPending) this.moveTo(Math.max(this.index - 1, 0));
      else this.pushEntry(this.nextKey++);
      this.backPending = false;
      return;
    }
    if (win.document.URL === 'about:blank') return;
    this.checkDocument();
    // Again after the load, for a page whose own scripts replaced or removed it.
    this.defineChannels(win);
    this.controller.reportProgress(1);
    this.controller.reportPageFinished(win.document.URL);
  }

  /**
   * Installs the page's channel objects when the server's early script has not
   * (yet) run. They are created by a script evaluated in the page's own window:
   * a message posted by a function of the app's window would arrive with the
   * app as its source and be dropped by the listener.
   */
  private defineChannels(win: Window): void {
    const names = this.controller.channelNames;
    if (names.length === 0) return;
    const install = `(function (names) {
  names.forEach(function (name) {
    if (window[name] !== undefined) return;
    window[name] = { postMessage: function (text) {
      if (window.parent !== window) window.parent.postMessage({ channel: name, text: String(text) }, location.origin);
    } };
  });
})(${JSON.stringify(names)});`;
    (win as unknown as { eval(script: string): unknown }).eval(install);
  }

  /** Hooks a new document: history keys, in-page history, the back key. */
  private adoptDocument(win: Window): void {
    const history = win.history;
    this.recordEntry(history.state as HistoryState, (state) => history.replaceState(state, ''));

    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.nextKey++;
      // Recorded only once the page's own call has gone through (it throws for a bad address or state).
      pushState(withKey(data, key), unused, url);
      this.pushEntry(key);
    };
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.entries[this.index];
      replaceState(key === undefined ? data : withKey(data, key), unused, url);
    };
    win.addEventListener('popstate', (event: PopStateEvent) => {
      this.backPending = false;
      const key = keyOf(event.state as HistoryState);
      const at = key === null ? -1 : this.entries.indexOf(key);
      if (at >= 0) this.moveTo(at);
    });
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key === 'Escape') requestBack();
    });
  }

  private recordEntry(state: HistoryState, store: (state: unknown) => void): void {
    this.backPending = false;
    const key = keyOf(state);
    const at = key === null ? -1 : this.entries.indexOf(key);
    if (at >= 0) {
      this.moveTo(at); // back, forward or reload onto a known entry
      return;
    }
    const fresh = this.nextKey++;
    this.pushEntry(fresh);
    store(withKey(state, fresh));
  }

  /** A new entry after the current one; the entries that were ahead of it are gone. */
  private pushEntry(key: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), key];
    this.moveTo(this.entries.length - 1);
  }

  private moveTo(index: number): void {
    this.index = index;
    this.controller.reportHistory(index > 0);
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
async function announceRequest(
  url: string,
  userAgent: string | null,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  const response = await fetch(PREVIEW_ROUTES.appRequest, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url, method: 'GET', userAgent, headers }),
  });
  if (!response.ok) throw new Error(`the preview server refused the app's request profile: HTTP ${response.status}`);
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

function windowRect(node: HTMLElement): WebViewRect {
  const { left, top, width, height } = node.getBoundingClientRect();
  return { x: left, y: top, width, height };
}

// Like the shared slot, but measured every frame: react-native-web measures
// only from a timer and reports no layout change for moves and transforms.
function Display({ controller, style }: WebViewDisplayProps) {
  const ref = useRef<ViewRef>(null);
  const registered = WebViewRegistry.resolve(controller);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node || !registered) return undefined;
    const token = {};
    registered.showIn(token, windowRect(node));
    let frame = 0;
    const follow = () => {
      registered.moveTo(token, windowRect(node));
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => {
      cancelAnimationFrame(frame);
      registered.hideFrom(token);
    };
  }, [registered]);
  return <View ref={ref} pointerEvents="none" style={style} testID="web-view-display" />;
}

function Host() {
  const ref = useRef<ViewRef>(null);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node) return undefined;
    container = node;
    frames.forEach((frame) => node.appendChild(frame.iframe));
    return () => {
      if (container !== node) return;
      container = null;
      // The Host goes only when the app is closed: its web views go with it.
      [...frames.keys()].forEach((controller) => WebViewRegistry.release(controller));
    };
  }, []);
  return <View ref={ref} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="web-view-host" />;
}

export const webViews: WebViews = {
  createController(): WebController {
    installListeners();
    const controller = WebViewRegistry.create();
    const frame = new IframeSurface(controller);
    frames.set(controller, frame);
    container?.appendChild(frame.iframe);
    return controller;
  },
  async setWebContentsDebuggingEnabled(): Promise<void> {
    // The browser's own developer tools always see the frames.
  },
  removeAllCookies,
  Display,
  Host,
};
