import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { createContext, useContext } from 'react';

import { Palette } from './palette';

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'surfaceTint',
] as const;

export type ColorRole = (typeof ROLES)[number];
export type ColorRoles = Record<ColorRole, number>;

export interface Theme {
  /** Material 3 colour roles, ARGB; only for what a screen does not colour itself. */
  colors: ColorRoles;
  pageBackground: number;
}

/** Light Material 3 colour roles from a seed colour (tonal-spot scheme). */
export function colorRolesFromSeed(seed: number): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = {} as ColorRoles;
  for (const role of ROLES) roles[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return roles;
}

export const varnoTheme: Theme = {
  colors: colorRolesFromSeed(Palette.olive),
  pageBackground: Palette.paper,
};

export const ThemeContext = createContext<Theme>(varnoTheme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
