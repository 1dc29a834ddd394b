import { css } from '../lib/colour';

export { css };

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

/** `argb` with its alpha replaced by `percent` of full opacity. */
export function withOpacity(argb: number, percent: number): number {
  const alpha = Math.round((Math.min(100, Math.max(0, percent)) / 100) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
