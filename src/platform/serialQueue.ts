/** Runs steps one after another: each starts once the one before has settled, failed or not. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tail.then(step, step);
    // Nothing is lost: the caller gets the step's failure through `run`; the tail only waits.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
