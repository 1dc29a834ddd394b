import type { KeyboardFrame } from './types';

/** Equal frames (or both none): the keyboard's sources repeat themselves. */
export function sameFrame(a: KeyboardFrame | null, b: KeyboardFrame | null): boolean {
  return a === b || (!!a && !!b && a.top === b.top && a.height === b.height);
}
