// Both platforms reach a web view's page for the screen reader the same way:
// through the per-web-view store its hosted element (Android) or iframe
// (preview) reads.
import { WebViewRegistry } from '../web_views/registry';
import { webViewScreenReader } from '../web_views/screen_reader';
import type { WebController } from '../web_views/types';
import type { Accessibility } from './types';

/** The registry's id of a controller's web view; null for one it does not know. */
export function webViewIdOf(controller: WebController): number | null {
  return WebViewRegistry.resolve(controller)?.id ?? null;
}

export const webViewAccess: Pick<Accessibility, 'setWebViewCovered' | 'focusWebView'> = {
  setWebViewCovered(controller: WebController, covered: boolean): void {
    const id = webViewIdOf(controller);
    if (id !== null) webViewScreenReader.setCovered(id, covered);
  },
  focusWebView(controller: WebController): void {
    const id = webViewIdOf(controller);
    if (id !== null) webViewScreenReader.focus(id);
  },
};
