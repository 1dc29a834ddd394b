// TalkBack through React Native: announcements are TYPE_ANNOUNCEMENT events
// (AccessibilityInfoModule.announceForAccessibility, dropped while no
// accessibility service is on); web views are reached through their hosted
// elements (see web_views/android/hosted_web_view.tsx).
import { AccessibilityInfo } from 'react-native';

import { WebViewRegistry } from '../web_views/registry';
import { webViewScreenReader } from '../web_views/screen_reader';
import type { WebController } from '../web_views/types';
import type { Accessibility } from './types';

function idOf(controller: WebController): number | null {
  return WebViewRegistry.resolve(controller)?.id ?? null;
}

export const accessibility: Accessibility = {
  announce(message: string): void {
    AccessibilityInfo.announceForAccessibility(message);
  },
  setWebViewCovered(controller: WebController, covered: boolean): void {
    const id = idOf(controller);
    if (id !== null) webViewScreenReader.setCovered(id, covered);
  },
  focusWebView(controller: WebController): void {
    const id = idOf(controller);
    if (id !== null) webViewScreenReader.focus(id);
  },
  focusElement(element: unknown): void {
    // A host component's ref; "focus" is sent as TYPE_VIEW_FOCUSED, which TalkBack follows.
    if (element) AccessibilityInfo.sendAccessibilityEvent(element as never, 'focus');
  },
};
