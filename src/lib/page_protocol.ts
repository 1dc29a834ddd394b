// What the app and the storefront page agree on, shared by the services, the
// Android web view and the browser preview. Plain TypeScript with no imports of
// the app, so the preview server and browser tests can use it as it is.
import { originOf } from './shop_origin';

/** The script channel the page posts on: `window.VarnoWarm.postMessage(text)`. */
export const PAGE_CHANNEL = 'VarnoWarm';

/** The one message the app acts on. */
export const READY_MESSAGE = 'ready';

/** A text posted by the page on a script channel, with the origin of the page that sent it. */
export interface ChannelMessage {
  text: string;
  origin: string;
}

/**
 * True for the page's "ready" message: the exact text, posted by a page of the
 * shop's own origin (compared as normalised origins, never by prefix).
 */
export function isReadyMessage(message: ChannelMessage, shopOrigin: string): boolean {
  if (message.text !== READY_MESSAGE) return false;
  const origin = originOf(message.origin);
  return origin !== '' && origin === originOf(shopOrigin);
}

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
