// What every section of the bench shares: the options, the printed log, the
// figures collected for the summary, and what to clean up at the end.
import type { Browser } from 'playwright-core';

import type { BenchPreview } from './preview.ts';
import { round } from './stats.ts';

export const SECTIONS = ['reveal', 'slow', 'recovery', 'fcp', 'bundles', 'uninspected'] as const;
export type Section = (typeof SECTIONS)[number];

export interface Bench {
  root: string;
  runs: number;
  only: Set<string>;
  /** A folder of the temp work folder, by build name. */
  out(name: string): string;
  /** Records a figure for the closing summary. */
  figure(name: string, value: number | string): void;
  /** Runs at the end, last added first. */
  cleanups: (() => unknown)[];
  /** Navigation to the storefront request of every returning start (reveal and slow sections). */
  requestMs: number[];
  /** The blank app's first contentful paints (first-paint section). */
  blankFcpMs: number[];
  /** Navigation to the storefront request of the blank app that opens it from its first commit (first-paint section). */
  blankFrameRequestMs: number[];
  /** The slow storefront alone, navigation to "ready" (slow section). */
  slowAloneMs: number[];
}

/** What a browser section gets: the bench, Chromium and the preview server of the app. */
export interface BrowserRun {
  bench: Bench;
  browser: Browser;
  server: BenchPreview;
}

export const FRAME_MS = 1000 / 60;
export const FADE_MS = 280;

export const log = (...a: unknown[]): void => console.log(...a);
export const ms = (x: number): string => `${round(x)} ms`;
export const kb = (b: number): string => `${(b / 1024).toFixed(1)} KiB`;
