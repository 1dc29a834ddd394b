import { startTransition, useEffect, useReducer, useState } from 'react';

/**
 * Base of a screen's state holder: the screen's fields live on the subclass,
 * `redraw` asks the component to draw again from them, and `attached` says
 * whether the screen is still displayed.
 */
export class ScreenState {
  private attachedFlag = true;
  private listener: (() => void) | null = null;
  private missedRedraw = false;

  get attached(): boolean {
    return this.attachedFlag;
  }

  attach(listener: () => void): void {
    this.attachedFlag = true;
    this.listener = listener;
    if (this.missedRedraw) {
      this.missedRedraw = false;
      listener();
    }
  }

  detach(): void {
    this.attachedFlag = false;
    this.listener = null;
    this.dispose();
  }

  /** Runs once when the screen is removed. */
  protected dispose(): void {}

  protected redraw(): void {
    if (this.listener) this.listener();
    else this.missedRedraw = true;
  }
}

/**
 * Creates the state holder once, attaches it while mounted and redraws on its
 * requests. A redraw is scheduled, never rendered synchronously, even when it
 * is requested inside a touch event: work the holder started just before (the
 * gate starting the prewarm, say) gets its platform replies first.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(() => startTransition(tick));
    return () => state.detach();
  }, [state]);
  return state;
}
