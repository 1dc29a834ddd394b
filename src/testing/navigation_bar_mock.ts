// Jest stand-in for expo-navigation-bar on Android, in its two layers, so that
// a test sees what the window ends up with, not the strings the app passed:
// - the JS wrapper (NavigationBar.android.ts `setStyle` → `applyStyle`) sends a
//   style to native only when it differs from the last one it sent, and keeps
//   that record for the life of the JavaScript runtime;
// - the native module (NavigationBarModule.kt `setStyle`) sets
//   `isAppearanceLightNavigationBars = (style == "dark")` on the current
//   activity's window ("dark content -> light background"), so "dark" means dark
//   buttons; `setHidden` shows or hides the bar.
// A recreated activity has a new window whose buttons follow the theme (light
// buttons), while the wrapper's record of the last style stays.
export type ButtonColour = 'dark' | 'light';

export const mockNavigationBar = {
  /** `WindowInsetsControllerCompat.isAppearanceLightNavigationBars` of the current window; the theme's is false. */
  isAppearanceLightNavigationBars: false,
  hidden: false,
  /** Styles that reached the native module, in order. */
  nativeStyleCalls: [] as string[],
  /** The wrapper's `currentValues.style`. */
  lastSentStyle: undefined as string | undefined,
  /** The colour the system draws the navigation buttons in. */
  get buttons(): ButtonColour {
    return mockNavigationBar.isAppearanceLightNavigationBars ? 'dark' : 'light';
  },
  /** Android recreates the activity: a new window from the theme; the JavaScript runtime (and the wrapper's record) stays. */
  recreateWindow(): void {
    mockNavigationBar.isAppearanceLightNavigationBars = false;
    mockNavigationBar.hidden = false;
  },
  reset(): void {
    mockNavigationBar.recreateWindow();
    mockNavigationBar.nativeStyleCalls.length = 0;
    mockNavigationBar.lastSentStyle = undefined;
  },
};

/** `requireNativeModule('ExpoNavigationBar')`: acts on the current window. */
export const nativeNavigationBarModule = {
  async setStyle(style: string): Promise<void> {
    mockNavigationBar.nativeStyleCalls.push(style);
    mockNavigationBar.isAppearanceLightNavigationBars = style === 'dark';
  },
  async setHidden(hidden: boolean): Promise<void> {
    mockNavigationBar.hidden = hidden;
  },
  async getVisibilityAsync(): Promise<string> {
    return mockNavigationBar.hidden ? 'hidden' : 'visible';
  },
};

export function setStyle(style: 'light' | 'dark'): void {
  if (style === mockNavigationBar.lastSentStyle) return;
  mockNavigationBar.lastSentStyle = style;
  void nativeNavigationBarModule.setStyle(style);
}

export async function setVisibilityAsync(visibility: 'visible' | 'hidden'): Promise<void> {
  await nativeNavigationBarModule.setHidden(visibility === 'hidden');
}
