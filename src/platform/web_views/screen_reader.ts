// What the screen reader may reach of each web view, by controller id: a covered
// web view's page is hidden from it, and a focus request moves it into the page.
// The accessibility capability writes here; each platform's web view element
// reads it (the Android element, the browser preview's iframe).
type Listener = () => void;

const covered = new Set<number>();
const listeners = new Set<Listener>();
const focusers = new Map<number, () => void>();

export const webViewScreenReader = {
  isCovered(id: number): boolean {
    return covered.has(id);
  },

  setCovered(id: number, value: boolean): void {
    if (covered.has(id) === value) return;
    if (value) covered.add(id);
    else covered.delete(id);
    listeners.forEach((listener) => listener());
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The element of web view `id` takes its focus requests; returns the removal. */
  handleFocus(id: number, focus: () => void): () => void {
    focusers.set(id, focus);
    return () => {
      if (focusers.get(id) === focus) focusers.delete(id);
    };
  },

  /** False when no element of web view `id` is there to take the focus. */
  focus(id: number): boolean {
    const focus = focusers.get(id);
    focus?.();
    return focus !== undefined;
  },
};
