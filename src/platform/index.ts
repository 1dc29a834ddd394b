import { realPlatform } from './real';
import type { Platform } from './types';

export type * from './types';

/** The platform in use: the real one, unless a test installs fakes. */
export const platform: Platform = { ...realPlatform };

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation);
}
