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
import type { CallLog } from './call_log';

/** The device's connection, set by the test; like the real ones it tells only of changes. */
export class FakeConnectivity implements Connectivity {
  state: ConnectionState = 'online';
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  current(): ConnectionState {
    return this.state;
  }

  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription {
    this.listeners.add(onChange);
    return { remove: () => void this.listeners.delete(onChange) };
  }

  set(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    [...this.listeners].forEach((listener) => listener(state));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A keyboard the test shows and hides. */
export class FakeKeyboard implements Keyboard {
  private frame: KeyboardFrame | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: CallLog) {}

  current = (): KeyboardFrame | null => this.frame;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The keyboard appears (or changes height) with its top edge at window y `top`. */
  show(top: number, height: number): void {
    this.log.note('keyboard.show', `top=${top} height=${height}`);
    this.frame = { top, height };
    this.listeners.forEach((listener) => listener());
  }

  hide(): void {
    this.log.note('keyboard.hide');
    this.frame = null;
    this.listeners.forEach((listener) => listener());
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
    this.listeners.add(onLink);
    return { remove: () => void this.listeners.delete(onLink) };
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
