import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '../../lib/colour';
import { updateBarStyle, useBarStyle } from './bar_state';
import type { SystemBarOverlay, SystemBarStyle, SystemBars } from './types';

/** Paints the requested bar colours under the transparent edge-to-edge bars. */
function SystemBarBackdrop() {
  const style = useBarStyle();
  const insets = useSafeAreaInsets();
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
