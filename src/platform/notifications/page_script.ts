// The page's side of push: `window.VarnoPush`, installed by the app in the main
// document of pages of the shop's origin only. Requests go to the app tagged
// with a key only this script knows (like the app's other envelopes); answers
// and events come back through `deliver`, which takes only that key and only
// while the document is still the shop's.

/** How the page's messages reach the app: the Android bridge object, or the preview's parent window. */
export type PushTransport = 'react-native' | 'parent-frame';

/** The global the page script keeps its port in; the app's answers are handed to it. */
export const PUSH_PORT = '__varnoPushPort';

/**
 * The test for the web view's main document: the top window on Android; in the
 * preview, a document whose frame is one of the app's web view frames.
 */
function mainDocumentTest(transport: PushTransport): string {
  return transport === 'react-native'
    ? 'window.top === window'
    : "!!window.frameElement && window.frameElement.hasAttribute('data-varno-web-view')";
}

export function pushPageScript(key: string, shopOrigin: string, transport: PushTransport): string {
  const origin = shopOrigin.replace(/\/$/, '');
  const post =
    transport === 'react-native'
      ? `var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    bridge.postMessage(JSON.stringify(message));`
      : `if (!window.parent || window.parent === window) return false;
    window.parent.postMessage(message, ORIGIN);`;
  return `(function () {
  var ORIGIN = ${JSON.stringify(origin)};
  if (!(${mainDocumentTest(transport)}) || location.origin !== ORIGIN) return;
  if (window.${PUSH_PORT}) return;
  var KEY = ${JSON.stringify(key)};
  var pending = {};
  var count = 0;
  var listeners = { tokenchange: [], notification: [] };
  function send(message) {
    message.varno = 'push';
    message.key = KEY;
    ${post}
    return true;
  }
  function ask(op, extra) {
    return new Promise(function (resolve, reject) {
      count += 1;
      var id = count;
      var message = extra || {};
      message.op = op;
      message.id = id;
      pending[id] = { resolve: resolve, reject: reject };
      if (!send(message)) {
        delete pending[id];
        reject(new Error('VarnoPush: the app cannot be reached from this page'));
      }
    });
  }
  function emit(type, value) {
    listeners[type].slice().forEach(function (listener) {
      try { listener(value); } catch (error) { setTimeout(function () { throw error; }); }
    });
  }
  Object.defineProperty(window, ${JSON.stringify(PUSH_PORT)}, {
    value: Object.freeze({
      deliver: function (key, message) {
        if (key !== KEY || location.origin !== ORIGIN || !message) return;
        if (message.event === 'tokenchange') return emit('tokenchange', message.value);
        if (message.event === 'notification') {
          if (listeners.notification.length === 0) return;
          send({ op: 'handled', id: message.id });
          return emit('notification', message.value);
        }
        var call = pending[message.id];
        if (!call) return;
        delete pending[message.id];
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(String(message.error || 'VarnoPush: the app refused')));
      },
    }),
  });
  var api = {
    permissionState: function () { return ask('state'); },
    requestPermission: function () {
      var activation = navigator.userActivation;
      if (activation && !activation.isActive) {
        return Promise.reject(new Error('VarnoPush.requestPermission must be called from a user action, such as a tap'));
      }
      return ask('request');
    },
    getToken: function () { return ask('token'); },
    addEventListener: function (type, listener) {
      if (!listeners[type] || typeof listener !== 'function' || listeners[type].indexOf(listener) >= 0) return;
      listeners[type].push(listener);
      if (listeners[type].length !== 1) return;
      if (type === 'tokenchange') send({ op: 'watch-token' });
      if (type === 'notification') send({ op: 'in-page', on: true });
    },
    removeEventListener: function (type, listener) {
      var list = listeners[type];
      var at = list ? list.indexOf(listener) : -1;
      if (at < 0) return;
      list.splice(at, 1);
      if (type === 'notification' && list.length === 0) send({ op: 'in-page', on: false });
    },
  };
  Object.defineProperty(window, 'VarnoPush', { value: Object.freeze(api), configurable: false });
  // A new document: whatever the previous one said about showing notifications no longer holds.
  send({ op: 'hello' });
  try { window.dispatchEvent(new Event('varnopushready')); } catch (error) {}
})();
true;`;
}

/** The script that hands `message` to the page's port, if the document is still one of the shop's. */
export function pushDeliveryScript(key: string, shopOrigin: string, transport: PushTransport, message: object): string {
  const origin = shopOrigin.replace(/\/$/, '');
  return `(function () {
  if (!(${mainDocumentTest(transport)}) || location.origin !== ${JSON.stringify(origin)}) return;
  var port = window.${PUSH_PORT};
  if (port) port.deliver(${JSON.stringify(key)}, ${JSON.stringify(message)});
})();
true;`;
}
