import { useEffect, useState, type ComponentType } from 'react';

/**
 * Where the application frame goes in the registered root: the root mounts
 * empty, the binding waits for that, and `show` then puts the frame in.
 */
export function createFrameSlot() {
  let mounted: (put: (frame: ComponentType) => void) => void = () => {};
  const mountedOnce = new Promise<(frame: ComponentType) => void>((resolve) => {
    mounted = resolve;
  });
  let put: ((frame: ComponentType) => void) | null = null;

  return {
    /** In the root component: the frame to draw, null until it is shown. */
    useFrame(): ComponentType | null {
      const [Frame, setFrame] = useState<ComponentType | null>(null);
      useEffect(() => mounted((frame) => setFrame(() => frame)), []);
      return Frame;
    },
    /** Resolves once the root has mounted. */
    async mounted(): Promise<void> {
      put = await mountedOnce;
    },
    show(frame: ComponentType): void {
      if (!put) throw new Error('showFrame before the UI binding was initialised');
      put(frame);
    },
  };
}
