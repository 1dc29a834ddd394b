// The browser preview's drawing pieces: the same packages' web builds, and an
// `useAnimatedValue` of our own, since react-native-web does not have React
// Native's.
import { useState } from 'react';
import { Animated } from 'react-native';

export { LinearGradient } from 'expo-linear-gradient';
export { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';

export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}

export { Text } from './scaled_text.web';
