// Browser preview: the simulated phone's keyboard, shown while a text field of
// a storefront page has focus (see ../preview/keyboard_panel).
import { keyboardPanel } from '../preview/keyboard_panel';
import type { Keyboard } from './types';

export const keyboard: Keyboard = {
  current: () => keyboardPanel.frame(),
  subscribe: (listener) => keyboardPanel.subscribe(listener),
};
