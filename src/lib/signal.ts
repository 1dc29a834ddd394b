/** Completes at most once; each continuation runs once, asynchronously, after completion. */
export class OneShotSignal {
  private completedFlag = false;
  private resolveFn: () => void = () => {};
  private readonly done = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });

  get isCompleted(): boolean {
    return this.completedFlag;
  }

  complete(): void {
    if (this.completedFlag) return;
    this.completedFlag = true;
    this.resolveFn();
  }

  whenComplete(continuation: () => void): void {
    void this.done.then(continuation);
  }
}
