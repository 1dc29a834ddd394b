/*
 * Wraps setTimeout in a handle whose `pending` turns false on expiry or cancel, whichever comes
 * first.
 */
import type { TimerHandle, Timers } from './types';

export const timers: Timers = {
  start(ms: number, onExpiry: () => void): TimerHandle {
    let pending = true;
    const id = setTimeout(() => {
      pending = false;
      onExpiry();
    }, ms);
    return {
      get pending() {
        return pending;
      },
      cancel() {
        // Makes a repeated or late cancel harmless.
        if (!pending) return;
        pending = false;
        clearTimeout(id);
      },
    };
  },
};
