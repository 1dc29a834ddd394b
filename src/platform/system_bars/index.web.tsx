// The browser preview's simulated system bars: the colours and icon brightness
// the screens ask for, painted over the inset areas of the simulated phone.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '../../lib/colour';
import { updateBarStyle, useBarStyle } from './bar_state';
import type { IconBrightness, SystemBarOverlay, SystemBarStyle, SystemBars } from './types';

/**
 * 'dark' describes the icons, not the bar behind them: it gives black at 87% opacity, while any
 * other value gives solid white.
 */
function iconColor(icons: IconBrightness): string {
  return icons === 'dark' ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

/**
 * Gives the browser's local time as 24-hour text. Both parts are padded to two digits, so five
 * past nine reads "09:05".
 */
function useClock(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks are not aligned to the minute, so the shown time can trail the real one by about 15
    // seconds.
    const id = setInterval(() => setNow(new Date()), 15000);
    // Without this the interval would go on setting state after the backdrop is unmounted.
    return () => clearInterval(id);
  }, []);
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * Pure decoration in the given colour: the four signal bars and the battery level are fixed and
 * read nothing from the device.
 */
function StatusIcons({ color }: { color: string }) {
  return (
    <View style={styles.icons}>
      {/* signal */}
      <View style={styles.signal}>
        {[4, 6, 8, 10].map((h) => (
          <View key={h} style={[styles.signalBar, { height: h, backgroundColor: color }]} />
        ))}
      </View>
      {/* battery */}
      <View style={[styles.battery, { borderColor: color }]}>
        <View style={[styles.batteryLevel, { backgroundColor: color }]} />
      </View>
      <View style={[styles.batteryCap, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Draws a bar only when its overlay is enabled and its inset is above zero: with overlays ['top']
 * and insets of 30 and 24, only a status bar 30 high appears. The outer view fills its parent, so
 * it needs pointerEvents "none" to let touches reach the screens beneath.
 */
function SystemBarBackdrop() {
  const style = useBarStyle();
  const insets = useSafeAreaInsets();
  const clock = useClock();
  const statusIcons = iconColor(style.statusBarIcons);
  const navIcons = iconColor(style.navigationBarIcons);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {style.overlays.includes('top') && insets.top > 0 ? (
        <View
          testID="simulated-status-bar"
          accessibilityLabel={`status bar, ${style.statusBarIcons} icons`}
          style={[styles.top, { height: insets.top, backgroundColor: css(style.statusBarColor) }]}
        >
          <Text style={[styles.clock, { color: statusIcons }]}>{clock}</Text>
          <StatusIcons color={statusIcons} />
        </View>
      ) : null}
      {style.overlays.includes('bottom') && insets.bottom > 0 ? (
        <View
          testID="simulated-navigation-bar"
          accessibilityLabel={`navigation bar, ${style.navigationBarIcons} icons`}
          style={[styles.bottom, { height: insets.bottom, backgroundColor: css(style.navigationBarColor) }]}
        >
          <View style={[styles.handle, { backgroundColor: navIcons }]} />
        </View>
      ) : null}
    </View>
  );
}

export const systemBars: SystemBars = {
  // Stores a copy, so a caller that later changes its array cannot alter the shared state. The
  // promise does not wait for the backdrop to redraw.
  async setEnabledOverlays(overlays: readonly SystemBarOverlay[]): Promise<void> {
    updateBarStyle({ overlays: [...overlays] });
  },
  setStyle(style: SystemBarStyle): void {
    updateBarStyle(style);
  },
  Backdrop: SystemBarBackdrop,
};

/**
 * The signal row's height of 10 equals the tallest bar in StatusIcons, and flex-end stands the
 * shorter ones on the same base line; change the two together.
 */
const styles = StyleSheet.create({
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  bottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clock: { fontSize: 13, fontWeight: '600', letterSpacing: 0.2 },
  icons: { flexDirection: 'row', alignItems: 'center' },
  signal: { flexDirection: 'row', alignItems: 'flex-end', height: 10, marginRight: 8 },
  signalBar: { width: 3, marginLeft: 1.5, borderRadius: 1 },
  battery: { width: 18, height: 9, borderWidth: 1.2, borderRadius: 2.5, padding: 1 },
  batteryLevel: { width: '70%', height: '100%', borderRadius: 1 },
  batteryCap: { width: 1.5, height: 4, marginLeft: 1, borderRadius: 1 },
  handle: { width: 108, height: 4, borderRadius: 99, opacity: 0.9 },
});
