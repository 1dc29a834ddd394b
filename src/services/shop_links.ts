// Links into the shop: each accepted one becomes the address of a page to open.
import { AppConfig } from '../config/app_config';
import { platform, type LinkSubscription } from '../platform';

/** A shop page to open; `id` tells two arrivals of the same address apart. */
export interface ShopLink {
  readonly url: string;
  readonly id: number;
}

let lastId = 0;

function accepted(raw: unknown, ignored: string, step: string): ShopLink | null {
  try {
    const url = AppConfig.linkedUrl(raw);
    lastId += 1;
    return { url, id: lastId };
  } catch (error) {
    platform.app.reportError(new Error(`${ignored} ${error instanceof Error ? error.message : String(error)}`), step);
    return null;
  }
}

/**
 * The link as a page to open, or null when it is not an address of the shop:
 * such a link is reported and never loaded.
 */
export function acceptLink(raw: unknown): ShopLink | null {
  return accepted(raw, 'Ignored a link.', 'a shop link');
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
  return accepted(address, "Ignored a notification's address.", 'a tapped notification');
}
type LinkTaker = (url: string) => void;

/**
 * The app's one entry for the platform's links that arrive while it runs
 * (notification taps have their own emitter, which keeps the start tap).
 * React Native's "url" event is not kept for a listener that comes later, and
 * the gate exists only once the frame is up, so the inbox listens from the
 * start's first line and keeps every link until the gate takes them.
 */
export const linkInbox = {
  kept: [] as string[],
  taker: null as LinkTaker | null,
  subscription: null as LinkSubscription | null,

  /** Listens to the platform's links; called first thing at start-up (again: no effect). */
  listen(): void {
    if (linkInbox.subscription) return;
    linkInbox.subscription = platform.links.onLink((url) => linkInbox.deliver(url));
  },

  /** A link to open, from any source: passed on at once, or kept until the gate takes the links. */
  deliver(url: string): void {
    if (linkInbox.taker) linkInbox.taker(url);
    else linkInbox.kept.push(url);
  },

  /**
   * The gate takes the links: the kept ones first, in the order they came, then
   * each new one. After `remove` (a root that goes) links are kept again.
   */
  take(onLink: LinkTaker): LinkSubscription {
    linkInbox.listen();
    linkInbox.taker = onLink;
    linkInbox.kept.splice(0).forEach((url) => onLink(url));
    return {
      remove: () => {
        if (linkInbox.taker === onLink) linkInbox.taker = null;
      },
    };
  },

  /** Back to a process that has not started (tests). */
  reset(): void {
    linkInbox.subscription?.remove();
    linkInbox.subscription = null;
    linkInbox.taker = null;
    linkInbox.kept.length = 0;
  },
};
