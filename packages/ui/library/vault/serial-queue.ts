/**
 * A chain of tasks run one after another: each starts when the previous one has settled, whether it
 * succeeded or failed. A failure reaches the caller of that task only and never stops the chain.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Runs `task` after every task queued before it; answers its result or failure. */
  enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.tail.then(() => task());
    this.tail = run.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return run;
  }

  /** True while a task is queued or running. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /** Settles once every task queued so far has settled; never fails. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
