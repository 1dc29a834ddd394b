// The onboarding on one rendered rig with fake timers (paging runs on animation frames).
// One file: paging, the buttons, the look and the accessibility props all need
// the same rendered pager and its animation frames.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { OnboardScreen, SLIDES } from '.';
import { coverTopCentre } from './onboard_slide_view';

/**
 * No layout event is sent in these tests, so the screen keeps its fallback, the window size, and
 * page n rests at n × WIDTH.
 */
const WIDTH = Dimensions.get('window').width;

let fake: FakePlatform;
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  // Fake timers everywhere: animation frames then run only inside `advance`.
  jest.useFakeTimers();
  fake = installFakePlatform();
  // Spied on the prototype because the instance that pages is created inside the screen. The cast
  // is there for TypeScript, which needs to see a scrollTo method on the prototype.
  scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
  // When the method is already spied on, spyOn hands back the same spy, calls included. Clearing
  // it keeps the previous test's offsets out of lastOffset.
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Hands back the onDone mock together with what render returns, so a test can take unmount from
 * the same object.
 */
async function renderScreen() {
  const onDone = jest.fn();
  const view = await render(<OnboardScreen onDone={onDone} />);
  return { onDone, ...view };
}

/** The pager settling on `page` after a swipe. */
async function swipeTo(page: number) {
  // Sends just the final event, without drag or scroll events before it. Page 2, for example,
  // rests at 2 × WIDTH.
  await fireEvent(screen.getByTestId('onboard-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

/**
 * The x of the latest scrollTo call, or undefined when there has been none.
 */
const lastOffset = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;
const badge = () => screen.getByTestId('onboard-badge');
// Drawn, though not there for the screen reader: the slides off screen, the dots, a missing picture's placeholder.
const hidden = { includeHiddenElements: true };
const dot = (index: number) => screen.getByTestId(`onboard-dot-${index}`, hidden);
/**
 * The style is an array of the static part and the animated one; flattening merges them so the
 * current width can be read.
 */
const dotWidth = (index: number) => StyleSheet.flatten(dot(index).props.style).width;
/**
 * Timers run inside act, so the state changes made by animation frames are rendered before the
 * next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

it('has the three slides, in order and word for word', () => {
  // Picks out the three text fields, so other fields of a slide, such as imageDescription, do not
  // take part in the comparison.
  expect(SLIDES.map(({ title, body, tags }) => ({ title, body, tags }))).toEqual([
    {
      title: 'Discover Trends',
      body: 'Curated runway looks and fresh drops \u2014 styled for you every day.',
      tags: ['Trending', 'New Drops'],
    },
    {
      title: 'Shop Smarter',
      body: 'Filter by category, size and price. Find your perfect fit in seconds.',
      tags: ['Filters', 'Quick Add'],
    },
    {
      title: 'Checkout Fast',
      body: 'One-tap cart, live updates, and secure checkout without reloads.',
      tags: ['Live Cart', 'Secure Pay'],
    },
  ]);
});

it('draws every slide with its step label, title, body and tags', async () => {
  await renderScreen();
  SLIDES.forEach((slide, index) => {
    // The index is zero-based and the label counts from one. Slides 2 and 3 are hidden from the
    // screen reader, hence the hidden option.
    expect(screen.getByText(`Step ${index + 1} \u00b7 VARNO`, hidden)).toBeTruthy();
    expect(screen.getByText(slide.title, hidden)).toBeTruthy();
    expect(screen.getByText(slide.body, hidden)).toBeTruthy();
    slide.tags.forEach((tag) => expect(screen.getByText(tag, hidden)).toBeTruthy());
  });
  // A string matches the whole text, so this finds the brand word and not "Step 1 · VARNO".
  expect(screen.getByText('VARNO')).toBeTruthy();
  expect(screen.getByText('Advanced Shopping')).toBeTruthy();
});

it('paints the bars for the dark screen', async () => {
  await renderScreen();
  // Colours are numbers with alpha first: 0xff141e32 is the opaque form of the page's #141e32, and
  // 0x00000000 is fully transparent.
  expect(fake.systemBars.style).toEqual({
    statusBarIcons: 'light',
    statusBarColor: 0x00000000,
    navigationBarColor: 0xff141e32,
    navigationBarIcons: 'light',
  });
});

// A row holds the page index, the badge text, the button label and whether "Skip" is drawn.
describe.each([
  [0, '01', 'Next', true],
  [1, '02', 'Next', true],
  [2, '03', 'Get Started', false],
])('on slide %i', (page, step, label, skippable) => {
  it(`shows badge ${step}, "${label}" and ${skippable ? 'a' : 'no'} "Skip"`, async () => {
    const { onDone } = await renderScreen();
    // For page 0 this settles the pager where it already is, which must change nothing.
    await swipeTo(page);
    expect(badge()).toHaveTextContent(step);
    expect(screen.getByText(label)).toBeTruthy();
    if (skippable) {
      await fireEvent.press(screen.getByText('Skip'));
      expect(onDone).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Skip')).toBeNull();
    }
  });
});

it('"Next" pages over 340 ms, ease-out, and the screen follows only when the pager settles', async () => {
  const { onDone } = await renderScreen();
  await fireEvent.press(screen.getByText('Next'));

  // Half of 340 ms, where the curve gives 1 - (1 - 0.5)³ = 0.875. The precision of -1 below
  // accepts a miss of less than 5, because frames need not fall exactly on the half.
  await advance(170);
  // Ease-out cubic: seven eighths of the way at half time.
  expect(lastOffset()).toBeCloseTo(WIDTH * 0.875, -1);
  expect(badge()).toHaveTextContent('01');

  // 170 + 165 = 335 ms, just short of the end: the offset is nearly there, yet badge and dots must
  // still show the first page.
  await advance(165);
  expect(lastOffset()).toBeLessThan(WIDTH);
  expect(badge()).toHaveTextContent('01');
  expect(screen.getByText('Skip')).toBeTruthy();
  expect(dotWidth(0)).toBe(22);

  // 345 ms in all, past the end. The offset must now be exactly one page, with no rounding left
  // over from the curve.
  await advance(10);
  expect(lastOffset()).toBe(WIDTH);
  expect(badge()).toHaveTextContent('02');

  // The dots start their own 240 ms only when the page changes, so they need this extra time after
  // the pager has settled.
  await advance(240);
  expect([dotWidth(0), dotWidth(1), dotWidth(2)]).toEqual([8, 22, 8]);
  expect(onDone).not.toHaveBeenCalled();
});

it('follows a swipe only once the pager comes to rest on a page', async () => {
  await renderScreen();
  const pager = screen.getByTestId('onboard-pager');
  const at = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });
  await fireEvent(pager, 'scrollBeginDrag', at(0));
  // A full page's offset while the finger is still down: the position alone must not change the
  // page.
  await fireEvent.scroll(pager, at(WIDTH));
  expect(badge()).toHaveTextContent('01');
  // 0.7 of a page is no resting place, so the release does not settle the pager; the page changes
  // with the momentum end further down.
  await fireEvent(pager, 'scrollEndDrag', at(WIDTH * 0.7));
  await fireEvent.scroll(pager, at(WIDTH * 0.9));
  expect(badge()).toHaveTextContent('01');
  await fireEvent(pager, 'momentumScrollEnd', at(WIDTH));
  expect(badge()).toHaveTextContent('02');

  // Let go exactly on a page: no momentum follows, the release settles it.
  await fireEvent(pager, 'scrollBeginDrag', at(WIDTH));
  await fireEvent(pager, 'scrollEndDrag', at(WIDTH * 2));
  expect(badge()).toHaveTextContent('03');

  // A scroll without a finger that stops on a page (snapping in a browser).
  await fireEvent.scroll(pager, at(WIDTH * 0.4));
  expect(badge()).toHaveTextContent('03');
  // Offset 0 is exactly on page 0, so this scroll counts as settled, while 0.4 of a page before it
  // did not.
  await fireEvent.scroll(pager, at(0));
  expect(badge()).toHaveTextContent('01');
});

it('"Get Started" on the last slide calls onDone once and does not page', async () => {
  const { onDone } = await renderScreen();
  await swipeTo(2);
  // Forgets calls made so far, so the check at the end covers the button press alone.
  scrollTo.mockClear();
  await fireEvent.press(screen.getByText('Get Started'));
  // Longer than the 340 ms of a page turn, so any paging started by the press would have called
  // scrollTo by now.
  await advance(400);
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(scrollTo).not.toHaveBeenCalled();
  expect(badge()).toHaveTextContent('03');
});

it('stops paging when removed mid-animation', async () => {
  const { unmount } = await renderScreen();
  await fireEvent.press(screen.getByText('Next'));
  // Stops well inside the 340 ms, so an animation is still under way when the screen goes.
  await advance(100);
  await act(async () => unmount());
  // Frames before the unmount did call scrollTo. After clearing, the 400 ms below cover the
  // remaining 240, and a single call would mean the animation outlived the screen.
  scrollTo.mockClear();
  await advance(400);
  expect(scrollTo).not.toHaveBeenCalled();
});

it('shows the olive placeholder for a picture that cannot be loaded, with the texts above it', async () => {
  await renderScreen();
  expect(screen.queryByTestId('onboard-picture-placeholder')).toBeNull();
  // Fails the first picture alone; the second one is checked below to see that the failure stays
  // with its own slide.
  await fireEvent(screen.getByTestId('onboard-picture-0'), 'error', { nativeEvent: { error: 'missing' } });
  const placeholder = screen.getByTestId('onboard-picture-placeholder', hidden);
  expect(StyleSheet.flatten(placeholder.props.style).backgroundColor).toBe('#283113');
  expect(screen.getByTestId('onboard-picture-icon', hidden)).toBeTruthy();
  // Searched with hidden elements included, so null means the picture is no longer drawn, not just
  // kept from the screen reader.
  expect(screen.queryByTestId('onboard-picture-0', hidden)).toBeNull();
  expect(screen.getByTestId('onboard-picture-1', hidden)).toBeTruthy();
  expect(screen.getByText('Discover Trends')).toBeTruthy();
  expect(screen.getByText(SLIDES[0]!.body)).toBeTruthy();
});

describe('slide picture', () => {
  // The picture's ratio is 1080 / 2400 = 0.45. At 600 × 800 the full width needs 600 / 0.45 =
  // 1333.33 of height, which covers 800. At 360 × 900 it would reach only 800, so the height rules
  // instead: 900 × 0.45 = 405 wide, 45 too much, shared as -22.5 on the left and the same on the
  // right.
  it.each([
    [
      'a wide slide: full width, cropped at the bottom',
      { width: 600, height: 800 },
      { left: 0, top: 0, width: 600, height: 1333.33 },
    ],
    [
      'a narrow slide: full height, cropped on both sides',
      { width: 360, height: 900 },
      { left: -22.5, top: 0, width: 405, height: 900 },
    ],
  ])('covers %s', (_label, frame, box) => {
    // One digit of precision tolerates a difference under 0.05, which the rounded 1333.33 needs.
    const got = coverTopCentre(frame, 1080 / 2400);
    (Object.keys(box) as (keyof typeof box)[]).forEach((key) => expect(got[key]).toBeCloseTo(box[key], 1));
  });

  it('is laid out to cover the slide from its top edge', async () => {
    await renderScreen();
    const { top, width, height } = StyleSheet.flatten(screen.getByTestId('onboard-picture-0').props.style);
    const window = Dimensions.get('window');
    // The top edge must match exactly, but width and height may exceed the window: covering lets
    // one of them overshoot.
    expect(top).toBe(0);
    expect(width).toBeGreaterThanOrEqual(window.width);
    expect(height).toBeGreaterThanOrEqual(window.height);
  });
});

describe('drawn in the brand colours and sizes', () => {
  const style = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never);
  const parentOf = (text: string) => screen.getByText(text).parent!;

  // Nodes are given as functions because the table is built before anything is rendered. Opacities
  // are rounded to steps of 255: 70 percent becomes 179 / 255 = 0.702.
  it.each([
    [
      'the brand word',
      () => screen.getByText('VARNO'),
      { color: '#ffffff', fontSize: 22, fontWeight: '800', letterSpacing: 1.2 },
    ],
    [
      'the brand line',
      () => screen.getByText('Advanced Shopping'),
      { color: 'rgba(255, 255, 255, 0.702)', fontSize: 11, fontWeight: '600' },
    ],
    ['"Skip"', () => screen.getByText('Skip'), { color: 'rgba(255, 255, 255, 0.702)', fontWeight: '700' }],
    [
      'the badge',
      badge,
      {
        right: 20,
        paddingHorizontal: 12,
        paddingVertical: 6,
        borderRadius: 99,
        borderWidth: 1,
        backgroundColor: 'rgba(0, 0, 0, 0.349)',
        borderColor: 'rgba(255, 255, 255, 0.239)',
      },
    ],
    [
      'the badge text',
      () => screen.getByText('01', hidden),
      { color: '#ffffff', fontSize: 13, fontWeight: '800', letterSpacing: 1 },
    ],
    ['the primary label', () => screen.getByText('Next'), { color: '#283113' }],
    [
      'the step label',
      () => screen.getByText('Step 1 \u00b7 VARNO'),
      { color: '#f3ff74', fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
    ],
    [
      'the title',
      () => screen.getByText('Discover Trends'),
      {
        color: '#ffffff',
        fontSize: 32,
        fontWeight: '800',
        letterSpacing: -0.5,
        lineHeight: 35.2,
      },
    ],
    [
      'the body',
      () => screen.getByText(SLIDES[0]!.body),
      { color: 'rgba(255, 255, 255, 0.82)', fontSize: 15, fontWeight: '500', lineHeight: 21.75 },
    ],
    [
      'a tag chip',
      () => parentOf('Trending'),
      {
        paddingHorizontal: 12,
        paddingVertical: 7,
        borderRadius: 99,
        borderWidth: 1,
        backgroundColor: 'rgba(255, 255, 255, 0.122)',
        borderColor: 'rgba(255, 255, 255, 0.239)',
      },
    ],
    ['a tag text', () => screen.getByText('Trending'), { color: '#ffffff', fontSize: 12, fontWeight: '700' }],
    ['the page', () => screen.getByTestId('onboard-screen'), { backgroundColor: '#141e32' }],
  ])('%s', async (_name, node, expected) => {
    await renderScreen();
    // toMatchObject compares the listed properties and lets a style carry others.
    expect(style(node())).toMatchObject(expected);
  });

  it('the button is a 54-high lime pill and the dots are lime when current, white 24% otherwise', async () => {
    await renderScreen();
    const shapes: Record<string, unknown>[] = [];
    // Climbs from the label through at most six ancestors and collects their styles, so the test
    // does not depend on how deep the button's coloured and clipping layers lie.
    for (let node = screen.getByText('Next').parent; node && shapes.length < 6; node = node.parent) {
      shapes.push(style(node) ?? {});
    }
    expect(shapes.some((s) => s.backgroundColor === '#f3ff74')).toBe(true);
    // Height and radius must sit on the same element, since that one gives the button its shape.
    expect(shapes.some((s) => s.height === 54 && s.borderRadius === 999)).toBe(true);
    // The colour comes out of an interpolation, which writes rgba(...) even at its end, so it is
    // not the hex form #f3ff74.
    expect(style(dot(0))).toMatchObject({
      width: 22,
      height: 8,
      borderRadius: 99,
      backgroundColor: 'rgba(243, 255, 116, 1)',
    });
    expect(style(dot(1))).toMatchObject({
      width: 8,
      height: 8,
      backgroundColor: 'rgba(255, 255, 255, 0.239)',
    });
  });
});

describe('for the screen reader', () => {
  // What TalkBack can reach: RNTL leaves out what is hidden from accessibility, as Android does.
  const reachable = (text: string) => screen.queryByText(text) !== null;

  it('exposes only the slide on screen, and the next one once the pager has settled on it', async () => {
    await renderScreen();
    // Uses queries without the hidden option, so a slide that is drawn but hidden counts as
    // unreachable.
    expect(SLIDES.map((slide) => reachable(slide.title))).toEqual([true, false, false]);
    await fireEvent.press(screen.getByText('Next'));
    // Half way through the page turn both slides are partly visible, but the first stays the
    // reachable one.
    await advance(170);
    expect(SLIDES.map((slide) => reachable(slide.title))).toEqual([true, false, false]);
    // 170 + 200 = 370 ms, past the 340 ms of the turn.
    await advance(200);
    expect(SLIDES.map((slide) => reachable(slide.body))).toEqual([false, true, false]);
    // The wrapper round the slide carries the flag. It keeps its aria-hidden name here, unlike
    // with the real View in android_accessibility.test.tsx.
    expect(screen.getByTestId('onboard-slide-0', hidden).parent?.props['aria-hidden']).toBe(true);
  });

  // `as const` makes each row a tuple, so index and slide keep their separate types in the
  // callback.
  it.each(SLIDES.map((slide, index) => [index, slide] as const))(
    'slide %i: a header title, a described picture, "Step n of 3" once for badge and dots',
    async (index, slide) => {
      await renderScreen();
      await swipeTo(index);
      expect(screen.getByRole('header', { name: slide.title })).toBeTruthy();
      const picture = screen.getByTestId(`onboard-picture-${index}`);
      expect(picture.props).toMatchObject({
        accessible: true,
        accessibilityRole: 'image',
        accessibilityLabel: slide.imageDescription,
      });
      expect(badge().props).toMatchObject({ accessible: true, 'aria-label': `Step ${index + 1} of 3` });
      expect(screen.getByTestId('onboard-dots', hidden).props['aria-hidden']).toBe(true);
      // Found with hidden elements and not without: the dots are drawn but silent, so the step is
      // read once, from the badge.
      expect(screen.queryByTestId('onboard-dots')).toBeNull();
    },
  );

  it('gives every picture its own description', () => {
    const descriptions = SLIDES.map((slide) => slide.imageDescription);
    // A set drops duplicates, so a size of 3 means no two pictures share a description.
    expect(new Set(descriptions).size).toBe(3);
    descriptions.forEach((text) => expect(text.length).toBeGreaterThan(10));
  });

  // A row holds the page, name and hint of "Skip" (null where it is not drawn), and the same for
  // the main button. The hint names the page to come: on page 0 it is step 2.
  it.each([
    [0, ['Skip', 'Skips the introduction and opens the shop'], ['Next', 'Shows step 2 of 3']],
    [1, ['Skip', 'Skips the introduction and opens the shop'], ['Next', 'Shows step 3 of 3']],
    [2, null, ['Get Started', 'Opens the shop']],
  ] as const)('slide %i: the buttons and their hints', async (page, skip, primary) => {
    await renderScreen();
    await swipeTo(page);
    const expected = skip ? [skip, primary] : [primary];
    // The count rules out a button beyond those listed, which the checks by name would miss.
    expect(screen.getAllByRole('button')).toHaveLength(expected.length);
    expected.forEach(([name, hint]) => expect(screen.getByRole('button', { name }).props.accessibilityHint).toBe(hint));
  });

  it('announces the new page after "Next" and after a swipe', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByText('Next'));
    await advance(100);
    // At 100 of 340 ms the page has not changed, so nothing may be spoken yet. The empty list also
    // shows that the first page is not announced on opening.
    expect(fake.accessibility.spoken).toEqual([]);
    await advance(300);
    expect(fake.accessibility.spoken).toEqual(['Step 2 of 3: Shop Smarter']);
    await swipeTo(2);
    await swipeTo(0);
    // The list grows over the whole test. Going back from the third slide to the first is
    // announced as well, by the page reached.
    expect(fake.accessibility.spoken).toEqual([
      'Step 2 of 3: Shop Smarter',
      'Step 3 of 3: Checkout Fast',
      'Step 1 of 3: Discover Trends',
    ]);
  });

  it('"Skip" takes touches over at least 48 × 48 around its text', async () => {
    await renderScreen();
    const skip = screen.getByRole('button', { name: 'Skip' });
    const { paddingVertical, paddingHorizontal } = StyleSheet.flatten(skip.props.style);
    const { fontSize } = StyleSheet.flatten(screen.getByText('Skip').props.style);
    // Upwards: 2 × 8 padding + 14 font + 12 + 12 slop = 54. Sideways: 2 × 12 + 14 + 8 + 8 = 54.
    // Both clear 48 even with these low estimates of the text's size.
    const slop = skip.props.hitSlop;
    // The line is at least as tall as the font; the word is wider than one letter.
    expect(2 * paddingVertical + fontSize + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
    expect(2 * paddingHorizontal + fontSize + slop.left + slop.right).toBeGreaterThanOrEqual(48);
  });

  it('caps the font scale only for the top bar and the slide title', async () => {
    await renderScreen();
    const cap = (text: string) => screen.getByText(text).props.maxFontSizeMultiplier;
    expect([cap('VARNO'), cap('Advanced Shopping'), cap('Skip')]).toEqual([1.4, 1.4, 1.4]);
    // The title is the largest text at 32, so its cap is tighter: it grows to 32 × 1.25 = 40 at
    // most.
    expect(cap('Discover Trends')).toBe(1.25);
    const free = ['Step 1 \u00b7 VARNO', SLIDES[0]!.body, 'Trending', 'New Drops', 'Next', '01'];
    // An undefined cap means the text follows the user's font setting, so adding a limit to one of
    // these texts fails here.
    free.forEach((text) => expect(screen.getByText(text, hidden).props.maxFontSizeMultiplier).toBeUndefined());
  });
});
