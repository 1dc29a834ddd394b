// The display element a screen places for a web view. It draws nothing and
// takes no touches itself: it only measures the window rectangle it occupies
// and reports it, so the host can lay the controller's web view out there
// (above the keyboard while one is shown, see ./keyboard_fit).
import { useCallback, useLayoutEffect, useMemo, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { WebViewDisplayProps } from './types';
import { keyboard } from '../keyboard';
import { fitAboveKeyboard, useKeyboardFrame } from './keyboard_fit';
import { WebViewRegistry, type WebViewRect } from './registry';

export function WebViewSlot({ controller, style }: WebViewDisplayProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const token = useMemo(() => ({}), []);
  const lastRect = useRef<WebViewRect | null>(null);
  const registered = WebViewRegistry.resolve(controller);
  // Re-renders (and so re-measures) when the keyboard shows, changes or hides.
  useKeyboardFrame();

  useLayoutEffect(() => {
    if (!registered) return undefined;
    const rect = lastRect.current;
    registered.showIn(token, rect && fitAboveKeyboard(rect, keyboard.current()));
    return () => registered.hideFrom(token);
  }, [registered, token]);

  const measure = useCallback(() => {
    ref.current?.measureInWindow((x, y, width, height) => {
      if (![x, y, width, height].every(Number.isFinite)) return;
      lastRect.current = { x, y, width, height };
      registered?.moveTo(token, fitAboveKeyboard(lastRect.current, keyboard.current()));
    });
  }, [registered, token]);

  // Also after every render: the slot can move with its screen (an inset change)
  // without a layout event of its own, which comes only when its own frame changes.
  useLayoutEffect(measure);

  return (
    <View
      ref={ref}
      style={style}
      collapsable={false}
      pointerEvents="none"
      onLayout={measure}
      testID={registered ? `web-view-display-${registered.id}` : undefined}
    />
  );
}
