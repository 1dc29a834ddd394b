import type { ComponentType } from 'react';

/**
 * A component whose module is required when it is first drawn. Metro keeps an
 * import eager in the Android bundle once the imported module reaches an
 * expo-* package or React Native (their modules have side effects), so a screen
 * a returning start does not draw (the onboarding, the error state) would be
 * evaluated before its storefront request; a require in the render is not.
 */
export function lazyComponent<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | null = null;
  return function Lazy(props: P) {
    Loaded ??= load();
    return <Loaded {...props} />;
  };
}
