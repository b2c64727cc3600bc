/** Runs tasks one after another in the order they were added; a failure does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task added so far has run. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
