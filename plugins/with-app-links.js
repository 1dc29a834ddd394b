// Android App Links for the shop's origin: a verified VIEW intent filter on
// the main activity for the origin's host, so that a tap on a link to the
// shop opens the app once the shop publishes /.well-known/assetlinks.json
// (docs/app-links.md). A loopback demo origin gets none: nothing can verify it.
// Expo renders `android.intentFilters` into AndroidManifest.xml at prebuild.
const { isLoopback, originOf } = require('../src/lib/shop_origin.js');

/** The intent filter for `origin` (a validated shop origin), or null when it gets none. */
function appLinkIntentFilter(origin) {
  const match = /^(https):\/\/(\[[^\]]+\]|[^:/]+)(?::(\d+))?$/.exec(originOf(origin));
  if (!match || isLoopback(match[2])) return null;
  const [, scheme, host, port] = match;
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [port ? { scheme, host, port } : { scheme, host }],
  };
}

/** Config plugin: `['./plugins/with-app-links.js', { origin }]`. */
function withShopAppLinks(config, { origin } = {}) {
  const filter = appLinkIntentFilter(origin);
  if (!filter) return config;
  const android = config.android ?? {};
  return { ...config, android: { ...android, intentFilters: [...(android.intentFilters ?? []), filter] } };
}

module.exports = withShopAppLinks;
module.exports.appLinkIntentFilter = appLinkIntentFilter;
