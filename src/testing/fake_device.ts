// What the device tells the app, faked: connectivity, the keyboard and the
// links that open the app; a test drives each change.
import type {
  ConnectionState,
  Connectivity,
  ConnectivitySubscription,
  IncomingLinks,
  Keyboard,
  KeyboardFrame,
  LinkSubscription,
} from '../platform/types';
import { Observable } from '../lib/observable';
import type { CallLog } from './call_log';

/** The device's connection, set by the test; like the real ones it tells only of changes. */
export class FakeConnectivity implements Connectivity {
  private readonly value = new Observable<ConnectionState>('online');

  get state(): ConnectionState {
    return this.value.get();
  }

  current(): ConnectionState {
    return this.value.get();
  }

  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription {
    return { remove: this.value.subscribe(onChange) };
  }

  set(state: ConnectionState): void {
    this.value.set(state);
  }

  get listenerCount(): number {
    return this.value.listenerCount;
  }
}

/** A keyboard the test shows and hides. */
export class FakeKeyboard implements Keyboard {
  // A new frame on every show: each is told, also one at the same place.
  private readonly frame = new Observable<KeyboardFrame | null>(null);

  constructor(private readonly log: CallLog) {}

  current = this.frame.get;

  subscribe = (listener: () => void): (() => void) => this.frame.subscribe(listener);

  get listenerCount(): number {
    return this.frame.listenerCount;
  }

  /** The keyboard appears (or changes height) with its top edge at window y `top`. */
  show(top: number, height: number): void {
    this.log.note('keyboard.show', `top=${top} height=${height}`);
    this.frame.set({ top, height });
  }

  hide(): void {
    this.log.note('keyboard.hide');
    this.frame.set(null);
  }
}

/**
 * Links as Android delivers them: the address the app was started with, read
 * once the app asks, and links sent while it runs reach only the listeners
 * subscribed at that moment (a link nobody listens for is lost).
 */
export class FakeLinks implements IncomingLinks {
  /** The address the app is started with; null for a start from the launcher. */
  startedWith: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly log: CallLog) {}

  initialLink(): Promise<string | null> {
    return this.log.call('links.initial', undefined, () => this.startedWith);
  }

  onLink(onLink: (url: string) => void): LinkSubscription {
    const listener = (url: string) => onLink(url);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A link arrives while the app runs (a new intent on Android): like DeviceEventEmitter, only the listeners there now get it. */
  open(url: string): void {
    this.log.note('links.open', url);
    [...this.listeners].forEach((listener) => listener(url));
  }
}
