// The simulated phone's keyboard: drawn over the bottom of the app while the
// preview's keyboard is shown. It is only a picture: touches pass through.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KEYBOARD_PANEL_HEIGHT, keyboardPanel } from './keyboard_panel';
import { SYSTEM } from './system_look';

/**
 * The row strings and the letters within a row double as React keys, so neither may repeat.
 */
const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/**
 * The reported frame only decides whether the panel is drawn. Its size comes from the constant,
 * because the frame's height leaves out the navigation bar: with a bar of 24 the frame says 276
 * while the picture stays 300 high.
 */
export function KeyboardPanel() {
  const frame = useSyncExternalStore(keyboardPanel.subscribe, keyboardPanel.frame);
  if (!frame) return null;
  return (
    <View testID="preview-keyboard" pointerEvents="none" style={styles.panel} aria-hidden>
      {ROWS.map((row) => (
        <View key={row} style={styles.row}>
          {[...row].map((key) => (
            <View key={key} style={styles.key}>
              <Text style={styles.label}>{key}</Text>
            </View>
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <View style={[styles.key, styles.wide]} />
      </View>
    </View>
  );
}

/**
 * Padding (10 and 56) and three gaps of 10 leave 204 of the 300 for four equal rows, 51 each. The
 * `zIndex` ranks below the share sheet's 1100.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: KEYBOARD_PANEL_HEIGHT,
    paddingTop: 10,
    paddingBottom: 56,
    paddingHorizontal: 4,
    gap: 10,
    backgroundColor: SYSTEM.tray,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    zIndex: 1000,
  },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 5 },
  key: {
    flex: 1,
    maxWidth: 36,
    borderRadius: 6,
    backgroundColor: SYSTEM.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { maxWidth: 200 },
  label: { fontSize: 17, color: SYSTEM.onSurface },
});
