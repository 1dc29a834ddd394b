// What the screen reader may reach of each web view, by controller id: a covered
// web view's page is hidden from it, and a focus request moves it into the page.
// The accessibility capability writes here; each platform's web view element
// reads it (the Android element, the browser preview's iframe).
import { Observable } from '../../lib/observable';

const covered = new Set<number>();
// Counts changes to `covered` and to the due focus requests: the elements re-read on every count.
const revision = new Observable(0);
const focusers = new Map<number, () => void>();
// Android: the focus goes into a web view only while a screen reader is on
// (requestFocus also gives the page the window's focus); a reveal without one
// leaves it wanted, for the next page once a screen reader is on.
const focusWanted = new Set<number>();
const focusDue = new Set<number>();
let screenReaderOn = false;

function notify(): void {
  revision.set(revision.get() + 1);
}

export const webViewScreenReader = {
  isCovered(id: number): boolean {
    return covered.has(id);
  },

  setCovered(id: number, value: boolean): void {
    if (covered.has(id) === value) return;
    if (value) covered.add(id);
    else covered.delete(id);
    notify();
  },

  subscribe(listener: () => void): () => void {
    return revision.subscribe(listener);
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

  setScreenReaderOn(on: boolean): void {
    screenReaderOn = on;
  },

  /** Android: the focus is asked for web view `id`; due at once with a screen reader on, else kept wanted. */
  requestFocus(id: number, readerOn: boolean): void {
    screenReaderOn = readerOn;
    if (!readerOn) {
      focusWanted.add(id);
      return;
    }
    focusWanted.delete(id);
    focusDue.add(id);
    notify();
  },

  /** A page of web view `id` finished: a focus kept wanted becomes due once a screen reader is on. */
  pageShown(id: number): void {
    if (!screenReaderOn || !focusWanted.delete(id)) return;
    focusDue.add(id);
    notify();
  },

  isFocusDue(id: number): boolean {
    return focusDue.has(id);
  },

  /** The element sends the due focus: true once, then false until it is due again. */
  takeFocus(id: number): boolean {
    return focusDue.delete(id);
  },

  /** Forgets every request (tests). */
  resetFocus(): void {
    focusWanted.clear();
    focusDue.clear();
    screenReaderOn = false;
  },
};
