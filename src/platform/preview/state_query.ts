// `window.__varnoPreview.state()`: what the app shows, for tools and end-to-end
// tests that should not depend on the screens' element ids. The screens report
// their part through `platform.app.showState`; the shown address is read from
// the web view on display (an iframe of the page's own origin), and a closed app
// is the shell's.
import type { ShownState } from '../app/types';

export interface PreviewState extends Omit<ShownState, 'screen'> {
  screen: ShownState['screen'] | 'closed';
  /** The address of the page in the web view on display, or null when none shows. */
  address: string | null;
}

const shown: ShownState = { screen: 'splash', veil: 'none', errorState: null };

export function showState(part: Partial<ShownState>): void {
  Object.assign(shown, part);
}

/** The displayed web view's page address: the visible iframe's, when it can be read. */
function shownAddress(): string | null {
  const frames = document.querySelectorAll<HTMLIFrameElement>('iframe[data-varno-web-view]');
  for (const frame of frames) {
    if (getComputedStyle(frame).visibility !== 'visible') continue;
    try {
      const href = frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      // a page of another origin: its address cannot be read from here
      return null;
    }
  }
  return null;
}

/** Adds `state()` to the preview's controls (after the shell has put them up). */
export function installStateQuery(): void {
  const controls = (window as unknown as { __varnoPreview?: { state?: () => PreviewState; closed?: boolean } })
    .__varnoPreview;
  if (!controls) return;
  controls.state = () => ({
    ...shown,
    errorState: shown.errorState && { ...shown.errorState },
    screen: controls.closed ? 'closed' : shown.screen,
    address: shown.screen === 'shop' ? shownAddress() : null,
  });
}
