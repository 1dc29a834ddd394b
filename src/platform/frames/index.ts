import type { Frames } from './types';

export const frames: Frames = {
  afterNextFrame(callback: () => void): void {
    // requestAnimationFrame runs before the frame is drawn; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};
