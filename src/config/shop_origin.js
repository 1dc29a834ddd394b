// Validates the storefront origin build setting. Plain CommonJS so that both
// app.config.ts (at build time) and the app (at run time) can use it.

const SETTING = 'VARNO_SHOP_ORIGIN';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname) {
  return LOOPBACK.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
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
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${SETTING} is not a valid address: "${value}". ${rule}.`);
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !localHttp) {
    throw new Error(`${SETTING} is not HTTPS: "${value}". ${rule}.`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`${SETTING} must be an origin with the path "/" and nothing else: "${value}". ${rule}.`);
  }
  return `${url.origin}/`;
}

module.exports = { SETTING, validateShopOrigin };
