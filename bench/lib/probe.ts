// In-page instrumentation, added to every document and frame of a browser
// context with addInitScript. All times are performance.timeOrigin +
// performance.now() of the document that took them (comparable across the
// same-origin documents of one page), plus `sinceNav` in the document's own
// clock where a figure counts from navigation.
//
// - storefront documents: the moment each text is posted on the "VarnoWarm"
//   channel, taken just before the post;
// - the app document: the veil (found by selector) — when it first exists,
//   when its computed opacity first drops below 1 (the fade starts), when a
//   touch at its centre first reaches something under it, and when it is fully
//   transparent and lets touches through; plus the first contentful paint.
/** One text posted on the channel by a storefront document. */
export interface ChannelPost {
  text: string;
  at: number;
  sinceNav: number;
  href: string;
  frame: string;
}

/** What the probe notes about the veil (see the list above). */
export interface VeilRecord {
  foundAt?: number;
  fadeStartAt?: number;
  fadeStartSinceNav?: number;
  fadeStartOpacity?: number;
  fadeStartSeenBy?: string;
  touchThroughAt?: number;
  touchThroughOpacity?: number;
  transparentAt?: number;
  transparentSinceNav?: number;
  removed?: boolean;
  progress?: number[];
  samples?: number;
}

/** `window.__bench`: everything the probe notes in one document (the top one collects its frames' too). */
export interface BenchRecord {
  posts: ChannelPost[];
  docs: { frame: string; href: string; at: number; navStartAt: number }[];
  frames: number[];
  veil: VeilRecord;
  splash: { at?: number; sinceNav?: number };
  frameCount?: number;
  arrivals?: { text: string; at: number; frame: string | null; sourceIsApp: boolean }[];
  calls?: { url: string; start: number; end: number | null }[];
  fcp?: number;
  fp?: number;
  /** The app's start, in the document's own clock (see `watchStart`). */
  start?: StartMarks;
  /** Added when the record is read (journeys.ts). */
  timeOrigin?: number;
  shownFrames?: (string | undefined)[];
  timing?: {
    responseEnd?: number;
    domContentLoaded?: number;
    scriptResponseEnd: number;
    purge?: { start: number; end: number | null };
  };
}

/**
 * Where an app start's time goes, in ms since its navigation: when the bundle
 * began to run, each read of the preference store (the first is the start-up's
 * cookie check, the second the gate's flag), the first iframe (a web view's
 * element), and the time spent evaluating modules (outermost factories only,
 * so nested requires are not counted twice), with how many.
 */
export interface StartMarks {
  bundleRunAt?: number;
  storeReads: number[];
  firstFrameAt?: number;
  evaluated: { at: number; ms: number; self: number; order: number; name?: string }[];
  defined: number;
}

export interface ProbeOptions {
  veilSelector: string;
  splashSelector: string;
  channel: string;
}

type BenchWindow = Window & { __bench?: BenchRecord } & Record<string, unknown>;
type Channel = { postMessage?: unknown; __benchWrapped?: boolean };

