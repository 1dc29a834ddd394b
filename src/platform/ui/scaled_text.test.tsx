// The preview's font scale, applied the way Android applies the system one.
import { fontScaleFrom } from '../preview/font_scale';
import { effectiveFontScale } from './scaled_text.web';

it.each([
  ['', 1],
  ['?fontScale=2', 2],
  ['?insetTop=30&fontScale=1.3', 1.3],
  ['?fontScale=', 1],
  ['?fontScale=big', 1],
  ['?fontScale=0.5', 1],
  ['?fontScale=9', 1],
])('reads %j as font scale %d', (search, scale) => {
  expect(fontScaleFrom(search)).toBe(scale);
});

it.each([
  [2, {}, 2],
  [2, { maxFontSizeMultiplier: 1.4 }, 1.4],
  [1.2, { maxFontSizeMultiplier: 1.4 }, 1.2],
  // React Native: 0 means no cap, values below 1 are ignored.
  [2, { maxFontSizeMultiplier: 0 }, 2],
  [2, { maxFontSizeMultiplier: 0.5 }, 2],
  [2, { allowFontScaling: false }, 1],
])('scales by %d with %j to %d', (scale, props, expected) => {
  expect(effectiveFontScale(scale, props)).toBe(expected);
});
