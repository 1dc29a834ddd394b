// The browser preview's stand-in for Android's font size setting: the app's
// address takes `?fontScale=2` (Android's largest setting is 200 %). Used by the
// .web platform files only.

/** The font scale asked for in `search`; 1 when absent or not a number from 1 to 4. */
export function fontScaleFrom(search: string): number {
  const raw = new URLSearchParams(search).get('fontScale');
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 1 && value <= 4 ? value : 1;
}

export const previewFontScale = fontScaleFrom(typeof location === 'undefined' ? '' : location.search);
