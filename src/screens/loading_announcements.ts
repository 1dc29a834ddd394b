import { useEffect, useRef } from 'react';

import { platform } from '../platform';

/** At most one announcement of the value per interval, however often the bar moves. */
const ANNOUNCEMENT_INTERVAL_MS = 3000;

/** "Loading the shop, 40 percent"; the label alone without a value. */
function loadingText(label: string, percent: number | undefined): string {
  return percent === undefined ? label : `${label}, ${percent} percent`;
}

/**
 * Tells the screen reader how loading goes while `active`: the label as soon as
 * it starts, then the value when it has changed, once per interval at most.
 */
export function useLoadingAnnouncements(label: string, percent: number | undefined, active: boolean): void {
  const last = useRef<{ text: string; at: number } | null>(null);
  const text = loadingText(label, percent);
  useEffect(() => {
    if (!active) {
      last.current = null;
      return;
    }
    const now = Date.now();
    const previous = last.current;
    if (previous && (text === previous.text || now - previous.at < ANNOUNCEMENT_INTERVAL_MS)) return;
    const spoken = previous ? text : label;
    platform.accessibility.announce(spoken);
    last.current = { text: spoken, at: now };
  }, [label, text, active]);
}
