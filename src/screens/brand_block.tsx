import { useEffect } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { Palette, css, withOpacity } from '../config/palette';
import { Animated, NATIVE_DRIVER, Text, useAnimatedValue } from '../platform/ui';
import { useLoadingAnnouncements } from './loading_announcements';

const BAR_WIDTH = 180;
const BAR_HEIGHT = 4;
const SEGMENT = BAR_WIDTH * 0.4;

/** A rounded linear progress bar: determinate with `value` (0..1), indeterminate without. */
export function LinearProgress({ value, label }: { value?: number; label: string }) {
  return (
    <View
      // The aria-* forms: React Native turns them into accessibilityLabel and
      // accessibilityValue on Android, react-native-web into the same attributes.
      accessible
      accessibilityRole="progressbar"
      aria-label={label}
      aria-valuemin={value === undefined ? undefined : 0}
      aria-valuemax={value === undefined ? undefined : 100}
      aria-valuenow={value === undefined ? undefined : percentOf(value)}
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
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT, BAR_WIDTH] });
  return <Animated.View style={[styles.bar, { width: SEGMENT, transform: [{ translateX }] }]} />;
}

function percentOf(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

export interface BrandBlockProps {
  /** 0..1 for a determinate bar; without it the bar runs indeterminate. */
  progress?: number;
  /** What the bar says to the screen reader ("Loading"). */
  label: string;
  /** While true the screen reader hears how loading goes (see useLoadingAnnouncements). */
  announcing: boolean;
}

/** The brand word over a progress bar: the splash and the shop's loading veil. */
export function BrandBlock({ progress, label, announcing }: BrandBlockProps) {
  useLoadingAnnouncements(label, progress === undefined ? undefined : percentOf(progress), announcing);
  return (
    <View style={styles.column}>
      <Text style={styles.word}>VARNO</Text>
      <View style={styles.gap} />
      <LinearProgress value={progress} label={label} />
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
