// Links into the shop: each accepted one becomes the address of a page to open.
import { AppConfig } from '../config/app_config';
import { platform } from '../platform';

/** A shop page to open; `id` tells two arrivals of the same address apart. */
export interface ShopLink {
  readonly url: string;
  readonly id: number;
}

let lastId = 0;

/**
 * The link as a page to open, or null when it is not an address of the shop:
 * such a link is reported and never loaded.
 */
export function acceptLink(raw: unknown): ShopLink | null {
  try {
    const url = AppConfig.linkedUrl(raw);
    lastId += 1;
    return { url, id: lastId };
  } catch (error) {
    platform.app.reportError(
      new Error(`Ignored a link. ${error instanceof Error ? error.message : String(error)}`),
      'a shop link',
    );
    return null;
  }
}

/**
 * The page a tapped notification opens: its `data.url`, a path of the shop or
 * a full address of the shop's origin. Null for a notification without one
 * (the tap only brings the app up); any other address is refused and
 * reported like a link.
 */
export function acceptTappedNotification(url: unknown): ShopLink | null {
  if (url === null || url === undefined) return null;
  const address = typeof url === 'string' && /^\/(?![/\\])/.test(url) ? `${AppConfig.shopOrigin}${url.slice(1)}` : url;
  try {
    const opened = AppConfig.linkedUrl(address);
    lastId += 1;
    return { url: opened, id: lastId };
  } catch (error) {
    platform.app.reportError(
      new Error(`Ignored a notification's address. ${error instanceof Error ? error.message : String(error)}`),
      'a tapped notification',
    );
    return null;
  }
}
