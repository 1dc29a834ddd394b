// The protocol with the storefront page: the bridge script. No imports, and an
// ES module (this folder's package.json), so that the storefront checker, in
// Node, and browser pages under test run it as it is.

/** One digit after the point; anything that is not a finite number is sent as 0.0. */
function formatInset(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

/** The script run in the page after every finished load, given the system-bar insets. */
export function nativeBridgeJs(insetTop: number, insetBottom: number): string {
  return `(function () {
  try {
    var t = ${formatInset(insetTop)};
    var b = ${formatInset(insetBottom)};
    window.__VARNO_NESTRA__ = true;
    var root = document.documentElement;
    root.classList.add('is-native-app', 'is-nestra-app');
    if (document.body) document.body.classList.add('is-native-app', 'is-nestra-app');
    root.style.setProperty('--nestra-inset-top', t + 'px');
    root.style.setProperty('--nestra-inset-bottom', b + 'px');
    root.style.setProperty('--safe-t', '0px');
    root.style.setProperty('--safe-b', '0px');
    root.classList.add('is-nestra-inset-shell');
    localStorage.setItem('varno-onboarded-v2', 'guest');
    localStorage.setItem('varno-pwa-installed', '1');
    if (document.body) document.body.classList.remove('onboard-active');
    if (document.documentElement) document.documentElement.classList.remove('onboard-active');
    document.body.style.overflow = '';
    root.style.overflow = '';
    var overlay = document.querySelector('[data-onboard-overlay]');
    if (overlay) overlay.remove();
    var apkBar = document.querySelector('[data-mobile-apk-bar]');
    if (apkBar) apkBar.remove();
    document.querySelectorAll('[data-apk-download]').forEach(function (el) { el.remove(); });
    if (typeof window.__VARNO_NATIVE_BRIDGE__ === 'function') window.__VARNO_NATIVE_BRIDGE__();
    if (typeof window.__VARNO_REQUEST_WARM__ === 'function') window.__VARNO_REQUEST_WARM__();
  } catch (e) {}
})();
`;
}
