// The colours of the simulated phone's own screens (the notification, the
// permission prompt, the share sheet, the keyboard): Android's neutral system
// look, and the brand's two colours where the app's icon and name show. The
// brand's are copies of the app's palette (the platform layer cannot import
// it); src/config/palette_copies.test.ts keeps them equal.

export const BRAND = {
  olive: '#283113',
  lime: '#f3ff74',
} as const;

export const SYSTEM = {
  surface: '#ffffff',
  onSurface: '#1f231c',
  onSurfaceVariant: '#5b6154',
  /** The share sheet's text and address. */
  onSurfaceMuted: '#2d3228',
  note: '#6b7065',
  link: '#3a5a12',
  container: '#f1f3ee',
  /** The keyboard's tray, a secondary button. */
  tray: '#e6e8e3',
  /** The permission prompt's choices. */
  tonal: '#dfe4d3',
  handle: '#c9ccc4',
  scrim: 'rgba(0, 0, 0, 0.4)',
} as const;
