import { useEffect, useReducer, useState } from 'react';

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

/** Creates the state holder once, attaches it while mounted and redraws on its requests. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);
  return state;
}
