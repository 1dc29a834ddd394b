/*
 * Gathers the separate platform modules into the one object that satisfies `Platform`; it adds no
 * behaviour of its own.
 */
import { accessibility } from './accessibility';
import { appLifecycle } from './app';
import { binding } from './binding';
import { buildSettings } from './build_settings';
import { connectivity } from './connectivity';
import { frames } from './frames';
import { links } from './links';
import { keyboard } from './keyboard';
import { notifications } from './notifications';
import { preferences } from './preferences';
import { systemBars } from './system_bars';
import { timers } from './timers';
import type { Platform } from './types';
import { webViews } from './web_views';

/**
 * The annotation makes the compiler reject a missing member. Only `app` differs in name from its
 * import, `appLifecycle`.
 */
export const realPlatform: Platform = {
  binding,
  buildSettings,
  preferences,
  systemBars,
  timers,
  frames,
  app: appLifecycle,
  webViews,
  accessibility,
  connectivity,
  links,
  keyboard,
  notifications,
};
