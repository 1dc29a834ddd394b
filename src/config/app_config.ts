import { PAGE_CHANNEL } from '../lib/page_protocol';
import { linkedShopAddress } from '../lib/shop_link';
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

  /** The app's query parameters, on every storefront address the app loads. */
  static get appQuery(): string {
    return `native=1&appv=${AppConfig.appVersion.replace(/\./g, '')}`;
  }

  /** The storefront address: the origin followed by the app query. */
  static get shopUrl(): string {
    return `${AppConfig.shopOrigin}?${AppConfig.appQuery}`;
  }

  /** The address a shop link opens; throws for a link that is not an address of the shop. */
  static linkedUrl(link: unknown): string {
    return linkedShopAddress(link, AppConfig.shopOrigin, AppConfig.appQuery);
  }
}
