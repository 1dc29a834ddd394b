// The build setting that lets the storefront ask for the shopper's location.
// Plain CommonJS, like shop_origin.js: app.config.ts reads it at build time.

const LOCATION_SETTING = 'VARNO_WEB_LOCATION';

/** Declared only when the setting is on: coarse and fine, as Android 12+ wants them asked for together. */
const LOCATION_PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/** true for "on", false for "off" or no value; any other value stops the build with a message naming the setting. */
function parseWebLocation(value) {
  if (value === undefined || value === null) return false;
  const text = String(value).trim().toLowerCase();
  if (text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error(
    `${LOCATION_SETTING} must be "on" (the storefront may ask for the shopper's location) or "off" (the default), got "${value}".`,
  );
}

module.exports = { LOCATION_SETTING, LOCATION_PERMISSIONS, parseWebLocation };
