import type { Platform } from './types';

export type * from './types';

/**
 * The platform in use: the real one, put in by the entry (index.ts) before
 * anything runs, or a test's fakes. This module imports no implementation, so
 * a screen that imports it does not make every capability's module evaluate
 * when the screen's module does: the bundle keeps the screen's own imports
 * lazy, and a returning start evaluates no onboarding before its request.
 */
export const platform = {} as Platform;

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation);
}
