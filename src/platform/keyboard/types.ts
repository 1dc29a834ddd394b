/** The soft keyboard while it is shown, in the app window's coordinates (logical pixels). */
export interface KeyboardFrame {
  /** The window y of the keyboard's top edge. */
  top: number;
  /** How far the keyboard reaches above the navigation bar. */
  height: number;
}

/** The soft keyboard as the app's window sees it. */
export interface Keyboard {
  /** The shown keyboard, or null while it is hidden. */
  current(): KeyboardFrame | null;
  /** Calls `listener` after every change (shown, resized, hidden); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
