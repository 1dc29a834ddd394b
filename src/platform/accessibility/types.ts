import type { WebController } from '../web_views/types';

/** What the screens ask of the screen reader (TalkBack on Android). */
export interface Accessibility {
  /** Has the screen reader speak `message` now; does nothing while no screen reader is on. */
  announce(message: string): void;
  /**
   * Hides the page of `controller`'s web view from the screen reader while something is drawn over it
   * (`covered` true), or lets the screen reader reach it again.
   */
  setWebViewCovered(controller: WebController, covered: boolean): void;
  /** Moves the screen reader into the page of `controller`'s web view. */
  focusWebView(controller: WebController): void;
  /** Moves the screen reader to a drawn element (a `Text` or `View` ref of a screen). */
  focusElement(element: unknown): void;
}
