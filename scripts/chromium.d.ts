/*
 * Declares typed functions for finding Chromium and launching it as a promise.
 */
import type { Browser } from 'playwright-core';

export declare function chromiumPath(): string;
export declare function launchChromium(): Promise<Browser>;
