import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Palette, css, withOpacity } from '../config/palette';
import { useAnimatedValue } from '../platform/ui';

const BAR_WIDTH = 180;
const BAR_HEIGHT = 4;
const SEGMENT = BAR_WIDTH * 0.4;

/** A rounded linear progress bar: determinate with `value` (0..1), indeterminate without. */
export function LinearProgress({ value }: { value?: number }) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={value === undefined ? undefined : { min: 0, max: 100, now: Math.round(value * 100) }}
      testID="brand-progress"
      style={styles.track}
    >
      {value === undefined ? (
        <IndeterminateSegment />
      ) : (
        <View style={[styles.bar, { width: BAR_WIDTH * Math.min(1, Math.max(0, value)) }]} />
      )}
    </View>
  );
}

function IndeterminateSegment() {
  const position = useAnimatedValue(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT, BAR_WIDTH] });
  return <Animated.View style={[styles.bar, { width: SEGMENT, transform: [{ translateX }] }]} />;
}

/** The brand word over a progress bar: the splash and the shop's loading veil. */
export function BrandBlock({ progress }: { progress?: number }) {
  return (
    <View style={styles.column}>
      <Text style={styles.word}>VARNO</Text>
      <View style={styles.gap} />
      <LinearProgress value={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  word: { color: css(Palette.olive), fontSize: 28, fontWeight: '800', letterSpacing: 2.0 },
  gap: { height: 18 },
  track: {
    width: BAR_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: 99,
    overflow: 'hidden',
    backgroundColor: css(withOpacity(Palette.olive, 8)),
  },
  bar: { height: BAR_HEIGHT, borderRadius: 99, backgroundColor: css(Palette.olive) },
});
