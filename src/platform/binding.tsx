/*
 * Registers an empty root component, waits until it has mounted, and then puts the application
 * frame into it. The root's mount effect resolves a promise with a function that sets its state;
 * `initialize` awaits that function and keeps it, and `showFrame` calls it, so `showFrame` throws
 * until `initialize` has resolved.
 */
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ComponentType } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { frames } from './timers';
import type { UiBinding } from './types';

let mounted: (show: (frame: ComponentType) => void) => void = () => {};
const mountedOnce = new Promise<(frame: ComponentType) => void>((resolve) => {
  mounted = resolve;
});
let show: ((frame: ComponentType) => void) | null = null;

// The native splash stays up until the frame has been drawn.
function Root() {
  const [Frame, setFrame] = useState<ComponentType | null>(null);
  // React calls a function given to a state setter as an updater, so the component is wrapped in
  // an arrow that returns it.
  useEffect(() => mounted((frame) => setFrame(() => frame)), []);
  useEffect(() => {
    if (Frame) frames.afterNextFrame(() => void SplashScreen.hideAsync());
  }, [Frame]);
  return Frame ? (
    <SafeAreaProvider>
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
    show = await mountedOnce;
  },
  showFrame(frame: ComponentType): void {
    if (!show) throw new Error('showFrame before the UI binding was initialised');
    show(frame);
  },
};
