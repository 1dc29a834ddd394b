// Jest stand-in for expo-status-bar's Android side. It keeps what the window
// ends up with: the wrapper maps "dark" to "dark-content" and "light" to
// "light-content" (NativeStatusBarWrapper.tsx styleToBarStyle), and React
// Native's StatusBarModule.setStyle → Window.setStatusBarStyle (WindowUtil.kt)
// sets APPEARANCE_LIGHT_STATUS_BARS for "dark-content": dark icons on a light bar.
export type IconColour = 'dark' | 'light';

export const mockStatusBar = {
  /** WindowInsetsController's APPEARANCE_LIGHT_STATUS_BARS; the Android default is off. */
  lightStatusBars: false,
  hidden: false,
  /** The colour the system draws the status icons in. */
  get icons(): IconColour {
    return mockStatusBar.lightStatusBars ? 'dark' : 'light';
  },
  reset(): void {
    mockStatusBar.lightStatusBars = false;
    mockStatusBar.hidden = false;
  },
  /** Android recreates the activity: the new window's icons follow the theme (light), the bar shown. */
  recreateWindow(): void {
    mockStatusBar.reset();
  },
};

export function setStatusBarStyle(style: 'auto' | 'inverted' | 'light' | 'dark'): void {
  // The app is light-only (userInterfaceStyle "light"): "auto" resolves to dark content.
  const resolved = style === 'auto' ? 'dark' : style === 'inverted' ? 'light' : style;
  mockStatusBar.lightStatusBars = resolved === 'dark';
}

export function setStatusBarHidden(hidden: boolean): void {
  mockStatusBar.hidden = hidden;
}
