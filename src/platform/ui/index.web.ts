// The browser preview's drawing pieces: the same packages' web builds, and an
// `useAnimatedValue` of our own, since react-native-web does not have React
// Native's.
import { useState } from 'react';
import { Animated } from 'react-native';

export { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';

export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}

/** react-native-web has no native animation driver: it animates in JavaScript, and warns when asked for one. */
export const NATIVE_DRIVER = false;

export { Text } from './scaled_text.web';
