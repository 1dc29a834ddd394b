// Jest stand-in for expo-navigation-bar's Android side. It keeps what the
// window ends up with, not the strings the app passed: the JS wrapper sends a
// style to native only when it differs from the last one sent, and native sets
// `isAppearanceLightNavigationBars = (style == "dark")` ("dark content -> light
// background", NavigationBarModule.kt setStyle), so "dark" means dark buttons.
export type ButtonColour = 'dark' | 'light';

export const mockNavigationBar = {
  /** `WindowInsetsControllerCompat.isAppearanceLightNavigationBars`; the Android default is false. */
  isAppearanceLightNavigationBars: false,
  hidden: false,
  /** Styles that reached the native module, in order. */
  nativeStyleCalls: [] as string[],
  lastSentStyle: undefined as string | undefined,
  /** The colour the system draws the navigation buttons in. */
  get buttons(): ButtonColour {
    return mockNavigationBar.isAppearanceLightNavigationBars ? 'dark' : 'light';
  },
  reset(): void {
    mockNavigationBar.isAppearanceLightNavigationBars = false;
    mockNavigationBar.hidden = false;
    mockNavigationBar.nativeStyleCalls.length = 0;
    mockNavigationBar.lastSentStyle = undefined;
  },
};

export function setStyle(style: 'light' | 'dark'): void {
  if (style === mockNavigationBar.lastSentStyle) return;
  mockNavigationBar.lastSentStyle = style;
  mockNavigationBar.nativeStyleCalls.push(style);
  mockNavigationBar.isAppearanceLightNavigationBars = style === 'dark';
}

export async function setVisibilityAsync(visibility: 'visible' | 'hidden'): Promise<void> {
  mockNavigationBar.hidden = visibility === 'hidden';
}
