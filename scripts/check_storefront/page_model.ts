// The scripts the checker puts into the page to play the Android web view: the
// channel installed at "page start" and again after the load, and what the page
// did with the channel before it existed. On Android the page-start install is
// evaluated when the document is committed and races the page's own scripts;
// the checker takes the late end of that race: every script the parser runs is
// too early, and the install comes when the document has been parsed
// (DOMContentLoaded, before the page's own listeners).
import { PAGE_CHANNEL, channelScript } from '../../src/lib/page_scripts/channel.ts';

/** The binding the checker's channel transport reports to: (name, text, at, fromStandIn). */
export const POST_BINDING = '__varnoCheckPost';

const transport = `function (name, text) {
    window.${POST_BINDING}(name, text, performance.now(), window.__varnoCheck.installing);
  }`;

/** Runs in every document before its scripts; installs nothing visible to the page yet. */
export function pageModelScript(): string {
  const name = JSON.stringify(PAGE_CHANNEL);
  return `(function () {
  if (window.top !== window) return;
  var NAME = ${name};
  var state = { reads: [], own: [], ownPosts: [], installs: [], installing: false, hooks: null, edges: [] };
  Object.defineProperty(window, '__varnoCheck', { value: state, enumerable: false });
  var value;
  var installed = false;
  function watch(object) {
    if (!object || typeof object !== 'object') return;
    var standIn = Array.isArray(object.__varnoQueue);
    state.own.push({ at: performance.now(), standIn: standIn });
    if (standIn || typeof object.postMessage !== 'function') return;
    var original = object.postMessage;
    try {
      object.postMessage = function (text) {
        if (!installed) state.ownPosts.push({ text: typeof text === 'string' ? text : String(text), at: performance.now() });
        return original.apply(this, arguments);
      };
    } catch (e) {}
  }
  Object.defineProperty(window, NAME, {
    configurable: true,
    enumerable: false,
    get: function () {
      if (!installed) state.reads.push(performance.now());
      return value;
    },
    set: function (next) {
      value = next;
      watch(next);
    }
  });
  function installChannel() {
    ${channelScript([PAGE_CHANNEL], transport)}
  }
  state.install = function (phase) {
    if (!installed) {
      installed = true;
      delete window[NAME];
      if (value !== undefined) window[NAME] = value;
    }
    state.installing = true;
    try {
      installChannel();
    } finally {
      state.installing = false;
    }
    state.installs.push({ phase: phase, at: performance.now() });
  };
  document.addEventListener('DOMContentLoaded', function () { state.install('page-start'); }, true);
})();`;
}

/** In the page after the load: the channel's second install, as at the page-finished event. */
export const AFTER_LOAD_INSTALL = `window.__varnoCheck ? (window.__varnoCheck.install('after-load'), true) : false`;

/** Wraps the two hooks so that a throw is seen (the bridge script swallows it), then runs `bridge`. */
export function bridgeRunScript(bridge: string): string {
  return `(function () {
  var state = window.__varnoCheck || {};
  var names = ['__VARNO_NATIVE_BRIDGE__', '__VARNO_REQUEST_WARM__'];
  var hooks = state.hooks || (state.hooks = {});
  var originals = {};
  names.forEach(function (name) {
    var fn = window[name];
    var record = hooks[name] || (hooks[name] = { present: typeof fn === 'function', calls: 0, error: null });
    if (typeof fn !== 'function') return;
    originals[name] = fn;
    window[name] = function () {
      record.calls += 1;
      try {
        return fn.apply(this, arguments);
      } catch (e) {
        if (!record.error) record.error = String((e && e.message) || e);
        throw e;
      }
    };
  });
  try {
    ${bridge}
  } finally {
    names.forEach(function (name) {
      if (originals[name] && window[name] !== originals[name]) window[name] = originals[name];
    });
  }
  return true;
})()`;
}

/** What the page did with the channel and its hooks, and its load time, on its own clock. */
export const READ_STATE = `(function () {
  var s = window.__varnoCheck;
  var nav = performance.getEntriesByType('navigation')[0];
  if (!s) return null;
  return {
    reads: s.reads.slice(0, 20),
    own: s.own.slice(0, 20),
    ownPosts: s.ownPosts.slice(0, 50),
    installs: s.installs.slice(0, 20),
    hooks: s.hooks,
    load: nav && nav.loadEventStart > 0 ? nav.loadEventStart : null
  };
})()`;

/** Fixed and sticky elements at the top or bottom edge; `remember` keeps them for a second measurement. */
export function edgeBoxesScript(remember: boolean): string {
  return `(function () {
  var state = window.__varnoCheck || (window.__varnoCheck = {});
  var height = window.innerHeight;
  function describe(el) {
    var text = el.tagName.toLowerCase();
    if (el.id) text += '#' + el.id;
    if (typeof el.className === 'string' && el.className.trim()) text += '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.');
    return text;
  }
  function box(el) {
    var r = el.getBoundingClientRect();
    var cs = getComputedStyle(el);
    return { top: r.top, bottom: r.bottom, height: r.height, paddingTop: cs.paddingTop, paddingBottom: cs.paddingBottom };
  }
  if (${remember}) {
    var found = [];
    var all = document.body ? document.body.querySelectorAll('*') : [];
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var cs = getComputedStyle(el);
      if (cs.position !== 'fixed' && cs.position !== 'sticky') continue;
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      var r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      var edge = r.top <= 1 ? 'top' : r.bottom >= height - 1 ? 'bottom' : null;
      if (!edge) continue;
      if (found.some(function (f) { return f.el.contains(el); })) continue;
      found.push({ el: el, edge: edge, position: cs.position, label: describe(el) });
    }
    state.edges = found;
  }
  return (state.edges || []).map(function (f) {
    return { label: f.label, edge: f.edge, position: f.position, connected: f.el.isConnected, box: box(f.el) };
  });
})()`;
}

/** After the bridge: marked elements left, and visible links to an app file or store without the mark. */
export const PROMPTS_SCRIPT = `(function () {
  function visible(el) {
    if (!el.getClientRects().length) return false;
    var cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && Number(cs.opacity) !== 0;
  }
  var store = /(^|\\.)(play\\.google\\.com|apps\\.apple\\.com|itunes\\.apple\\.com|appgallery\\.huawei\\.com|galaxystore\\.samsung\\.com)$/i;
  var links = [];
  var anchors = document.querySelectorAll('a[href]');
  for (var i = 0; i < anchors.length && links.length < 20; i++) {
    var a = anchors[i];
    var href = a.href;
    var appLink = false;
    try {
      var u = new URL(href);
      appLink = /\\.apk$/i.test(u.pathname) || u.protocol === 'market:' || store.test(u.hostname);
    } catch (e) {}
    if (appLink && visible(a) && !a.closest('[data-apk-download],[data-mobile-apk-bar]')) {
      links.push((a.textContent || '').trim().slice(0, 40) + ' → ' + href.slice(0, 120));
    }
  }
  return {
    overlays: document.querySelectorAll('[data-onboard-overlay]').length,
    apkBars: document.querySelectorAll('[data-mobile-apk-bar]').length,
    downloads: document.querySelectorAll('[data-apk-download]').length,
    storeLinks: links
  };
})()`;
