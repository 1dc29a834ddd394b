// The state both implementations keep: the latest state and its listeners,
// told only about real changes (the sources repeat themselves).
import type { ConnectionState, Connectivity, ConnectivitySubscription } from './types';

export class ConnectionFeed implements Connectivity {
  private state: ConnectionState = 'unknown';
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  /** `start` runs once, on the first read or subscription. */
  constructor(private readonly start: (feed: ConnectionFeed) => void) {}

  private started = false;

  private ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.start(this);
  }

  current(): ConnectionState {
    this.ensureStarted();
    return this.state;
  }

  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription {
    this.ensureStarted();
    this.listeners.add(onChange);
    return { remove: () => void this.listeners.delete(onChange) };
  }

  update(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    [...this.listeners].forEach((listener) => listener(state));
  }
}
