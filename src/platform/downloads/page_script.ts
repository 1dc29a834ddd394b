// The page's side of blob: and data: downloads, installed by the app in the
// main frame of every page. react-native-webview hands only http(s) downloads
// to the system; a link with `download` whose address is blob: or data: is
// caught here instead: the page reads the bytes and sends them to the app over
// the bridge in chunks, in order, tagged like the app's other envelopes.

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
  var count = 0;
  function send(message) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    message.varno = 'download';
    message.key = KEY;
    bridge.postMessage(JSON.stringify(message));
    return true;
  }
  function target(link) {
    if (!link || !link.hasAttribute || !link.hasAttribute('download')) return null;
    var href = String(link.href || '');
    return /^(blob|data):/i.test(href) ? href : null;
  }
  function fail(id, reason, size) {
    send({ step: 'fail', id: id, reason: reason, size: size || 0 });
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
  function download(href, name) {
    count += 1;
    var id = String(Date.now()) + '-' + count;
    fetch(href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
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
      })
      .catch(function () { fail(id, 'read'); });
  }
  function take(link, event) {
    var href = target(link);
    if (!href) return false;
    if (event) event.preventDefault();
    download(href, link.getAttribute('download') || '');
    return true;
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button) return;
    var node = event.target;
    var link = node && node.closest ? node.closest('a[download]') : null;
    take(link, event);
  });
  // Links clicked by script without being put in the document never reach a listener.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && take(this, null)) return;
    return click.apply(this, arguments);
  };
})();
true;`;
}
