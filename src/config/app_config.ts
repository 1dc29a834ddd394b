import { PAGE_CHANNEL } from '../lib/page_protocol';
import {
  APP_VERSION,
  STOREFRONT_REQUEST_HEADERS,
  STOREFRONT_USER_AGENT,
  storefrontQuery,
} from '../lib/page_scripts/app_profile';
import { linkedShopAddress } from '../lib/shop_link';
import { validateShopOrigin } from '../lib/shop_origin';
import { platform } from '../platform';
import { Palette } from './palette';

export class AppConfig {
  private constructor() {}

  static readonly appVersion = APP_VERSION;
  static readonly userAgent = STOREFRONT_USER_AGENT;
  static readonly requestHeaders: Readonly<Record<string, string>> = STOREFRONT_REQUEST_HEADERS;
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
    return storefrontQuery(AppConfig.appVersion).slice(1);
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
