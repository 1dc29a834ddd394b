export interface LinkSubscription {
  remove(): void;
}

/** Addresses the app is asked to open: the one it was started with, and those that arrive while it runs. */
export interface IncomingLinks {
  /** The address that started the app, or null when it was not started from a link. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` with the address of every link that arrives from now on, while the app runs. */
  onLink(onLink: (url: string) => void): LinkSubscription;
}
