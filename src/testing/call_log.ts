// The fake platform's one call log: every call in order, with holds and failures a test arranges.

interface Held {
  release(): void;
  fail(error: unknown): void;
}

/** Shared call log with per-call holds and failures, keyed by call name. */
export class CallLog {
  readonly entries: string[] = [];
  private readonly failures = new Map<string, unknown>();
  private readonly holds = new Map<string, Promise<void>>();

  /** Makes every later call named `name` reject with `error` (until `clearFailure`). */
  failOn(name: string, error: unknown = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  clearFailure(name: string): void {
    this.failures.delete(name);
  }

  /** Keeps the next calls named `name` pending until the returned handle is released. */
  hold(name: string): Held {
    let release: () => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    gate.catch(() => {});
    this.holds.set(name, gate);
    return {
      release: () => {
        this.holds.delete(name);
        release();
      },
      fail: (error) => {
        this.holds.delete(name);
        fail(error);
      },
    };
  }

  /** Logs a synchronous call. */
  note(name: string, detail?: string): void {
    this.entries.push(detail === undefined ? name : `${name} ${detail}`);
  }

  /** Logs an asynchronous call and settles it as the test arranged. */
  async call<T>(name: string, detail: string | undefined, result: () => T): Promise<T> {
    this.note(name, detail);
    const gate = this.holds.get(name);
    if (gate) await gate;
    if (this.failures.has(name)) throw this.failures.get(name);
    return result();
  }

  /** Entries whose name starts with `prefix`. */
  named(prefix: string): string[] {
    return this.entries.filter((entry) => entry.startsWith(prefix));
  }
}
