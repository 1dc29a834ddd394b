/** The brand palette, 32-bit ARGB. */
export const Palette = {
  olive: 0xff283113,
  paper: 0xfff8f9f6,
  night: 0xff141e32,
  lime: 0xfff3ff74,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

/** CSS colour text for a 32-bit ARGB number. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** `argb` with its alpha replaced by `percent` of full opacity. */
export function withOpacity(argb: number, percent: number): number {
  const alpha = Math.round((Math.min(100, Math.max(0, percent)) / 100) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
