// The page's side of the web features the Android web view lacks or keeps to
// itself, installed by the app in the main frame of the shop's own pages only:
// - Web Share: `navigator.share` / `navigator.canShare` as the standard shapes
//   them, handed to the app (text and address, or one file sent in chunks);
// - photos: a file input that may offer the camera first asks the app for the
//   camera permission (the library's chooser offers the camera only while the
//   app holds it), then opens as the page asked;
// - location (only in builds with the location setting): the app asks for the
//   location permission when the page first asks for a position.
// Everything the page sends carries the script's key, so only this script can
// speak for the page; the app answers through a function named with the key.

/** The largest total of files a page may share, as for downloads. */
export const MAX_SHARE_BYTES = 20 * 1024 * 1024;

/** Bytes per chunk of a shared file: a multiple of 3, so each chunk is whole base64. */
export const SHARE_CHUNK_BYTES = 3 * 64 * 1024;

/** The file types a page may share (those Chromium on Android shares). */
export const SHAREABLE_TYPES =
  /^(image\/(avif|bmp|gif|jpeg|png|tiff|webp|x-icon|x-ms-bmp)|audio\/(aac|flac|mp3|mp4|mpeg|ogg|wav|webm|x-m4a|x-wav)|video\/(mp4|mpeg|ogg|webm)|text\/(csv|css|html|plain)|application\/pdf)$/;

/** The tag of every message the script sends. */
export const FEATURE_TAG = 'web-feature';

/**
 * How the script hands a message on: a function expression `function (message) {...}`
 * returning false when there is nowhere to send it.
 */
export type FeatureTransport = string;

/** Android: react-native-webview's bridge, one JSON text per message. */
export const bridgeTransport: FeatureTransport = `function (message) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    bridge.postMessage(JSON.stringify(message));
    return true;
  }`;

/** Browser preview: the storefront is a same-origin frame of the app's page. */
export const parentTransport: FeatureTransport = `function (message) {
    if (window.parent === window) return false;
    window.parent.postMessage({ varnoWebFeature: JSON.stringify(message) }, location.origin);
    return true;
  }`;

/** The page function the app's answers call: `window[answerFunction(key)](id, json)`. */
export function answerFunction(key: string): string {
  return `__varnoAnswer_${key}`;
}

export interface FeatureScriptOptions {
  key: string;
  /** The shop's origin, e.g. "https://shop.example" (a trailing "/" is dropped). */
  shopOrigin: string;
  /** Whether the build lets pages ask for the location. */
  location: boolean;
  transport: FeatureTransport;
  /**
   * Android: the script runs in every frame's page start and keeps to the top one. The
   * preview runs it only in the storefront frames it made, which are not the top window.
   */
  topFrameOnly?: boolean;
}

