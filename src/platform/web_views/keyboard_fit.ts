// A displayed web view ends at the keyboard's top edge while the keyboard is shown.
//
// The shrink is the overlap between the keyboard and the display slot's own
// rectangle (what the screen laid out, which the keyboard never changes), not
// the keyboard's height and not measured against the already shrunk web view.
// So nothing is counted twice:
// - a window that resizes for the keyboard gives a slot that already ends
//   above it: the overlap is 0;
// - Android System WebView 139 and later shrink their own visual viewport by
//   the part of the keyboard that intersects the web view's bounds: once the
//   web view ends at the keyboard's top that part is 0, so the page is not
//   shrunk again; older web views do not shrink at all and this is the only
//   shrink;
// - the part of the keyboard over the navigation bar is below the slot (the
//   slot ends at the bar) and is never counted.
//
// The page does not move its focused field by itself when its web view gets
// shorter, so the field the shopper tapped at the bottom of a long form would
// stay under the keyboard: the registry then runs focused_field.ts's script.
import { useSyncExternalStore } from 'react';

import { keyboard } from '../keyboard';
import type { KeyboardFrame } from '../keyboard/types';
import type { WebViewRect } from './surface';

/** `rect` cut off at the keyboard's top edge; the same object when the keyboard does not overlap it. */
export function fitAboveKeyboard(rect: WebViewRect, frame: KeyboardFrame | null): WebViewRect {
  if (!frame) return rect;
  const overlap = Math.min(rect.height, Math.max(0, rect.y + rect.height - frame.top));
  if (overlap <= 0) return rect;
  return { ...rect, height: rect.height - overlap };
}

/** The shown keyboard, re-rendering on every change. */
export function useKeyboardFrame(): KeyboardFrame | null {
  return useSyncExternalStore(keyboard.subscribe, keyboard.current, keyboard.current);
}
