// The accessibility props the Android build ends up with. The screens pass the
// aria-* forms; React Native's own View (not the Jest stand-in other tests draw
// with) turns them into what its Android view manager reads.
import { act, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../testing/fake_platform';
import { BrandBlock } from './brand_block';
import { OnboardScreen } from './onboard_screen';

// babel-jest lifts this call above the imports, so the screens already draw with the real View
// when they load. Without it the props would keep their aria-* names, which is how
// onboard_screen.test.tsx reads them.
jest.mock('react-native/Libraries/Components/View/View', () =>
  jest.requireActual('react-native/Libraries/Components/View/View'),
);

const all = { includeHiddenElements: true };

beforeEach(() => {
  installFakePlatform();
});

it('the bars: a labelled progress bar, with a value on the veil only', async () => {
  await render(<BrandBlock label="Loading" announcing={false} />);
  expect(screen.getByTestId('brand-progress').props).toMatchObject({
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: 'Loading',
  });
  // toMatchObject ignores props it does not list, so the missing value needs a check of its own.
  expect(screen.getByTestId('brand-progress').props.accessibilityValue).toBeUndefined();

  // percentOf clamps 0.72 to 0..1, multiplies by 100 and rounds, which gives now: 72.
  await render(<BrandBlock label="Loading the shop" progress={0.72} announcing={false} />);
  expect(screen.getByTestId('brand-progress').props).toMatchObject({
    accessibilityLabel: 'Loading the shop',
    accessibilityValue: { min: 0, max: 100, now: 72 },
  });
});

it('the onboarding: slides off screen and the dots hide their descendants, the badge says its step', async () => {
  await render(<OnboardScreen onDone={() => {}} />);
  await act(async () => {});
  // The testID sits on the slide, while aria-hidden is set on the View wrapped round it, hence the
  // parent.
  const slideBox = (index: number) => screen.getByTestId(`onboard-slide-${index}`, all).parent!.props;
  expect(slideBox(0).importantForAccessibility).toBeUndefined();
  // Page 0 is the one shown at the start, so slides 1 and 2 are hidden.
  [1, 2].forEach((index) =>
    expect(slideBox(index)).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    }),
  );
  expect(screen.getByTestId('onboard-dots', all).props.importantForAccessibility).toBe('no-hide-descendants');
  expect(screen.getByTestId('onboard-badge').props).toMatchObject({
    accessible: true,
    accessibilityLabel: 'Step 1 of 3',
  });
});
