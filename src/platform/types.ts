// The app's view of the platform: one interface per capability, each in its
// folder beside its implementations. Screens and services use only these.
import type { Accessibility } from './accessibility/types';
import type { AppLifecycle } from './app/types';
import type { UiBinding } from './binding/types';
import type { BuildSettings } from './build_settings/types';
import type { Connectivity } from './connectivity/types';
import type { Frames } from './frames/types';
import type { IncomingLinks } from './links/types';
import type { Keyboard } from './keyboard/types';
import type { Notifications } from './notifications/types';
import type { Preferences } from './preferences/types';
import type { SystemBars } from './system_bars/types';
import type { Timers } from './timers/types';
import type { WebViews } from './web_views/types';

export type * from './accessibility/types';
export type * from './app/types';
export type * from './binding/types';
export type * from './build_settings/types';
export type * from './connectivity/types';
export type * from './frames/types';
export type * from './links/types';
export type * from './keyboard/types';
export type * from './notifications/types';
export type * from './preferences/types';
export type * from './system_bars/types';
export type * from './timers/types';
export type * from './web_views/types';

export interface Platform {
  binding: UiBinding;
  buildSettings: BuildSettings;
  preferences: Preferences;
  systemBars: SystemBars;
  timers: Timers;
  frames: Frames;
  app: AppLifecycle;
  webViews: WebViews;
  accessibility: Accessibility;
  connectivity: Connectivity;
  links: IncomingLinks;
  keyboard: Keyboard;
  notifications: Notifications;
}
