import { PAGE_CHANNEL } from '../lib/page_protocol';
import { validateShopOrigin } from '../lib/shop_origin';
import { platform } from '../platform';
import { Palette } from './palette';

const VERSION = '3.2.8';

export class AppConfig {
  private constructor() {}

  static readonly appVersion = VERSION;
  static readonly userAgent = `Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36 VarnoShop/${VERSION}`;
  static readonly requestHeaders: Readonly<Record<string, string>> = Object.freeze({
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    Pragma: 'no-cache',
  });
  static readonly backgroundColor = Palette.paper;
  static readonly channelName = PAGE_CHANNEL;

  /** The storefront's origin, ending in "/". */
  static get shopOrigin(): string {
    // Set at build time from VARNO_SHOP_ORIGIN (app.config.ts); checked again here
    // so that a bundle built without it fails loudly instead of loading nothing.
    return validateShopOrigin(platform.buildSettings.shopOrigin);
  }

  /** The storefront address: the origin followed by the app query. */
  static get shopUrl(): string {
    return `${AppConfig.shopOrigin}?native=1&appv=${AppConfig.appVersion.replace(/\./g, '')}`;
  }
}
