// TalkBack through React Native: announcements are TYPE_ANNOUNCEMENT events
// (AccessibilityInfoModule.announceForAccessibility, dropped while no
// accessibility service is on); web views are reached through their hosted
// elements (see web_views/android/hosted_web_view.tsx).
import { AccessibilityInfo } from 'react-native';

import { appLifecycle } from '../app';
import { webViewScreenReader } from '../web_views/screen_reader';
import type { WebController } from '../web_views/types';
import type { Accessibility } from './types';
import { webViewAccess, webViewIdOf } from './web_view_access';

let watching = false;

/** TalkBack turned on or off (AccessibilityInfoModule's touch-exploration listener, "screenReaderChanged"). */
function watchScreenReader(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('screenReaderChanged', (on: unknown) =>
    webViewScreenReader.setScreenReaderOn(on === true),
  );
}

export const accessibility: Accessibility = {
  announce(message: string): void {
    AccessibilityInfo.announceForAccessibility(message);
  },
  setWebViewCovered: webViewAccess.setWebViewCovered,
  // Only while a screen reader is on: requestFocus also gives the page the window's
  // focus (a focus event, document.hasFocus()), which a shopper without one never asked for.
  focusWebView(controller: WebController): void {
    const id = webViewIdOf(controller);
    if (id === null) return;
    watchScreenReader();
    AccessibilityInfo.isScreenReaderEnabled()
      .then((on) => webViewScreenReader.requestFocus(id, on))
      .catch((error: unknown) => appLifecycle.reportError(error, 'screen reader state'));
  },
  focusElement(element: unknown): void {
    // A host component's ref; "focus" is sent as TYPE_VIEW_FOCUSED, which TalkBack follows.
    if (element) AccessibilityInfo.sendAccessibilityEvent(element as never, 'focus');
  },
};
