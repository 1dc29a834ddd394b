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

/**
 * The script that installs `window.<name>.postMessage(text)` for each channel.
 * Safe to run any number of times on a page; only strings are passed on, as
 * Android's bridge does.
 */
export function channelScript(names: readonly string[], transport: ChannelTransport): string {
  if (names.length === 0) return '';
  return `(function () {
  var send = ${transport};
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.__varnoChannel === name) return;
    window[name] = {
      __varnoChannel: name,
      postMessage: function (text) {
        if (typeof text === 'string') send(name, text);
      }
    };
  });
})();
true;`;
}
