/*
 * Draws the first-start onboarding: a horizontal pager of slides under a floating top bar, step
 * badge and bottom panel. Scroll events go to the state holder's pageController, and the page it
 * settles on comes back as `page`, from which the badge, dots, button texts, "Skip" and the slide
 * open to the screen reader are derived. The buttons go through the state holder too, and leaving
 * the screen calls onDone. The measured size feeds both the slides and the controller, so page
 * offsets and slide widths agree.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import { Palette, css, withOpacity } from '../../config/palette';
import { platform } from '../../platform';
import { useScreenState } from '../screen_state';
import { OnboardScreenState } from './onboard_screen_state';
import { OnboardSlideView } from './onboard_slide_view';
import { SLIDES, stepOfSteps } from './slides';
import { Animated, Text, useInsets, useAnimatedValue } from '../../platform/ui';
import { LinearGradient } from '../../platform/ui/gradient';

export { OnboardScreenState } from './onboard_screen_state';
export { OnboardSlideView } from './onboard_slide_view';
export { SLIDES, type Slide, stepLabel, stepOfSteps } from './slides';

/**
 * Zero-based: three slides give 2. Below it "Skip" is drawn and the button says "Next"; on it the
 * button says "Get Started".
 */
const LAST_PAGE = SLIDES.length - 1;
const DOT_DURATION = 240;

/** The three-slide introduction shown once on the first start. */
export function OnboardScreen({ onDone }: { onDone: () => void }) {
  const onDoneRef = useRef(onDone);
  // No dependency list, so the ref is refreshed after every commit, before a later touch can use
  // it.
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  // The arrow reads the ref when it is called, so the state holder reaches the newest onDone even
  // if it was built with an earlier one.
  const state = useScreenState(() => new OnboardScreenState(() => onDoneRef.current()));
  const insets = useInsets();
  const window = useWindowDimensions();
  // Null until the first onLayout; until then the window size stands in, so the slides have a size
  // on the first frame.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = measured ?? window;
  const { page, pageController } = state;

  useEffect(() => {
    platform.systemBars.setStyle({
      statusBarIcons: 'light',
      statusBarColor: Palette.transparent,
      navigationBarColor: Palette.night,
      // The light-content style: light navigation buttons on the night bar.
      navigationBarIcons: 'light',
    });
  }, []);

  // The controller works in pixel offsets, so a new width, after a rotation for instance, has to
  // reach it or page 1 would still be sought at the old width.
  useEffect(() => pageController.setWidth(width), [pageController, width]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const size = nativeEvent.layout;
    // A fresh object always counts as a new state, so storing an unchanged size would render again
    // for nothing. While measured is null both comparisons are against undefined and the first
    // size gets in.
    if (size.width !== measured?.width || size.height !== measured?.height) {
      setMeasured({ width: size.width, height: size.height });
    }
  };

  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>) => event.nativeEvent.contentOffset.x;

  return (
    <View testID="onboard-screen" style={styles.page} onLayout={onLayout}>
      <ScrollView
        testID="onboard-pager"
        // eslint-disable-next-line react-hooks/refs -- a callback ref of the state holder's pager driver, not a ref object
        ref={pageController.attachView}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => pageController.handleScroll(offsetOf(event))}
        onScrollBeginDrag={() => pageController.handleDragStart()}
        onScrollEndDrag={(event) => pageController.handleDragEnd(offsetOf(event))}
        onMomentumScrollEnd={(event) => pageController.handleSettled(offsetOf(event))}
        style={StyleSheet.absoluteFill}
      >
        {SLIDES.map((slide, index) => (
          // Only the slide on screen is there for the screen reader.
          <View key={slide.title} style={{ width, height }} aria-hidden={index !== page}>
            <OnboardSlideView slide={slide} index={index} />
          </View>
        ))}
      </ScrollView>

      <View pointerEvents="box-none" style={[styles.topBar, { top: insets.top }]}>
        <View pointerEvents="none">
          <Text style={styles.brand} maxFontSizeMultiplier={TOP_BAR_MAX_SCALE}>
            VARNO
          </Text>
          <Text style={styles.brandLine} maxFontSizeMultiplier={TOP_BAR_MAX_SCALE}>
            Advanced Shopping
          </Text>
        </View>
        <View style={styles.flex} pointerEvents="none" />
        {page < LAST_PAGE && (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Skips the introduction and opens the shop"
            onPress={() => state.skip()}
            hitSlop={SKIP_HIT_SLOP}
            android_ripple={{ color: css(withOpacity(Palette.white, 12)), borderless: true }}
            style={styles.skip}
          >
            <Text style={styles.skipText} maxFontSizeMultiplier={TOP_BAR_MAX_SCALE}>
              Skip
            </Text>
          </Pressable>
        )}
      </View>

      {/* With the dots, which show the same, one "Step 1 of 3" for the screen reader. */}
      <View
        testID="onboard-badge"
        pointerEvents="none"
        accessible
        // No role on Android (TalkBack reads the label alone); a named group in the browser.
        role="group"
        aria-label={stepOfSteps(page)}
        style={[styles.badge, { top: insets.top + 56 }]}
      >
        <Text style={styles.badgeText} aria-hidden>{`0${page + 1}`}</Text>
      </View>

      <LinearGradient
        pointerEvents="box-none"
        colors={PANEL_COLORS}
        locations={[0, 0.35, 1]}
        style={[styles.panel, { paddingBottom: insets.bottom + 20 }]}
      >
        <View testID="onboard-dots" style={styles.dots} pointerEvents="none" aria-hidden>
          {SLIDES.map((slide, index) => (
            <PageDot key={slide.title} index={index} current={index === page} />
          ))}
        </View>
        <View style={styles.primaryShape}>
          <Pressable
            accessibilityRole="button"
            accessibilityHint={page === LAST_PAGE ? 'Opens the shop' : `Shows ${stepOfSteps(page + 1).toLowerCase()}`}
            onPress={() => state.next()}
            android_ripple={{ color: css(withOpacity(Palette.olive, 16)) }}
            style={styles.primary}
          >
            <Text style={styles.primaryLabel}>{page === LAST_PAGE ? 'Get Started' : 'Next'}</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The top bar has to stay above the step badge, which sits at a fixed 56 below the
 * top inset under "Skip": the bar's row (the brand's two lines, "Skip" centred
 * beside them) fits in those 56 up to this font scale.
 */
