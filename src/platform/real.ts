import { appLifecycle } from './app_lifecycle';
import { binding } from './binding';
import { preferences } from './preferences';
import { systemBars } from './system_bars';
import { frames, timers } from './timers';
import type { Platform } from './types';
import { webViews } from './web_views';

export const realPlatform: Platform = {
  binding,
  preferences,
  systemBars,
  timers,
  frames,
  app: appLifecycle,
  webViews,
};
