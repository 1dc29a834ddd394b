import { startTransition, useLayoutEffect, useReducer, useState } from 'react';

/**
 * Base of a screen's state holder: the screen's fields live on the subclass,
 * `redraw` asks the component to draw again from them, and `attached` says
 * whether the screen is displayed. The holder starts its work (`initialise`)
 * when it is first attached, that is once the screen is mounted, never while
 * it is merely being rendered.
 */
export class ScreenState {
  private attachedFlag = false;
  private initialised = false;
  private listener: (() => void) | null = null;

  get attached(): boolean {
    return this.attachedFlag;
  }

  attach(listener: () => void): void {
    this.attachedFlag = true;
    this.listener = listener;
    if (this.initialised) return;
    this.initialised = true;
    this.initialise();
    listener();
  }

  detach(): void {
    this.attachedFlag = false;
    this.listener = null;
    this.dispose();
  }

  /** Runs once, when the screen is first attached. */
  protected initialise(): void {}

  /** Runs once when the screen is removed. */
  protected dispose(): void {}

  protected redraw(): void {
    this.listener?.();
  }
}

/**
 * Creates the state holder once, attaches it while mounted and redraws on its
 * requests. A redraw is scheduled, never rendered synchronously, even when it
 * is requested inside a touch event: work the holder started just before (the
 * gate starting the prewarm, say) gets its platform replies first. It attaches
 * as the screen is committed, not after its first frame has been painted: the
 * gate's flag read (and with it the storefront request) waits for no frame.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.attach(() => startTransition(tick));
    return () => state.detach();
  }, [state]);
  return state;
}
