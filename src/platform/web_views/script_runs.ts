// The script runs a web view has under way. A run completes when the page says
// so, settles (as done) when its page goes away, and fails when the web view is
// lost or does not answer in time, so no caller waits forever.

interface PendingRun {
  readonly page: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A script run that gets no completion within this time fails instead of waiting forever. */
export const SCRIPT_RUN_TIMEOUT_MS = 15_000;

export class ScriptRuns {
  private readonly runs = new Map<number, PendingRun>();
  private nextRunId = 1;

  /** Starts a run on document `page`; `send` hands the script to the web view under the run's id. */
  start(page: number, send: (runId: number) => void): Promise<void> {
    const runId = this.nextRunId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.runs.delete(runId);
        reject(new Error('The web view did not complete the script in time'));
      }, SCRIPT_RUN_TIMEOUT_MS);
      this.runs.set(runId, { page, resolve, reject, timer });
      send(runId);
    });
  }

  done(runId: number): void {
    this.take(runId)?.resolve();
  }

  failed(runId: number, error: Error): void {
    this.take(runId)?.reject(error);
  }

  /** Completes the runs sent to documents before `page`: there is nothing left for them to run in. */
  settleBefore(page: number): void {
    for (const [runId, run] of [...this.runs]) {
      if (run.page < page) this.done(runId);
    }
  }

  failAll(error: Error): void {
    for (const runId of [...this.runs.keys()]) this.failed(runId, error);
  }

  private take(runId: number): PendingRun | undefined {
    const run = this.runs.get(runId);
    if (!run) return undefined;
    clearTimeout(run.timer);
    this.runs.delete(runId);
    return run;
  }
}
