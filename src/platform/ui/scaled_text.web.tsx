// React Native on Android scales a text's font size, line height and letter
// spacing by the system font scale, capped by its `maxFontSizeMultiplier`
// (TextAttributes.effectiveFontSize / effectiveLineHeight / effectiveLetterSpacing,
// through PixelUtil.toPixelFromSP). react-native-web has no font scale, so the
// preview applies the one from its address the same way (linearly, as Android
// before 14 does; newer versions grow large sizes less).
import { StyleSheet, Text as WebText, type TextProps, type TextStyle } from 'react-native';

import { previewFontScale } from '../preview/font_scale';

/** Android's default text size. */
const DEFAULT_FONT_SIZE = 14;

export function effectiveFontScale(
  fontScale: number,
  { allowFontScaling, maxFontSizeMultiplier }: Pick<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'>,
): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1
    ? Math.min(fontScale, maxFontSizeMultiplier)
    : fontScale;
}

export function Text(props: TextProps) {
  const scale = effectiveFontScale(previewFontScale, props);
  if (scale === 1) return <WebText {...props} />;
  const flat: TextStyle = StyleSheet.flatten(props.style) ?? {};
  const scaled: TextStyle = {
    fontSize: (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale,
    ...(typeof flat.lineHeight === 'number' && { lineHeight: flat.lineHeight * scale }),
    ...(typeof flat.letterSpacing === 'number' && { letterSpacing: flat.letterSpacing * scale }),
  };
  return <WebText {...props} style={[props.style, scaled]} />;
}
