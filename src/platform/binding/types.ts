import type { ComponentType } from 'react';

export interface UiBinding {
  /** Registers the app's root with the platform; resolves once it is mounted. */
  initialize(): Promise<void>;
  /** Puts up the application frame in the mounted root. */
  showFrame(frame: ComponentType): void;
}
