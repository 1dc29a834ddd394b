// Drawing pieces the screens take from the platform: React Native's `Animated`
// and its animated value hook (the preview builds both its own way, see index.web.ts) and the system-bar
// insets (react-native-safe-area-context, provided by the binding); gradients
// are in ./gradient. Tests set the insets through `SafeAreaInsetsContext`;
// jest-expo draws gradients as views.
export { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';
export { Animated, useAnimatedValue } from 'react-native';
/** Animations of opacity and transforms run on the UI thread (`useNativeDriver`). */
export const NATIVE_DRIVER = true;
// Android scales texts by the system font size itself (see scaled_text.web.tsx).
export { Text } from 'react-native';
