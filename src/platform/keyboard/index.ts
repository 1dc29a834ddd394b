// Android: React Native's keyboard events. The root view sends them from its
// global-layout listener, from the window insets: `screenY` is the keyboard's
// top edge (the window is the screen for this full-screen activity), `height`
// the part above the navigation bar; a new `keyboardDidShow` comes when the
// height changes while shown (an emoji panel).
import { Keyboard as DeviceKeyboard, type KeyboardEvent } from 'react-native';

import { Observable } from '../../lib/observable';
import { sameFrame } from './frame';
import type { Keyboard, KeyboardFrame } from './types';

const frame = new Observable<KeyboardFrame | null>(null, sameFrame);
let following = false;

function frameOf(event: KeyboardEvent): KeyboardFrame | null {
  const { screenY, height } = event.endCoordinates;
  if (!Number.isFinite(screenY) || !Number.isFinite(height) || height <= 0) return null;
  return { top: screenY, height };
}

function follow(): void {
  if (following) return;
  following = true;
  DeviceKeyboard.addListener('keyboardDidShow', (event) => frame.set(frameOf(event)));
  DeviceKeyboard.addListener('keyboardDidHide', () => frame.set(null));
  const metrics = DeviceKeyboard.metrics();
  if (metrics) frame.set(frameOf({ endCoordinates: metrics, duration: 0, easing: 'keyboard' }));
}

export const keyboard: Keyboard = {
  current() {
    follow();
    return frame.get();
  },
  subscribe(listener) {
    follow();
    return frame.subscribe(() => listener());
  },
};
