// TalkBack through React Native: announcements are TYPE_ANNOUNCEMENT events
// (AccessibilityInfoModule.announceForAccessibility, dropped while no
// accessibility service is on); web views are reached through their hosted
// elements (see web_views/android/hosted_web_view.tsx).
import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from './types';
import { webViewAccess } from './web_view_access';

export const accessibility: Accessibility = {
  announce(message: string): void {
    AccessibilityInfo.announceForAccessibility(message);
  },
  ...webViewAccess,
  focusElement(element: unknown): void {
    // A host component's ref; "focus" is sent as TYPE_VIEW_FOCUSED, which TalkBack follows.
    if (element) AccessibilityInfo.sendAccessibilityEvent(element as never, 'focus');
  },
};
