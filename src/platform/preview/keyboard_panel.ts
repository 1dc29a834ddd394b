// The browser preview's soft keyboard: a panel at the bottom of the simulated
// phone, shown while a text field in a storefront page has focus. Like Android's
// keyboard window it covers the navigation bar; the reported height, like React
// Native's, is the part above the bar. Used by the .web platform files only.
import { Observable } from '../../lib/observable';
import { sameFrame } from '../keyboard/frame';
import type { KeyboardFrame } from '../keyboard/types';

/** The panel's full height, navigation bar included. */
export const KEYBOARD_PANEL_HEIGHT = 300;

const TEXT_INPUT_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'tel',
  'url',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** True for an element that brings up the keyboard when focused. */
function takesText(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return !(element as HTMLTextAreaElement).readOnly;
  if (tag === 'input') {
    const input = element as HTMLInputElement;
    return TEXT_INPUT_TYPES.has((input.getAttribute('type') ?? '').toLowerCase()) && !input.readOnly;
  }
  return (element as HTMLElement).isContentEditable === true;
}

const frame = new Observable<KeyboardFrame | null>(null, sameFrame);

function show(): void {
  const top = window.innerHeight - KEYBOARD_PANEL_HEIGHT;
  frame.set({ top, height: Math.max(0, KEYBOARD_PANEL_HEIGHT - keyboardPanel.navigationBarHeight()) });
}

export const keyboardPanel = {
  frame: frame.get,

  /** The simulated navigation bar the panel covers; the shell tells. */
  navigationBarHeight: (): number => 0,

  subscribe(listener: () => void): () => void {
    return frame.subscribe(() => listener());
  },

  /**
   * Follows the text fields of one storefront document: the panel shows when
   * one gets focus and hides when focus leaves it (or the page goes away).
   */
  followTextFields(win: Window): void {
    const doc = win.document;
    const check = () => {
      if (takesText(doc.activeElement) && doc.hasFocus()) show();
      else frame.set(null);
    };
    doc.addEventListener('focusin', check);
    // Focus moving from one field to the next leaves and enters in turn: look once both have run.
    doc.addEventListener('focusout', () => setTimeout(check, 0));
    win.addEventListener('pagehide', () => frame.set(null), { once: true });
  },
};
