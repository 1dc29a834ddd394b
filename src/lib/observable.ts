/**
 * One value and the listeners told when it changes, for the app's small
 * stores (a notice, the keyboard's frame, the connection). `subscribe` and
 * `get` fit React's `useSyncExternalStore` as they are. Setting a value the
 * `same` test finds equal to the current one tells nobody.
 */
export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  /** Changes the value and tells every listener; false when it was the same. */
  set(next: T): boolean {
    if (this.same(this.value, next)) return false;
    this.value = next;
    // A copy: a listener may unsubscribe itself, or another, while being told.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(next);
    return true;
  }

  /** Returns the function that ends the subscription. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many listeners are subscribed (fakes report it to tests). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
