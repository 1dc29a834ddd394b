/*
 * Schedules one-shot callbacks, either after a delay, with a handle to cancel them, or once the
 * next frame has been drawn.
 */
import type { Frames, TimerHandle, Timers } from './types';

export const timers: Timers = {
  start(ms: number, onExpiry: () => void): TimerHandle {
    let pending = true;
    const id = setTimeout(() => {
      // Cleared before the callback runs, so onExpiry already sees its own timer as finished.
      pending = false;
      onExpiry();
    }, ms);
    return {
      get pending() {
        return pending;
      },
      cancel() {
        if (!pending) return;
        pending = false;
        clearTimeout(id);
      },
    };
  },
};

export const frames: Frames = {
  afterNextFrame(callback: () => void): void {
    // requestAnimationFrame runs before the frame is drawn; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};
