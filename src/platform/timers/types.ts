export interface TimerHandle {
  readonly pending: boolean;
  cancel(): void;
}

export interface Timers {
  /** One-shot timer; a cancelled timer never fires. */
  start(ms: number, onExpiry: () => void): TimerHandle;
}
