import { createContext } from 'react';

import { Palette } from './palette';
import { OLIVE_COLOR_ROLES } from './theme_colors';
import type { ColorRoles } from './theme_roles';

export interface Theme {
  /** Material 3 colour roles from the seed olive, ARGB; only for what a screen does not colour itself. */
  colors: ColorRoles;
  pageBackground: number;
}

export const varnoTheme: Theme = {
  colors: OLIVE_COLOR_ROLES,
  pageBackground: Palette.paper,
};

export const ThemeContext = createContext<Theme>(varnoTheme);