const TOP_BAR_MAX_SCALE = 1.4;

/** "Skip" is a bare text: its touch area reaches 48 × 48 around it (padding 8 + line + 8, and this). */
const SKIP_HIT_SLOP = { top: 12, bottom: 12, left: 8, right: 8 };

/**
 * A dot is 8 wide when idle and 22 when current, so at rest the three take 22 + 8 + 8 = 38 plus
 * their margins, whichever page is shown.
 */
const DOT = 8;
const DOT_WIDE = 22;
const DOT_IDLE = css(withOpacity(Palette.white, 24));
const DOT_CURRENT = css(Palette.lime);

/**
 * One progress value from 0 (idle) to 1 (current) drives both width and colour, so the two stay in
 * step; at 0.5 the dot is 8 + 14 × 0.5 = 15 wide. On a page change the old and the new dot run a
 * timing of their own.
 */
function PageDot({ index, current }: { index: number; current: boolean }) {
  const progress = useAnimatedValue(current ? 1 : 0);
  // Holds the state last animated to. It starts equal to current, so a dot is mounted in its final
  // look and the first effect returns early.
  const shown = useRef(current);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    // Width is a layout property, which the native driver does not support, so this timing runs in
    // JavaScript.
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_DURATION,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change when current flips again; the next timing then starts from the value
    // reached, not from an end.
    return () => animation.stop();
  }, [current, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT, DOT_WIDE] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_IDLE, DOT_CURRENT] });
  return <Animated.View testID={`onboard-dot-${index}`} style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * Paired by index with the locations 0, 0.35 and 1: clear at the top edge, 55 percent night at 35
 * percent of the height, 95 percent at the bottom.
 */
const PANEL_COLORS = [
  css(Palette.transparent),
  css(withOpacity(Palette.night, 55)),
  css(withOpacity(Palette.night, 95)),
] as const;

/**
 * The top bar, badge and panel are absolute and float over the pager; their inset-dependent
 * offsets are added inline. The button's radius of 999 exceeds half its 54 height, which gives
 * round ends, and overflow: 'hidden' clips the ripple to them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(Palette.night) },
  flex: { flex: 1 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingTop: 8,
    paddingRight: 20,
    paddingBottom: 0,
  },
  brand: { color: css(Palette.white), fontSize: 22, fontWeight: '800', letterSpacing: 1.2 },
  brandLine: { color: css(withOpacity(Palette.white, 70)), fontSize: 11, fontWeight: '600' },
  skip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 99 },
  skipText: { color: css(withOpacity(Palette.white, 70)), fontSize: 14, fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: css(withOpacity(Palette.black, 35)),
    borderWidth: 1,
    borderColor: css(withOpacity(Palette.white, 24)),
    borderRadius: 99,
  },
  badgeText: { color: css(Palette.white), fontSize: 13, fontWeight: '800', letterSpacing: 1.0 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, paddingTop: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: DOT, marginHorizontal: 4, borderRadius: 99 },
  primaryShape: { marginTop: 18, height: 54, borderRadius: 999, overflow: 'hidden' },
  primary: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(Palette.lime),
  },
  primaryLabel: { color: css(Palette.olive), fontSize: 16, fontWeight: '800', letterSpacing: 0.2 },
});
