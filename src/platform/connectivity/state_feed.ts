// The state both implementations keep: the latest state and its listeners,
// told only about real changes (the sources repeat themselves).
import { Observable } from '../../lib/observable';
import type { ConnectionState, Connectivity, ConnectivitySubscription } from './types';

export class ConnectionFeed implements Connectivity {
  private readonly state = new Observable<ConnectionState>('unknown');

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
    return this.state.get();
  }

  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription {
    this.ensureStarted();
    return { remove: this.state.subscribe(onChange) };
  }

  update(state: ConnectionState): void {
    this.state.set(state);
  }
}
