import { useSyncExternalStore } from 'react';

import type { SystemBarOverlay, SystemBarStyle } from './types';

export type ResolvedBarStyle = Required<SystemBarStyle> & { overlays: readonly SystemBarOverlay[] };

// What the app last asked of the bars. Since Android 15 the system no longer
// paints bar colours, so the app paints them itself from this record.
let current: ResolvedBarStyle = {
  overlays: ['top', 'bottom'],
  statusBarColor: 0x00000000,
  statusBarIcons: 'dark',
  navigationBarColor: 0xffffffff,
  navigationBarIcons: 'dark',
};
const listeners = new Set<() => void>();

export function currentBarStyle(): ResolvedBarStyle {
  return current;
}

export function updateBarStyle(change: Partial<ResolvedBarStyle>): ResolvedBarStyle {
  const next = { ...current, ...change };
  const same = (Object.keys(next) as (keyof ResolvedBarStyle)[]).every((k) => next[k] === current[k]);
  if (!same) {
    current = next;
    listeners.forEach((listener) => listener());
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useBarStyle(): ResolvedBarStyle {
  return useSyncExternalStore(subscribe, currentBarStyle, currentBarStyle);
}
