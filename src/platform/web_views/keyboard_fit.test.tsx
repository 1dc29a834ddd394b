// The displayed web view and the soft keyboard: React Native's keyboard events
// as the root view sends them, the slot's rectangle from measureInWindow.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { App, latest, profiled, setUpAndroidWebViews, windowRects } from '../../testing/android_web_views';
import { FOCUSED_FIELD_INTO_VIEW_JS } from './focused_field';
import { fitAboveKeyboard } from './keyboard_fit';
import type { WebController } from './types';

setUpAndroidWebViews();

describe('fitAboveKeyboard', () => {
  const slot = { x: 0, y: 24, width: 400, height: 728 }; // between a 24 px status bar and a 48 px navigation bar
  it.each([
    ['no keyboard', null, 728],
    ['a keyboard over the lower part', { top: 500, height: 252 }, 476],
    ['a window that already resized: the slot ends above the keyboard', { top: 760, height: 250 }, 728],
    ['a keyboard whose top is exactly the slot bottom', { top: 752, height: 300 }, 728],
    ['a keyboard taller than the slot', { top: 0, height: 752 }, 0],
  ])('%s', (_name, frame, height) => {
    const fitted = fitAboveKeyboard(slot, frame);
    expect(fitted).toEqual({ ...slot, height });
    if (height === slot.height) expect(fitted).toBe(slot);
  });
});

async function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height: number) {
  await act(() => {
    DeviceEventEmitter.emit(name, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 400, height },
    });
  });
}

function box(controller: WebController) {
  const id = (controller as unknown as { id: number }).id;
  return StyleSheet.flatten(screen.getByTestId(`hosted-web-view-${id}`).props.style);
}

describe('the displayed web view while the keyboard is shown', () => {
  async function shown(slot: [number, number, number, number]) {
    const controller = await profiled();
    const id = (controller as unknown as { id: number }).id;
    windowRects[`web-view-display-${id}`] = slot;
    await render(<App shown={controller} />);
    return controller;
  }

  it('ends at the keyboard top edge and gets its full height back when it hides', async () => {
    const controller = await shown([0, 24, 400, 728]);
    expect(box(controller)).toMatchObject({ top: 24, height: 728 });

    // The keyboard's top at 500; its height (252, the part above the bar) is not what counts.
    await keyboardEvent('keyboardDidShow', 500, 252);
    expect(box(controller)).toMatchObject({ top: 24, height: 476 });

    // A taller panel (emoji) is measured against the slot again, not the shrunk web view.
    await keyboardEvent('keyboardDidShow', 420, 332);
    expect(box(controller)).toMatchObject({ top: 24, height: 396 });

    await keyboardEvent('keyboardDidHide', 800, 0);
    expect(box(controller)).toMatchObject({ top: 24, height: 728 });
  });

  it('has the page bring its focused field into view each time the keyboard makes it shorter', async () => {
    const controller = await shown([0, 24, 400, 728]);
    const runs = () => latest(controller).injected.filter((script) => script.includes(FOCUSED_FIELD_INTO_VIEW_JS));
    expect(runs()).toHaveLength(0);
    await keyboardEvent('keyboardDidShow', 500, 252);
    expect(runs()).toHaveLength(1);
    // Taller again (the keyboard hides): nothing to bring into view.
    await keyboardEvent('keyboardDidHide', 800, 0);
    expect(runs()).toHaveLength(1);
    await keyboardEvent('keyboardDidShow', 420, 332);
    expect(runs()).toHaveLength(2);
  });

  it('is not shrunk when the window already ends above the keyboard', async () => {
    // A window that resizes for the keyboard: the slot itself stops at y 476.
    const controller = await shown([0, 24, 400, 452]);
    await keyboardEvent('keyboardDidShow', 500, 252);
    expect(box(controller)).toMatchObject({ top: 24, height: 452 });
    await keyboardEvent('keyboardDidHide', 800, 0);
  });
});
