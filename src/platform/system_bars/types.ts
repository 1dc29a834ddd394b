import type { ComponentType } from 'react';

export type SystemBarOverlay = 'top' | 'bottom';
export type IconBrightness = 'dark' | 'light';

/** Colours are 32-bit ARGB numbers. Fields left out keep their current value. */
export interface SystemBarStyle {
  statusBarColor?: number;
  statusBarIcons?: IconBrightness;
  navigationBarColor?: number;
  navigationBarIcons?: IconBrightness;
}

export interface SystemBars {
  /** Shows exactly the given bars (manual mode); resolves once the platform has applied it. */
  setEnabledOverlays(overlays: readonly SystemBarOverlay[]): Promise<void>;
  /** Merges `style` into the current one; not waited for. */
  setStyle(style: SystemBarStyle): void;
  /** Paints the requested bar colours in the bar areas; rendered once, above all screen content. */
  Backdrop: ComponentType;
}
