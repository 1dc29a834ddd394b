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
export function probe({ veilSelector, splashSelector, channel }) {
  const now = () => performance.timeOrigin + performance.now();
  const rec = (window.__bench = window.__bench ?? { posts: [], docs: [], frames: [], veil: {}, splash: {} });
  let shared = null;
  let frameId = 'top';
  try {
    shared = window.top.__bench ?? null;
    const element = window.frameElement;
    if (element && shared) {
      // name each web view's frame once, so its documents and posts can be told apart
      element.dataset.benchFrame ??= String((shared.frameCount = (shared.frameCount ?? 0) + 1));
      frameId = element.dataset.benchFrame;
    }
  } catch {
    shared = null;
  }
  if (window !== window.top && shared && location.protocol.startsWith('http')) {
    shared.docs.push({ frame: frameId, href: location.href, at: now(), navStartAt: performance.timeOrigin });
  }

  // Storefront side: wrap the channel's postMessage as soon as the page defines it.
  const wrap = (target) => {
    if (!target || typeof target.postMessage !== 'function' || target.__benchWrapped) return target;
    const post = target.postMessage;
    const wrapped = function (text) {
      const entry = { text: String(text), at: now(), sinceNav: performance.now(), href: location.href, frame: frameId };
      rec.posts.push(entry);
      if (shared && shared !== rec) shared.posts.push(entry);
      return post.apply(this, arguments);
    };
    try {
      Object.defineProperty(target, 'postMessage', { value: wrapped, configurable: true, writable: true });
      Object.defineProperty(target, '__benchWrapped', { value: true });
    } catch {
      target.postMessage = wrapped;
    }
    return target;
  };
  let current = wrap(window[channel]);
  try {
    Object.defineProperty(window, channel, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (value) => {
        current = wrap(value);
      },
    });
  } catch {
    // the page defined it unconfigurable before us; the periodic check below still wraps it
  }
  const rewrap = () => wrap(window[channel]);
  document.addEventListener('DOMContentLoaded', rewrap);
  window.addEventListener('load', rewrap);

  if (window !== window.top) return;

  // App side (and any top-level document): channel messages as they arrive, the
  // preview's own requests, paints, the splash and the veil.
  rec.arrivals = [];
  window.addEventListener(
    'message',
    (event) => {
      const data = event.data;
      if (data && typeof data === 'object' && 'channel' in data) {
        let frame = null;
        try {
          frame = event.source?.frameElement?.dataset?.benchFrame ?? null;
        } catch {
          frame = null;
        }
        // a source that is the app's own window cannot be matched to any web view
        rec.arrivals.push({ text: String(data.text), at: now(), frame, sourceIsApp: event.source === window });
      }
    },
    true,
  );
  rec.calls = [];
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const call = { url, start: performance.now(), end: null };
    if (url.includes('/__varno/')) rec.calls.push(call);
    const pending = fetch0.apply(this, arguments);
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

  let veil = null;
  const v = rec.veil;
  const inside = (node) => {
    for (let n = node; n; n = n.parentElement) if (n === veil) return true;
    return false;
  };
  const check = (source) => {
    if (!rec.splash.at && splashSelector && document.querySelector(splashSelector)) {
      rec.splash.at = now();
      rec.splash.sinceNav = performance.now();
    }
    if (v.transparentAt) return;
    if (!veil || !veil.isConnected) {
      const found = veilSelector ? document.querySelector(veilSelector) : null;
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
    const track = veil.querySelector('[role="progressbar"]');
    const fill = track?.firstElementChild;
    const value = fill && track.offsetWidth ? Math.round((100 * fill.offsetWidth) / track.offsetWidth) : null;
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
    const box = veil.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const through = hit !== null && !inside(hit);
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
    const frame = (stamp) => {
      if (rec.frames.length < 4000) rec.frames.push(performance.timeOrigin + stamp);
      check('frame');
      if (!v.transparentAt) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}
