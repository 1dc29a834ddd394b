// The browser preview's links: `/app/?link=<address>` starts the app from a
// link, and `window.__varnoPreview.openLink(address)` sends one while it runs.
// A path ("/product.html?id=knit") is taken as a page of the preview's own
// origin, where the storefront is; anything else is passed on as written.
import { Observable } from '../../lib/observable';
import type { IncomingLinks, LinkSubscription } from './types';

type LinkListener = (url: string) => void;

// The link sent last; each sending is a new record, so the same address sent twice reaches the listeners twice.
const sent = new Observable<{ address: string } | null>(null);

function addressOf(raw: string): string {
  if (raw.startsWith('/') && !raw.startsWith('//')) return new URL(raw, window.location.origin).href;
  return raw;
}

function openLink(url: unknown): void {
  if (typeof url !== 'string') throw new Error('openLink takes the address of the link as text');
  sent.set({ address: addressOf(url) });
}

/** Puts `openLink` beside the preview's other controls once the binding has installed them. */
function installControl(): void {
  const controls = (window as unknown as { __varnoPreview?: { openLink?: typeof openLink } }).__varnoPreview;
  if (controls && !controls.openLink) controls.openLink = openLink;
}

export const links: IncomingLinks = {
  async initialLink(): Promise<string | null> {
    installControl();
    const raw = new URLSearchParams(window.location.search).get('link');
    return raw === null ? null : addressOf(raw);
  },
  onLink(onLink: LinkListener): LinkSubscription {
    installControl();
    return { remove: sent.subscribe((link) => link && onLink(link.address)) };
  },
};
