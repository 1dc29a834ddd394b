/** What the device says about its connection: online only once it can reach the internet. */
export type ConnectionState = 'online' | 'offline' | 'unknown';

export interface ConnectivitySubscription {
  remove(): void;
}

export interface Connectivity {
  /** The latest known state; 'unknown' until the device has answered. */
  current(): ConnectionState;
  /** Calls `onChange` with every new state, once per change (repeats of the same state are dropped). */
  subscribe(onChange: (state: ConnectionState) => void): ConnectivitySubscription;
}
