// react-native-webview's message listener reads every message as text
// (RNCWebView.java `onPostMessage` → `WebMessageCompat.getData()`), and
// androidx.webkit's `getData()` throws IllegalStateException for an ArrayBuffer
// message, on the UI thread. The library gives the bridge object to every frame
// (`Set.of("*")`); the app's page script, in the main frame only, lets only
// strings through there. Sub-frames keep the bare object (docs/android-notes.md).

/** Wraps `window.ReactNativeWebView.postMessage` so that a non-string is dropped before native code sees it. */
export const STRINGS_ONLY_BRIDGE_SCRIPT = `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || bridge.__varnoStringsOnly || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  try {
    Object.defineProperty(bridge, 'postMessage', {
      configurable: true,
      value: function (message) {
        if (typeof message === 'string') return post.call(bridge, message);
      },
    });
    Object.defineProperty(bridge, '__varnoStringsOnly', { value: true });
  } catch (e) {}
})();
`;
