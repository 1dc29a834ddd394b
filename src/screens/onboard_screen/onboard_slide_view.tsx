import { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { Palette, css, withOpacity } from '../../config/palette';
import { type Slide, stepLabel } from './slides';
import { Text } from '../../platform/ui';
import { LinearGradient } from '../../platform/ui/gradient';

/** The pictures are drawn portrait 1080×2400; used when the asset does not say. */
const PICTURE_ASPECT = 1080 / 2400;

interface Size {
  width: number;
  height: number;
}

/**
 * The box an image of `aspect` (width / height) takes to cover `frame`,
 * centred horizontally and anchored at the top: the crop falls on the sides
 * or the bottom, never the top.
 */
export function coverTopCentre(frame: Size, aspect: number) {
  const width = Math.max(frame.width, frame.height * aspect);
  const height = width / aspect;
  return { left: (frame.width - width) / 2, top: 0, width, height };
}

function pictureAspect(slide: Slide): number {
  const source = Image.resolveAssetSource?.(slide.image as never);
  return source?.width && source?.height ? source.width / source.height : PICTURE_ASPECT;
}

/** One onboarding slide: picture, shade and the text block. */
export function OnboardSlideView({ slide, index }: { slide: Slide; index: number }) {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const size = frame ?? window;

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width !== frame?.width || height !== frame?.height) setFrame({ width, height });
  };

  return (
    <View testID={`onboard-slide-${index}`} style={styles.slide} onLayout={onLayout}>
      {failed ? (
        // Nothing to describe: the picture is not there.
        <View testID="onboard-picture-placeholder" style={styles.placeholder} aria-hidden>
          <PictureOutlineIcon />
        </View>
      ) : (
        <Image
          testID={`onboard-picture-${index}`}
          source={slide.image}
          accessible
          accessibilityRole="image"
          accessibilityLabel={slide.imageDescription}
          resizeMode="cover"
          style={[styles.picture, coverTopCentre(size, pictureAspect(slide))]}
          onError={() => setFailed(true)}
        />
      )}
      <LinearGradient
        pointerEvents="none"
        colors={SHADE_COLORS}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.text}>
        <Text style={styles.step}>{stepLabel(index)}</Text>
        <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={TITLE_MAX_SCALE}>
          {slide.title}
        </Text>
        <Text style={styles.body}>{slide.body}</Text>
        <View style={styles.tags}>
          {slide.tags.map((tag) => (
            <View key={tag} style={styles.chip}>
              <Text style={styles.chipText}>{tag}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The text block grows upwards from its fixed place 150 above the slide's bottom,
 * towards the top bar and the badge; the title, already 32, grows the least
 * (Android 14 and later scale 32 sp to about 38 at 200 % themselves).
 */
const TITLE_MAX_SCALE = 1.25;

const ICON = 64;
const unit = ICON / 24;

/**
 * An outlined picture (a frame with two peaks), drawn from plain views on the
 * 24-unit icon grid so no icon font has to ship for one glyph.
 */
function PictureOutlineIcon() {
  return (
    <View testID="onboard-picture-icon" style={styles.icon} needsOffscreenAlphaCompositing>
      <View style={styles.iconFrame}>
        <View style={[styles.peak, styles.peakSmall]} />
        <View style={[styles.peak, styles.peakLarge]} />
      </View>
    </View>
  );
}

const SHADE_COLORS = [
  css(withOpacity(Palette.black, 15)),
  css(withOpacity(Palette.black, 5)),
  css(withOpacity(Palette.night, 88)),
] as const;

const white = (percent: number) => css(withOpacity(Palette.white, percent));

const styles = StyleSheet.create({
  slide: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: css(Palette.olive),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center', opacity: 0.54 },
  iconFrame: {
    width: 18 * unit,
    height: 18 * unit,
    borderWidth: 2 * unit,
    borderRadius: 2 * unit,
    borderColor: css(Palette.white),
    overflow: 'hidden',
  },
  // Triangles from borders; positions are relative to the frame's inner box (units 5..19).
  peak: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: css(Palette.white),
  },
  peakSmall: {
    left: 1 * unit,
    top: 8.14 * unit,
    borderLeftWidth: 3 * unit,
    borderRightWidth: 3 * unit,
    borderBottomWidth: 3.86 * unit,
  },
  peakLarge: {
    left: 5.16 * unit,
    top: 6.86 * unit,
    borderLeftWidth: 3.98 * unit,
    borderRightWidth: 3.86 * unit,
    borderBottomWidth: 5.14 * unit,
  },
  text: { position: 'absolute', left: 24, right: 24, bottom: 150 },
  step: { color: css(Palette.lime), fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  title: {
    marginTop: 10,
    color: css(Palette.white),
    fontSize: 32,
    fontWeight: '800',
    letterSpacing: -0.5,
    lineHeight: 32 * 1.1,
  },
  body: { marginTop: 10, color: white(82), fontSize: 15, fontWeight: '500', lineHeight: 15 * 1.45 },
  tags: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: white(12),
    borderWidth: 1,
    borderColor: white(24),
    borderRadius: 99,
  },
  chipText: { color: css(Palette.white), fontSize: 12, fontWeight: '700' },
});
