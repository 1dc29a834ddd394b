// The page's side of blob: and data: downloads, installed by the app in the
// main frame of every page. react-native-webview hands only http(s) downloads
// to the system (its download listener builds a DownloadManager.Request, which
// throws for blob: and data:, and drops the download). Caught here instead: a
// link with `download` whose address is blob: or data:, and a blob: or data:
// document the page opens (window.open, a location change, a blob: link without
// `download`) whose type the web view would not show, in the main frame and in
// frames of the same origin. The page reads the bytes and sends them to the
// app over the bridge in chunks, in order, tagged like the app's other envelopes.

/** The largest file the app takes from a page. */
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;

/** Bytes per chunk: a multiple of 3, so every chunk is a complete base64 text of its own. */
export const CHUNK_BYTES = 3 * 64 * 1024;

/**
 * The script for one web view. `key` is known only to this script, so only the
 * app's own script in the main frame can start a download (a frame's script
 * could post on the bridge too, but not with the key).
 */
export function downloadScript(key: string): string {
  return `(function () {
  if (window.top !== window || window.__varnoDownloads) return;
  window.__varnoDownloads = true;
  var KEY = ${JSON.stringify(key)};
  var MAX = ${MAX_DOWNLOAD_BYTES};
  var CHUNK = ${CHUNK_BYTES};
  // What the web view shows as a page; anything else it would hand to its download listener,
  // which cannot take a blob: or data: address.
  var SHOWN = /^(text\\/(html|plain)|application\\/xhtml\\+xml|image\\/|video\\/|audio\\/)/i;
  var count = 0;
  var letThrough = {};
  function send(message) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    message.varno = 'download';
    message.key = KEY;
    bridge.postMessage(JSON.stringify(message));
    return true;
  }
  function isDocument(href) {
    return /^(blob|data):/i.test(href);
  }
  function fail(id, reason, size) {
    send({ step: 'fail', id: id, reason: reason, size: size || 0 });
  }
  function nextId() {
    count += 1;
    return String(Date.now()) + '-' + count;
  }
  function readChunk(blob, start, done, failed) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result || '');
      done(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = failed;
    reader.readAsDataURL(blob.slice(start, Math.min(blob.size, start + CHUNK)));
  }
  function sendBlob(id, blob, name) {
    if (blob.size > MAX) return fail(id, 'too-large', blob.size);
    var chunks = Math.max(1, Math.ceil(blob.size / CHUNK));
    if (!send({ step: 'start', id: id, name: name, type: blob.type || '', size: blob.size, chunks: chunks })) return;
    var index = 0;
    (function next() {
      if (index >= chunks) return send({ step: 'end', id: id, chunks: chunks });
      readChunk(blob, index * CHUNK, function (data) {
        send({ step: 'chunk', id: id, index: index, data: data });
        index += 1;
        next();
      }, function () { fail(id, 'read'); });
    })();
  }
  function download(href, name) {
    var id = nextId();
    fetch(href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) { sendBlob(id, blob, name); })
      .catch(function () { fail(id, 'read'); });
  }
  // A blob: or data: document the page opens (window.open, a location change, a blob link
  // without download): shown as it would be when the web view can show its type, else saved.
  function openDocument(href, show) {
    var id = nextId();
    fetch(href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        if (SHOWN.test(blob.type || '')) show();
        else sendBlob(id, blob, '');
      })
      .catch(function () { fail(id, 'read'); });
  }
  function install(win) {
    function take(link, event) {
      if (!link || !link.getAttribute) return false;
      var href = String(link.href || '');
      if (!isDocument(href)) return false;
      if (link.hasAttribute('download')) {
        if (event) event.preventDefault();
        download(href, link.getAttribute('download') || '');
        return true;
      }
      if (!/^blob:/i.test(href) || letThrough[href]) return false;
      if (event) event.preventDefault();
      openDocument(href, function () {
        letThrough[href] = true;
        click.call(link);
      });
      return true;
    }
    win.addEventListener('click', function (event) {
      if (event.defaultPrevented || event.button) return;
      var node = event.target;
      var link = node && node.closest ? node.closest('a[href]') : null;
      take(link, event);
    });
    // Links clicked by script without being put in the document never reach a listener.
    var click = win.HTMLAnchorElement.prototype.click;
    win.HTMLAnchorElement.prototype.click = function () {
      if (!this.isConnected && take(this, null)) return;
      return click.apply(this, arguments);
    };
    var open = win.open;
    if (typeof open === 'function') {
      win.open = function (url) {
        var href = '';
        try { href = url === undefined ? '' : new URL(String(url), win.location.href).href; } catch (e) {}
        if (!isDocument(href)) return open.apply(win, arguments);
        var args = arguments;
        openDocument(href, function () { open.apply(win, args); });
        return null;
      };
    }
    // location = blobUrl and the like (where the Navigation API is there).
    if (win.navigation && typeof win.navigation.addEventListener === 'function') {
      win.navigation.addEventListener('navigate', function (event) {
        var href = event.destination && event.destination.url;
        if (!href || !isDocument(href) || !event.cancelable) return;
        if (letThrough[href]) {
          delete letThrough[href];
          return;
        }
        event.preventDefault();
        openDocument(href, function () {
          letThrough[href] = true;
          win.location.assign(href);
        });
      });
    }
    // Frames of the same origin get the same hooks (a frame of another origin is out of reach).
    function hookFrame(frame) {
      try {
        var inner = frame.contentWindow;
        if (!inner || inner.__varnoDownloadsFrom === inner.document) return;
        inner.__varnoDownloadsFrom = inner.document;
        install(inner);
      } catch (e) {}
    }
    function watch(frame) {
      if (frame.__varnoWatched) return;
      frame.__varnoWatched = true;
      frame.addEventListener('load', function () { hookFrame(frame); });
      hookFrame(frame);
    }
    function scan(root) {
      var frames = root.querySelectorAll ? root.querySelectorAll('iframe, frame') : [];
      for (var i = 0; i < frames.length; i++) watch(frames[i]);
    }
    function observe() {
      scan(win.document);
      new win.MutationObserver(function () { scan(win.document); }).observe(win.document, { childList: true, subtree: true });
    }
    if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', observe);
    else observe();
  }
  install(window);
})();
true;`;
}
