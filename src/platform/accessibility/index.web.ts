// The browser preview's screen reader hooks: announcements go to a polite live
// region (what Chromium's accessibility tree and a desktop screen reader read);
// web views are the preview's iframes (see web_views/web/iframe_surface.ts).
import type { Accessibility } from './types';
import { webViewAccess } from './web_view_access';

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const node = document.createElement('div');
  node.setAttribute('role', 'status');
  node.setAttribute('aria-live', 'polite');
  node.dataset.varnoAnnouncer = '';
  // Read, not seen.
  Object.assign(node.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(node);
  region = node;
  return node;
}

export const accessibility: Accessibility = {
  announce(message: string): void {
    const node = liveRegion();
    // A new text node each time, so that the same words are read again.
    node.replaceChildren(document.createTextNode(message));
  },
  ...webViewAccess,
  focusWebView(controller): void {
    // The page is on show: what was announced while it loaded is over. TalkBack's
    // announcements are spoken once; a live region would keep saying it.
    region?.replaceChildren();
    webViewAccess.focusWebView(controller);
  },
  focusElement(element: unknown): void {
    const node = element as HTMLElement | null;
    if (!node || typeof node.focus !== 'function') return;
    node.setAttribute('tabindex', '-1');
    // Focus put there for screen readers, not by the keyboard: no ring.
    node.style.outline = 'none';
    node.focus({ preventScroll: true });
  },
};
