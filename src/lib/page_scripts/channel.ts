// The page's channel object, installed the same way by the Android web view and
// the browser preview. No imports, and an ES module (this folder's package.json),
// so that the preview server, in Node, uses it as it is.

/** The script channel the page posts on: `window.VarnoWarm.postMessage(text)`. */
export const PAGE_CHANNEL = 'VarnoWarm';

/**
 * How an installed channel hands a posted text on: a JavaScript function
 * expression `function (name, text) {...}` evaluated in the page.
 */
export type ChannelTransport = string;

/** Android: every text goes over react-native-webview's bridge in a tagged envelope. */
export const reactNativeTransport: ChannelTransport = `function (name, text) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(JSON.stringify({ varno: 'channel', channel: name, text: text }));
  }`;

/** Browser preview: the page is a same-origin frame of the app's page. */
export const parentFrameTransport: ChannelTransport = `function (name, text) {
    if (window.parent !== window) window.parent.postMessage({ channel: name, text: text }, location.origin);
  }`;

/** At most this many texts of a page's stand-in are delivered when the channel takes over from it. */
export const STAND_IN_LIMIT = 100;

/**
 * The stand-in a storefront may put first in its page, for a channel that is not
 * there yet (on Android the app's object can arrive after the page's first
 * scripts): it keeps the posted texts in `__varnoQueue` until the app's object
 * takes over. Plain ES5, shown to the storefront's developers as it is.
 */
export function standInScript(name: string = PAGE_CHANNEL): string {
  return `window.${name} = window.${name} || (function () {
  var queue = [];
  return {
    __varnoQueue: queue,
    postMessage: function (text) {
      if (typeof text === 'string' && queue.length < ${STAND_IN_LIMIT}) queue.push(text);
    }
  };
})();`;
}

/**
 * The script that installs `window.<name>.postMessage(text)` for each channel.
 * Safe to run any number of times on a page; only strings are passed on, as
 * Android's bridge does. A page's stand-in (see standInScript) is taken over:
 * its first STAND_IN_LIMIT queued strings are passed on in order, once, and
 * the stand-in's own postMessage sends from then on, for a page that kept it.
 */
export function channelScript(names: readonly string[], transport: ChannelTransport): string {
  if (names.length === 0) return '';
  return `(function () {
  var send = ${transport};
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.__varnoChannel === name) return;
    var post = function (text) {
      if (typeof text === 'string') send(name, text);
    };
    var queued = [];
    try {
      var queue = existing && existing.__varnoQueue;
      if (Array.isArray(queue)) {
        for (var i = 0; i < queue.length && queued.length < ${STAND_IN_LIMIT}; i++) {
          if (typeof queue[i] === 'string') queued.push(queue[i]);
        }
        existing.__varnoQueue = [];
        existing.postMessage = post;
      }
    } catch (e) {}
    window[name] = { __varnoChannel: name, postMessage: post };
    queued.forEach(post);
  });
})();
true;`;
}
