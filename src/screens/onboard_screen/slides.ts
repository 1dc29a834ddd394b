import type { ImageSourcePropType } from 'react-native';

export interface Slide {
  image: ImageSourcePropType;
  /** What the picture shows, for the screen reader. */
  imageDescription: string;
  title: string;
  body: string;
  tags: readonly [string, string];
}

/** The three onboarding slides, in order. */
export const SLIDES: readonly Slide[] = [
  {
    image: require('../../../assets/onboard/slide-1.jpg'),
    imageDescription: 'Three models walking a lit runway',
    title: 'Discover Trends',
    body: 'Curated runway looks and fresh drops \u2014 styled for you every day.',
    tags: ['Trending', 'New Drops'],
  },
  {
    image: require('../../../assets/onboard/slide-2.jpg'),
    imageDescription: 'Shirts, a coat and a lime dress on hangers, one with a price tag',
    title: 'Shop Smarter',
    body: 'Filter by category, size and price. Find your perfect fit in seconds.',
    tags: ['Filters', 'Quick Add'],
  },
  {
    image: require('../../../assets/onboard/slide-3.jpg'),
    imageDescription: 'Three shopping bags and a payment card under a lime moon',
    title: 'Checkout Fast',
    body: 'One-tap cart, live updates, and secure checkout without reloads.',
    tags: ['Live Cart', 'Secure Pay'],
  },
];

/** "Step 1 · VARNO" for index 0. */
export function stepLabel(index: number): string {
  return `Step ${index + 1} \u00b7 VARNO`;
}

/** "Step 1 of 3" for index 0: what the step badge and the dots say to the screen reader. */
export function stepOfSteps(index: number): string {
  return `Step ${index + 1} of ${SLIDES.length}`;
}
