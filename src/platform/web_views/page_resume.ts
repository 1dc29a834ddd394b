// Where a web view that lost its native page starts again, and how often it
// may: a renderer that keeps crashing is not rebuilt in a loop.
import { documentOf } from '../../lib/address';
import type { WebResourceError } from './types';

/** At most this many rebuilds after a lost renderer within RENDERER_LOSS_WINDOW_MS; the next loss shows the error. */
export const RENDERER_REBUILDS = 2;
export const RENDERER_LOSS_WINDOW_MS = 30_000;

/** The failure the screen shows for a web view whose renderer keeps crashing; "Try again" rebuilds it. */
export function rendererLostFailure(url: string | null): WebResourceError {
  return {
    description: 'The web view stopped working (its render process ended again and again)',
    ...(url ? { url } : {}),
    kind: 'other',
    currentDocument: true,
  };
}

/** The web pages a web view committed, for the address to start again on. */
export class PageResume {
  /** The web page (http or https) committed last; null before one. */
  current: string | null = null;
  /** The document committed before the current one. */
  previous: string | null = null;
  private losses: number[] = [];

  /** `newDocument` false: a history update (pushState, a fragment) of the current document. */
  committed(url: string, newDocument: boolean): void {
    if (!/^https?:/i.test(url)) return; // about:blank, data:, an error page: not a page to return to
    if (newDocument && this.current !== null && documentOf(url) !== documentOf(this.current)) {
      this.previous = this.current;
    }
    this.current = url;
  }

  /**
   * The address to load in a new native web view: the page the shopper was on,
   * except one that was the answer to a POST (a 3-D Secure challenge), which a
   * GET would not bring back: then the page before it. Null: none known.
   */
  address(committedByPost: boolean): string | null {
    return committedByPost ? this.previous : this.current;
  }

  /** A renderer loss at `now`: false once it has been rebuilt RENDERER_REBUILDS times in the window. */
  mayRebuild(now: number): boolean {
    this.losses = this.losses.filter((time) => now - time < RENDERER_LOSS_WINDOW_MS);
    if (this.losses.length >= RENDERER_REBUILDS) return false;
    this.losses.push(now);
    return true;
  }
}
