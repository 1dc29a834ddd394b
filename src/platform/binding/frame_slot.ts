import { useLayoutEffect, useState, type ComponentType } from 'react';

/**
 * Where the application frame goes in the registered root: the root mounts
 * empty, the binding waits for that, and `show` then puts the frame in.
 *
 * The root can mount again in the same JavaScript runtime: when Android
 * recreates the activity (a font or display size change while the app was in
 * the background, "Don't keep activities"), React Native stops the old surface
 * and starts the registered component anew without running the app's start-up
 * again. The slot keeps the frame it was shown, so a new root draws it at once.
 */
export function createFrameSlot() {
  let shown: ComponentType | null = null;
  let put: ((frame: ComponentType) => void) | null = null;
  let rootMounted: () => void = () => {};
  const mountedOnce = new Promise<void>((resolve) => {
    rootMounted = resolve;
  });
  let initialised = false;

  return {
    /** In the root component: the frame to draw, null until it is shown. */
    useFrame(): ComponentType | null {
      const [Frame, setFrame] = useState<ComponentType | null>(() => shown);
      // At the commit, not after the first paint: start-up goes on as soon as the root is in.
      useLayoutEffect(() => {
        const mine = (frame: ComponentType) => setFrame(() => frame);
        put = mine;
        rootMounted();
        return () => {
          if (put === mine) put = null;
        };
      }, []);
      return Frame;
    },
    /** Resolves once the root has mounted. */
    async mounted(): Promise<void> {
      await mountedOnce;
      initialised = true;
    },
    show(frame: ComponentType): void {
      if (!initialised) throw new Error('showFrame before the UI binding was initialised');
      shown = frame;
      put?.(frame);
    },
  };
}
