import type { ImageSourcePropType } from 'react-native';

export interface Slide {
  image: ImageSourcePropType;
  title: string;
  body: string;
  tags: readonly [string, string];
}

/** The three onboarding slides, in order. */
export const SLIDES: readonly Slide[] = [
  {
    image: require('../../../assets/onboard/slide-1.jpg'),
    title: 'Discover Trends',
    body: 'Curated runway looks and fresh drops \u2014 styled for you every day.',
    tags: ['Trending', 'New Drops'],
  },
  {
    image: require('../../../assets/onboard/slide-2.jpg'),
    title: 'Shop Smarter',
    body: 'Filter by category, size and price. Find your perfect fit in seconds.',
    tags: ['Filters', 'Quick Add'],
  },
  {
    image: require('../../../assets/onboard/slide-3.jpg'),
    title: 'Checkout Fast',
    body: 'One-tap cart, live updates, and secure checkout without reloads.',
    tags: ['Live Cart', 'Secure Pay'],
  },
];

/** "Step 1 · VARNO" for index 0. */
export function stepLabel(index: number): string {
  return `Step ${index + 1} \u00b7 VARNO`;
}