export function webFeaturesScript({
  key,
  shopOrigin,
  location,
  transport,
  topFrameOnly = true,
}: FeatureScriptOptions): string {
  const origin = shopOrigin.replace(/\/$/, '');
  return `(function () {
  if (${topFrameOnly ? 'window.top !== window || ' : ''}window.__varnoWebFeatures) return;
  if (location.origin !== ${JSON.stringify(origin)}) return;
  Object.defineProperty(window, '__varnoWebFeatures', { value: true });
  var KEY = ${JSON.stringify(key)};
  var MAX = ${MAX_SHARE_BYTES};
  var CHUNK = ${SHARE_CHUNK_BYTES};
  var TYPES = ${SHAREABLE_TYPES.toString()};
  var send = ${transport};
  var waiting = {};
  var count = 0;
  function post(message) {
    message.varno = ${JSON.stringify(FEATURE_TAG)};
    message.key = KEY;
    return send(message);
  }
  // Resolves with the app's answer, an object.
  function nextId() {
    count += 1;
    return String(Date.now()) + '-' + count;
  }
  function ask(kind, fields, id) {
    id = id || nextId();
    var message = fields || {};
    message.kind = kind;
    message.id = id;
    return new Promise(function (resolve) {
      waiting[id] = resolve;
      if (!post(message)) {
        delete waiting[id];
        resolve({ error: 'AbortError', message: 'The app did not answer.' });
      }
    });
  }
  Object.defineProperty(window, ${JSON.stringify(answerFunction(key))}, {
    value: function (id, json) {
      var resolve = waiting[id];
      if (!resolve) return;
      delete waiting[id];
      var answer = {};
      try { answer = JSON.parse(json) || {}; } catch (e) {}
      resolve(answer);
    }
  });
  function domError(name, message) {
    try { return new DOMException(message, name); } catch (e) {
      var error = new Error(message);
      error.name = name;
      return error;
    }
  }
  function activated() {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  }

  // --- Web Share ------------------------------------------------------------
  var sharing = false;
  // { share } or { error: [kind, message] }; kind 'TypeError' or a DOMException name.
  function check(data) {
    if (data === undefined) data = {};
    if (typeof data !== 'object' || data === null) return { error: ['TypeError', 'The data to share must be an object.'] };
    var share = {};
    ['title', 'text', 'url'].forEach(function (name) {
      if (data[name] !== undefined) share[name] = String(data[name]);
    });
    var files = data.files;
    if (files !== undefined && files !== null && typeof files.length !== 'number') {
      return { error: ['TypeError', 'files must be a list of File objects.'] };
    }
    var list = files ? Array.prototype.slice.call(files) : [];
    if (share.title === undefined && share.text === undefined && share.url === undefined && list.length === 0) {
      return { error: ['TypeError', 'Nothing to share: give a title, text, url or files.'] };
    }
    if (share.url !== undefined) {
      var url;
      try { url = new URL(share.url, document.baseURI); } catch (e) {
        return { error: ['TypeError', 'The url to share is not a valid address.'] };
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        return { error: ['TypeError', 'Only http and https addresses can be shared.'] };
      }
      share.url = url.href;
    }
    var total = 0;
    for (var i = 0; i < list.length; i++) {
      if (!(list[i] instanceof File)) return { error: ['TypeError', 'files must be a list of File objects.'] };
      total += list[i].size;
      if (!TYPES.test(String(list[i].type).toLowerCase())) {
        return { error: ['NotAllowedError', 'Files of type "' + list[i].type + '" cannot be shared.'] };
      }
    }
    if (list.length > 1) return { error: ['NotAllowedError', 'Only one file can be shared at a time in the app.'] };
    if (total > MAX) return { error: ['NotAllowedError', 'Files larger than 20 MB cannot be shared.'] };
    share.files = list;
    return { share: share };
  }
  function readChunk(file, start) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result || '');
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(file.slice(start, Math.min(file.size, start + CHUNK)));
    });
  }
  function sendFile(id, file, index) {
    var chunks = Math.max(1, Math.ceil(file.size / CHUNK));
    var chunk = 0;
    function next() {
      if (chunk >= chunks) return Promise.resolve();
      return readChunk(file, chunk * CHUNK).then(function (data) {
        post({ kind: 'share-chunk', id: id, file: index, index: chunk, data: data });
        chunk += 1;
        return next();
      });
    }
    return next();
  }
  function share(data) {
    if (sharing) return Promise.reject(domError('InvalidStateError', 'Another share is in progress.'));
    if (!activated()) return Promise.reject(domError('NotAllowedError', 'Sharing must start from a tap or a click.'));
    var checked = check(data);
    if (checked.error) {
      var kind = checked.error[0];
      return Promise.reject(kind === 'TypeError' ? new TypeError(checked.error[1]) : domError(kind, checked.error[1]));
    }
    var wanted = checked.share;
    var files = wanted.files.map(function (file) {
      return { name: file.name, type: String(file.type).toLowerCase(), size: file.size, chunks: Math.max(1, Math.ceil(file.size / CHUNK)) };
    });
    sharing = true;
    var id = nextId();
    var answer = ask('share', { title: wanted.title, text: wanted.text, url: wanted.url, files: files }, id);
    var sent = wanted.files.reduce(function (done, file, index) {
      return done.then(function () { return sendFile(id, file, index); });
    }, Promise.resolve());
    sent.catch(function () { post({ kind: 'share-cancel', id: id }); });
    return answer.then(function (result) {
      sharing = false;
      if (result && result.ok) return undefined;
      var name = (result && result.error) || 'AbortError';
      throw domError(name, (result && result.message) || 'The share was canceled.');
    }, function (error) {
      sharing = false;
      throw error;
    });
  }
  var shareFeatures = {
    share: function (data) { return share(data); },
    canShare: function (data) { return !check(data).error; }
  };
  ['share', 'canShare'].forEach(function (name) {
    Object.defineProperty(navigator, name, { value: shareFeatures[name], configurable: true, writable: true });
  });

  // --- photos: the camera permission before the chooser ----------------------
  var camera = 'unknown';
  var passing = null;
  var IMAGE = /(^|,)\\s*(image\\/|\\*\\/\\*|\\.(jpe?g|png|gif|webp|heic|heif|bmp)\\s*(,|$))/;
  var VIDEO = /(^|,)\\s*(video\\/|\\.(mp4|mov|webm|3gp)\\s*(,|$))/;
  function acceptsImages(input) {
    var accept = String(input.accept || '').toLowerCase();
    return accept.trim() === '' || IMAGE.test(accept);
  }
  function mayOfferCamera(input) {
    return acceptsImages(input) || VIDEO.test(String(input.accept || '').toLowerCase()) || input.hasAttribute('capture');
  }
  // The library's chooser in capture mode has only a photo camera, and opens nothing at all
  // without the permission or for other types (the page would never hear back): a chooser
  // of files is opened instead, for this click only.
  function fitCapture(input) {
    if (!input.hasAttribute('capture')) return;
    if (camera === 'granted' && acceptsImages(input)) return;
    var value = input.getAttribute('capture');
    input.removeAttribute('capture');
    setTimeout(function () { input.setAttribute('capture', value); }, 0);
  }
  var click = HTMLInputElement.prototype.click;
  // True when the click may go on now.
  function beforeChooser(input, event) {
    if (input === passing || String(input.type).toLowerCase() !== 'file' || input.disabled) return true;
    if (!mayOfferCamera(input)) return true;
    if (camera !== 'unknown') {
      fitCapture(input);
      return true;
    }
    if (event) event.preventDefault();
    ask('camera').then(function (answer) {
      if (answer.state === 'granted' || answer.state === 'blocked') camera = answer.state;
      // The chooser needs the tap's activation; after a long wait the shopper taps again.
      if (!activated()) return;
      fitCapture(input);
      passing = input;
      try { click.call(input); } finally { passing = null; }
    });
    return false;
  }
  window.addEventListener('click', function (event) {
    var input = event.target;
    if (!event.defaultPrevented && input instanceof HTMLInputElement) beforeChooser(input, event);
  }, true);
  // Inputs clicked by script without being in the document reach no listener.
  HTMLInputElement.prototype.click = function () {
    if (!this.isConnected && !beforeChooser(this, null)) return;
    return click.apply(this, arguments);
  };

  // --- location --------------------------------------------------------------
  var geolocation = ${location ? 'navigator.geolocation' : 'null'};
  if (!geolocation) return;
  var place = 'unknown';
  var getPosition = geolocation.getCurrentPosition;
  var watchPosition = geolocation.watchPosition;
  var clearWatch = geolocation.clearWatch;
  var watches = {};
  var watchCount = 0;
  function refuse(error) {
    if (typeof error !== 'function') return;
    setTimeout(function () {
      error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }, 0);
  }
  // Runs go() once the app has asked for the permission, or refuses at once.
  function whenAllowed(go, error) {
    if (place === 'granted') return go();
    ask('location').then(function (answer) {
      if (answer.state === 'granted') place = 'granted';
      if (answer.state === 'granted' || answer.state === 'approximate') go();
      else refuse(error);
    });
  }
  geolocation.getCurrentPosition = function (success, error, options) {
    whenAllowed(function () { getPosition.call(geolocation, success, error, options); }, error);
  };
  geolocation.watchPosition = function (success, error, options) {
    if (place === 'granted') return watchPosition.call(geolocation, success, error, options);
    watchCount += 1;
    var id = 1000000 + watchCount;
    watches[id] = { real: null };
    whenAllowed(function () {
      if (watches[id]) watches[id].real = watchPosition.call(geolocation, success, error, options);
    }, error);
    return id;
  };
  geolocation.clearWatch = function (id) {
    var watch = watches[id];
    if (!watch) return clearWatch.call(geolocation, id);
    delete watches[id];
    if (watch.real !== null) clearWatch.call(geolocation, watch.real);
  };
})();
true;`;
}
