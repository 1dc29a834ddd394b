import { requireNativeModule } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '../../lib/colour';
import { appLifecycle } from '../app';
import { currentBarStyle, updateBarStyle, useBarStyle, type ResolvedBarStyle } from './bar_state';
import type { SystemBarOverlay, SystemBarStyle, SystemBars } from './types';

interface NativeNavigationBar {
  setStyle(style: string): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
}

/**
 * Everything the app asked of the bars, sent to the current window again. When
 * Android recreates the activity the new window's bars follow the theme, but
 * expo-navigation-bar's wrapper (`applyStyle`) still remembers the style it sent
 * last and skips it: the native module is called directly here.
 */
function applyInFull(style: ResolvedBarStyle): void {
  const report = (error: unknown) => appLifecycle.reportError(error, 'system bars');
  setStatusBarHidden(!style.overlays.includes('top'), 'none');
  setStatusBarStyle(style.statusBarIcons === 'dark' ? 'dark' : 'light', false);
  const native = requireNativeModule<NativeNavigationBar>('ExpoNavigationBar');
  native.setHidden(!style.overlays.includes('bottom')).catch(report);
  native.setStyle(style.navigationBarIcons).catch(report);
}

let rootsDrawn = 0;

/** Paints the requested bar colours under the transparent edge-to-edge bars. */
function SystemBarBackdrop() {
  const style = useBarStyle();
  const insets = useSafeAreaInsets();
  // Drawn once per root: a root after the first is a new activity and window (see
  // applyInFull). The first window has just been set up by the start-up sequence.
  useEffect(() => {
    rootsDrawn += 1;
    if (rootsDrawn > 1) applyInFull(currentBarStyle());
  }, []);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[styles.top, { height: insets.top, backgroundColor: css(style.statusBarColor) }]} />
      <View style={[styles.bottom, { height: insets.bottom, backgroundColor: css(style.navigationBarColor) }]} />
    </View>
  );
}

export const systemBars: SystemBars = {
  async setEnabledOverlays(overlays: readonly SystemBarOverlay[]): Promise<void> {
    updateBarStyle({ overlays: [...overlays] });
    setStatusBarHidden(!overlays.includes('top'), 'none');
    await NavigationBar.setVisibilityAsync(overlays.includes('bottom') ? 'visible' : 'hidden');
  },
  setStyle(style: SystemBarStyle): void {
    const next = updateBarStyle(style);
    setStatusBarStyle(next.statusBarIcons === 'dark' ? 'dark' : 'light', false);
    // expo-navigation-bar names the buttons: "dark" sets isAppearanceLightNavigationBars,
    // i.e. dark buttons for a light bar (NavigationBarModule.kt, setStyle).
    NavigationBar.setStyle(next.navigationBarIcons);
  },
  Backdrop: SystemBarBackdrop,
};

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
