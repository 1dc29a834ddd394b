import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ComponentType } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { createFrameSlot } from './frame_slot';
import { frames } from '../frames';
import type { UiBinding } from './types';

const slot = createFrameSlot();

// The native splash cancels every draw of the window while it holds
// (SplashScreenManager's OnPreDrawListener), so the frame is mounted behind it
// and drawn first under the splash's fade-out.
function Root() {
  const Frame = slot.useFrame();
  useEffect(() => {
    if (Frame) frames.afterNextFrame(() => void SplashScreen.hideAsync());
  }, [Frame]);
  return Frame ? (
    // With the window's insets from the start, the provider renders its children
    // at once (without them it waits a frame), and the parked web view is laid out
    // at its final rectangle before any screen has measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* eslint-disable-next-line react-hooks/static-components -- the frame is put in once, by showFrame */}
      <Frame />
    </SafeAreaProvider>
  ) : null;
}

export const binding: UiBinding = {
  async initialize(): Promise<void> {
    void SplashScreen.preventAutoHideAsync();
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
    registerRootComponent(Root);
    await slot.mounted();
  },
  showFrame(frame: ComponentType): void {
    slot.show(frame);
  },
};
