// The web features a page uses that do not work in the app (the table in
// docs/storefront-bridge.md, "Web features in the app"): a probe, put first in
// every frame, records the calls the page makes to them while it loads and
// while the checker runs it (its own timers, the bridge's hooks); each feature
// used is reported once, as information, with what to do instead.
import type { Finding } from './types.ts';

/** One use the probe saw: the feature (a row of the table) and the call. */
export interface FeatureUse {
  feature: string;
  call: string;
  frameUrl: string;
}

const FEATURE_USES = '__varnoFeatureUses';

/** Plain ES5, run before the page's own scripts in every frame. */
export const FEATURE_PROBE_SCRIPT = `(function () {
  var uses = [];
  Object.defineProperty(window, ${JSON.stringify(FEATURE_USES)}, { value: uses });
  function seen(feature, call) {
    if (uses.length < 200) uses.push({ feature: feature, call: call, frameUrl: location.href });
  }
  function wrap(owner, name, feature, call, replace) {
    if (!owner || typeof owner[name] !== 'function') return;
    var original = owner[name];
    owner[name] = function () {
      var args = arguments;
      var label = typeof call === 'function' ? call.apply(null, args) : call;
      if (label) seen(feature, label);
      return replace ? replace.apply(this, args) : original.apply(this, args);
    };
  }
  // The app's web view has no printing: the checker never opens a print dialog either.
  wrap(window, 'print', 'print', 'window.print()', function () {});
  if (typeof window.Notification === 'function') {
    var Native = window.Notification;
    wrap(Native, 'requestPermission', 'notifications', 'Notification.requestPermission()');
    window.Notification = new Proxy(Native, {
      construct: function (target, args) {
        seen('notifications', 'new Notification()');
        return Reflect.construct(target, args);
      }
    });
  }
  if (window.ServiceWorkerRegistration) {
    wrap(ServiceWorkerRegistration.prototype, 'showNotification', 'notifications', 'registration.showNotification()');
  }
  if (window.PushManager) {
    wrap(PushManager.prototype, 'subscribe', 'push', 'pushManager.subscribe()');
    wrap(PushManager.prototype, 'getSubscription', 'push', 'pushManager.getSubscription()');
  }
  if (navigator.credentials) {
    var publicKey = function (name) {
      return function (options) { return options && options.publicKey ? 'navigator.credentials.' + name + '({ publicKey })' : null; };
    };
    wrap(navigator.credentials, 'create', 'web-authentication', publicKey('create'));
    wrap(navigator.credentials, 'get', 'web-authentication', publicKey('get'));
  }
  if (window.PublicKeyCredential) {
    wrap(PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable', 'web-authentication',
      'PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()');
    wrap(PublicKeyCredential, 'isConditionalMediationAvailable', 'web-authentication',
      'PublicKeyCredential.isConditionalMediationAvailable()');
  }
  if (navigator.mediaDevices) {
    wrap(navigator.mediaDevices, 'getUserMedia', 'microphone', function (constraints) {
      return constraints && constraints.audio ? 'getUserMedia({ audio })' : null;
    });
  }
  if (navigator.clipboard) {
    wrap(navigator.clipboard, 'readText', 'clipboard-read', 'navigator.clipboard.readText()');
    wrap(navigator.clipboard, 'read', 'clipboard-read', 'navigator.clipboard.read()');
  }
  if (navigator.geolocation) {
    wrap(navigator.geolocation, 'getCurrentPosition', 'location', 'navigator.geolocation.getCurrentPosition()');
    wrap(navigator.geolocation, 'watchPosition', 'location', 'navigator.geolocation.watchPosition()');
  }
})();`;

/** Reads what the probe saw in one frame (evaluated in the page). */
export const READ_FEATURE_USES = `(window[${JSON.stringify(FEATURE_USES)}] || []).slice()`;

const ADVICE: Record<string, { summary: string; advice: string }> = {
  print: {
    summary: 'window.print() does nothing in the app (the web view has no printing)',
    advice: 'offer the document as a PDF download (a blob: link with download, section 6)',
  },
  notifications: {
    summary: 'web notifications do not exist in the app (no Notification in the web view)',
    advice: "use the app's own push notifications for order updates instead of asking in the page",
  },
  push: {
    summary: 'web push does not work in the app (no push service for the web view)',
    advice: "use the app's own push notifications; hide web push offers under html.is-native-app",
  },
  'web-authentication': {
    summary: 'passkeys and security keys (WebAuthn) are switched off in the app',
    advice: 'keep password or e-mail-link sign-in for the app (detect it by the VarnoShop/ user agent token)',
  },
  microphone: {
    summary: 'the microphone is not available to pages in the app (getUserMedia with audio is refused)',
    advice: 'offer typing instead of voice search; the camera (video) works',
  },
  'clipboard-read': {
    summary: 'reading the clipboard is refused in the app',
    advice: 'let the shopper paste into a field (a paste event) instead of reading the clipboard',
  },
  location: {
    summary: 'the location works only in app builds made with VARNO_WEB_LOCATION=on; otherwise it is refused',
    advice: 'keep a postcode or city search beside "near me", or ask for a build with the location setting',
  },
};

/** One information finding per feature the page used, in the table's order. */
export function featureFindings(uses: FeatureUse[]): Finding[] {
  const byFeature = new Map<string, Set<string>>();
  for (const use of uses) {
    if (!ADVICE[use.feature]) continue;
    const calls = byFeature.get(use.feature) ?? new Set<string>();
    calls.add(use.call);
    byFeature.set(use.feature, calls);
  }
  return Object.keys(ADVICE)
    .filter((feature) => byFeature.has(feature))
    .map((feature) => ({
      id: `feature ${feature}`,
      level: 'info' as const,
      summary: ADVICE[feature]!.summary,
      advice: ADVICE[feature]!.advice,
      details: [...byFeature.get(feature)!].map((call) => `the page called ${call}`),
    }));
}
