import { useSyncExternalStore } from 'react';

import { Observable } from '../../lib/observable';
import type { SystemBarOverlay, SystemBarStyle } from './types';

export type ResolvedBarStyle = Required<SystemBarStyle> & { overlays: readonly SystemBarOverlay[] };

// What the app last asked of the bars. Since Android 15 the system no longer
// paints bar colours, so the app paints them itself from this record.
const current = new Observable<ResolvedBarStyle>(
  {
    overlays: ['top', 'bottom'],
    statusBarColor: 0x00000000,
    statusBarIcons: 'dark',
    navigationBarColor: 0xffffffff,
    navigationBarIcons: 'dark',
  },
  (a, b) => (Object.keys(b) as (keyof ResolvedBarStyle)[]).every((k) => a[k] === b[k]),
);

export const currentBarStyle = current.get;

export function updateBarStyle(change: Partial<ResolvedBarStyle>): ResolvedBarStyle {
  current.set({ ...current.get(), ...change });
  return current.get();
}

export function useBarStyle(): ResolvedBarStyle {
  return useSyncExternalStore(current.subscribe, current.get, current.get);
}
