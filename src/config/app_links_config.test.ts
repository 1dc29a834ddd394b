/*
 * Checks which Android link filters the build ends up with for a given shop origin. The config is
 * first built from the environment setting, then passed through the links plugin with the very
 * options the build registered for it, so both the registration and the plugin's result are
 * covered. The last case calls the plugin directly on a small config.
 */
import type { ExpoConfig } from 'expo/config';

import { appConfigWith } from '../testing/app_config';

const withShopAppLinks: (
  config: ExpoConfig,
  props: { origin: string },
) => ExpoConfig = require('../../plugins/with-app-links.js');

function build(origin: string): ExpoConfig {
  return appConfigWith({ VARNO_SHOP_ORIGIN: origin });
}

/** The config after the app's own links plugin, as prebuild applies it. */
function withLinks(origin: string): ExpoConfig {
  const config = build(origin);
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with-app-links.js');
  // The loopback cases expect no filters, so a plugin that is not registered must stop the test
  // here and not pass as "none".
  if (!Array.isArray(entry)) throw new Error('the app links plugin is not registered');
  return withShopAppLinks(config, entry[1] as { origin: string });
}

describe('the app links of the build', () => {
  // The port is part of the filter only when the origin names one.
  it.each([
    ['https://Shop.Example', [{ scheme: 'https', host: 'shop.example' }]],
    ['https://shop.example:8443/', [{ scheme: 'https', host: 'shop.example', port: '8443' }]],
  ])('declares one verified link filter for the host of %s', (origin, data) => {
    expect(withLinks(origin).android?.intentFilters).toEqual([
      { action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data },
    ]);
  });

  // The host decides, not the scheme: https on a loopback host gets no filter either.
  it.each(['http://127.0.0.1:8080/', 'http://localhost:8080/', 'https://localhost/', 'https://[::1]:9000/'])(
    'declares none for the loopback demo origin %s',
    (origin) => {
      expect(withLinks(origin).android?.intentFilters ?? []).toEqual([]);
    },
  );

  it('keeps intent filters declared before it', () => {
    const own = { action: 'VIEW', data: [{ scheme: 'varno-test' }], category: ['DEFAULT'] };
    const config = withShopAppLinks(
      { name: 'x', slug: 'x', android: { intentFilters: [own] } },
      { origin: 'https://shop.example/' },
    );
    expect(config.android?.intentFilters).toHaveLength(2);
    // toBe asks for the same object in first place, so the plugin has to add its filter after the
    // existing ones.
    expect(config.android?.intentFilters?.[0]).toBe(own);
  });
});
