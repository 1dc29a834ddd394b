// The browser preview's drawing pieces: the same packages' web builds, and an
// `useAnimatedValue` of our own, since react-native-web does not have React
// Native's.
//
// `Animated` is react-native-web's own implementation and animated View, taken
// from the modules its `Animated` is made of. That object also makes animated
// FlatList, SectionList, ScrollView and Image when it is evaluated (React
// Native's makes them lazily, in getters), which brought the list
// virtualisation (about 60 KB) into the bundle and evaluated it before the
// storefront request. The screens animate views only.
import { useState } from 'react';
import type { Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';

export const Animated = { ...AnimatedImplementation, View: AnimatedView } as unknown as typeof NativeAnimated;

export function useAnimatedValue(initialValue: number): NativeAnimated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}

/** react-native-web has no native animation driver: it animates in JavaScript, and warns when asked for one. */
export const NATIVE_DRIVER = false;

export { Text } from './scaled_text.web';
