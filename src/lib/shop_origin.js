// The storefront origin build setting, and origin comparison. Plain CommonJS
// with no URL parser (React Native's URL is not a full one), so that
// app.config.ts at build time and the app on the device judge alike.

const SETTING = 'VARNO_SHOP_ORIGIN';
const DEFAULT_PORTS = { 'http:': '80', 'https:': '443' };

/** Whether `hostname` (lower case, IPv6 in brackets) names this device. */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin of an absolute http(s) address: scheme://host[:port], lower case,
 * without user info or a default port; '' when it has none.
 */
function originOf(url) {
  if (typeof url !== 'string') return '';
  const match = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#[\]@\s]+)(?::(\d{1,5}))?(?=[/?#]|$)/i.exec(url);
  if (!match) return '';
  const scheme = `${match[1].toLowerCase()}:`;
  const host = match[2].toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${Number(match[3])}` : '';
  return `${scheme}//${host}${port}`;
}

/**
 * Returns the origin with its closing "/" if `value` is an HTTPS origin whose
 * path is "/" (plain http only for loopback hosts); throws otherwise.
 */
function validateShopOrigin(value) {
  const rule =
    `${SETTING} must be the storefront's HTTPS origin with the root path, ` +
    'for example "https://shop.example/" (http:// is allowed only for localhost and 127.x.x.x)';
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`${SETTING} is not set. ${rule}.`);
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value);
  const origin = originOf(value);
  if (!scheme || (!origin && /^https?$/i.test(scheme[1]))) {
    throw new Error(`${SETTING} is not a valid address: "${value}". ${rule}.`);
  }
  const secure = origin.startsWith('https://');
  const localHttp = origin.startsWith('http://') && isLoopback(origin.slice('http://'.length).replace(/:\d+$/, ''));
  if (!secure && !localHttp) {
    throw new Error(`${SETTING} is not HTTPS: "${value}". ${rule}.`);
  }
  const rest = value.slice(value.indexOf('//') + 2);
  const hasUserInfo = /^[^/?#]*@/.test(rest);
  const afterHost = rest.replace(/^[^/?#]*/, '');
  const port = /:(\d+)(?=[/?#]|$)/.exec(rest.replace(/[/?#].*$/, ''));
  if (
    hasUserInfo ||
    (afterHost !== '' && afterHost !== '/') ||
    (port && (Number(port[1]) < 1 || Number(port[1]) > 65535))
  ) {
    throw new Error(`${SETTING} must be an origin with the path "/" and nothing else: "${value}". ${rule}.`);
  }
  return `${origin}/`;
}

module.exports = { SETTING, isLoopback, originOf, validateShopOrigin };