export function probe({ veilSelector, splashSelector, channel }: ProbeOptions): void {
  // Runs in the page as compiled: plain browser JavaScript, nothing imported.
  const win = window as unknown as BenchWindow;
  const now = () => performance.timeOrigin + performance.now();
  const rec: BenchRecord = (win.__bench = win.__bench ?? { posts: [], docs: [], frames: [], veil: {}, splash: {} });
  let shared: BenchRecord | null = null;
  let frameId = 'top';
  try {
    shared = (window.top as BenchWindow | null)?.__bench ?? null;
    const element = window.frameElement as HTMLElement | null;
    if (element && shared) {
      // name each web view's frame once, so its documents and posts can be told apart
      element.dataset.benchFrame ??= String((shared.frameCount = (shared.frameCount ?? 0) + 1));
      frameId = element.dataset.benchFrame ?? frameId;
    }
  } catch {
    shared = null;
  }
  if (window !== window.top && shared && location.protocol.startsWith('http')) {
    shared.docs.push({ frame: frameId, href: location.href, at: now(), navStartAt: performance.timeOrigin });
  }

  // Storefront side: wrap the channel's postMessage as soon as the page defines it.
  const wrap = (target: Channel | undefined): Channel | undefined => {
    if (!target || typeof target.postMessage !== 'function' || target.__benchWrapped) return target;
    const post = target.postMessage as (...args: unknown[]) => unknown;
    const wrapped = function (this: unknown, text: unknown) {
      const entry: ChannelPost = {
        text: String(text),
        at: now(),
        sinceNav: performance.now(),
        href: location.href,
        frame: frameId,
      };
      rec.posts.push(entry);
      if (shared && shared !== rec) shared.posts.push(entry);
      return post.apply(this, arguments as unknown as unknown[]);
    };
    try {
      Object.defineProperty(target, 'postMessage', { value: wrapped, configurable: true, writable: true });
      Object.defineProperty(target, '__benchWrapped', { value: true });
    } catch {
      target.postMessage = wrapped;
    }
    return target;
  };
  let current = wrap(win[channel] as Channel | undefined);
  try {
    Object.defineProperty(window, channel, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (value: Channel | undefined) => {
        current = wrap(value);
      },
    });
  } catch {
    // the page defined it unconfigurable before us; the periodic check below still wraps it
  }
  const rewrap = () => wrap(win[channel] as Channel | undefined);
  document.addEventListener('DOMContentLoaded', rewrap);
  window.addEventListener('load', rewrap);

  if (window !== window.top) return;
  watchStart(rec);

  // App side (and any top-level document): channel messages as they arrive, the
  // preview's own requests, paints, the splash and the veil.
  const arrivals: NonNullable<BenchRecord['arrivals']> = (rec.arrivals = []);
  window.addEventListener(
    'message',
    (event) => {
      const data = event.data;
      if (data && typeof data === 'object' && 'channel' in data) {
        let frame = null;
        try {
          frame = ((event.source as Window | null)?.frameElement as HTMLElement | null)?.dataset?.benchFrame ?? null;
        } catch {
          frame = null;
        }
        // a source that is the app's own window cannot be matched to any web view
        arrivals.push({ text: String(data.text), at: now(), frame, sourceIsApp: event.source === window });
      }
    },
    true,
  );
  const calls: NonNullable<BenchRecord['calls']> = (rec.calls = []);
  const fetch0 = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL) {
    const url = String(input && typeof input === 'object' && 'url' in input ? input.url : input);
    const call: { url: string; start: number; end: number | null } = { url, start: performance.now(), end: null };
    if (url.includes('/__varno/')) calls.push(call);
    const pending = (fetch0 as (...args: unknown[]) => Promise<Response>).apply(
      this,
      arguments as unknown as unknown[],
    );
    pending.then(
      () => (call.end = performance.now()),
      () => (call.end = performance.now()),
    );
    return pending;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') rec.fcp = entry.startTime;
        if (entry.name === 'first-paint') rec.fp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing
  }

  let veil: HTMLElement | null = null;
  const v = rec.veil;
  const inside = (node: Element) => {
    for (let n: Element | null = node; n; n = n.parentElement) if (n === veil) return true;
    return false;
  };
  const check = (source: string) => {
    if (!rec.splash.at && splashSelector && document.querySelector(splashSelector)) {
      rec.splash.at = now();
      rec.splash.sinceNav = performance.now();
    }
    if (v.transparentAt) return;
    if (!veil || !veil.isConnected) {
      const found = veilSelector ? document.querySelector<HTMLElement>(veilSelector) : null;
      if (!found && veil) {
        // the veil left the document: nothing covers the page any more
        v.transparentAt = now();
        v.transparentSinceNav = performance.now();
        v.removed = true;
        return;
      }
      veil = found;
      if (!veil) return;
      v.foundAt ??= now();
    }
    // the veil's bar as drawn, in percent: 5, then 10 and the page's progress for a
    // web view of the screen's own; 72 for an adopted prewarmed one still loading
    const track = veil.querySelector<HTMLElement>('[role="progressbar"]');
    const fill = track?.firstElementChild as HTMLElement | null | undefined;
    const value = fill && track && track.offsetWidth ? Math.round((100 * fill.offsetWidth) / track.offsetWidth) : null;
    v.progress ??= [];
    if (value !== null && v.progress[v.progress.length - 1] !== value) v.progress.push(value);
    const style = getComputedStyle(veil);
    const opacity = parseFloat(style.opacity);
    const t = now();
    const sinceNav = performance.now();
    v.samples = (v.samples ?? 0) + 1;
    if (v.fadeStartAt == null && opacity < 1) {
      v.fadeStartAt = t;
      v.fadeStartSinceNav = sinceNav;
      v.fadeStartOpacity = opacity;
      v.fadeStartSeenBy = source;
    }
    // A hit test forces a layout. On a mutation (often in the middle of the app's
    // start) it is done only once the veil has changed to let touches through or
    // to fade; the frame's check does it every frame, when the browser lays out anyway.
    const changed = opacity < 1 || style.pointerEvents === 'none';
    let through = false;
    if (source === 'frame' || changed) {
      const box = veil.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      through = hit !== null && !inside(hit);
    }
    if (v.touchThroughAt == null && through) {
      v.touchThroughAt = t;
      v.touchThroughOpacity = opacity;
    }
    if (opacity === 0 && through) {
      v.transparentAt = t;
      v.transparentSinceNav = sinceNav;
    }
  };
  const start = () => {
    new MutationObserver(() => check('mutation')).observe(document.documentElement, {
      attributes: true,
      childList: true,
      subtree: true,
    });
    const frame = (stamp: number) => {
      if (rec.frames.length < 4000) rec.frames.push(performance.timeOrigin + stamp);
      check('frame');
      if (!v.transparentAt) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });

  /**
   * Metro's module system (`__d` defines, the first `__r` evaluates): every
   * module factory is wrapped to time its evaluation; reads of localStorage's
   * first key mark each time the preference store is opened; the first iframe
   * marks a web view's element.
   */
  function watchStart(record: BenchRecord): void {
    const marks: StartMarks = (record.start = { storeReads: [], evaluated: [], defined: 0 });
    let define: ((factory: unknown, id: unknown, deps: unknown, ...rest: unknown[]) => unknown) | undefined;
    let depth = 0;
    const childTime: number[] = [];
    try {
      Object.defineProperty(window, '__d', {
        configurable: true,
        get: () => define,
        set: (original: (factory: unknown, id: unknown, deps: unknown) => unknown) => {
          define = (factory, id, deps, ...rest: unknown[]) => {
            marks.defined += 1;
            const name = typeof rest[1] === 'string' ? rest[1] : typeof rest[0] === 'string' ? rest[0] : undefined;
            const order = marks.defined - 1;
            marks.bundleRunAt ??= performance.now();
            if (typeof factory !== 'function') return original(factory, id, deps);
            const timed = function (this: unknown) {
              const outermost = depth === 0;
              const t0 = performance.now();
              depth += 1;
              childTime.push(0);
              try {
                return (factory as (...a: unknown[]) => unknown).apply(this, arguments as unknown as unknown[]);
              } finally {
                depth -= 1;
                const total = performance.now() - t0;
                const self = total - (childTime.pop() ?? 0);
                if (childTime.length) childTime[childTime.length - 1] = (childTime[childTime.length - 1] ?? 0) + total;
                marks.evaluated.push({ at: t0, ms: outermost ? total : 0, self, order, name });
              }
            };
            return (original as (...a: unknown[]) => unknown)(timed, id, deps, ...rest);
          };
        },
      });
    } catch {
      // no module timing
    }
    const key0 = Storage.prototype.key;
    Storage.prototype.key = function (this: Storage, index: number) {
      if (index === 0 && this === window.localStorage) marks.storeReads.push(performance.now());
      return key0.call(this, index);
    };
    new MutationObserver((records, observer) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && (node.tagName === 'IFRAME' || node.querySelector('iframe'))) {
            marks.firstFrameAt ??= performance.now();
            observer.disconnect();
            return;
          }
    }).observe(document, { childList: true, subtree: true });
  }
}
