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
