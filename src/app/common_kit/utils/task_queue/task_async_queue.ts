/** A queued task: it calls `onNext` once when it is done. */
export type QueuedTask = (args: { onNext: () => void }) => Promise<unknown>;

/** One entry of the queue: the task and the routine that completes it. */
export class TaskModel {
  constructor(
    readonly task: QueuedTask,
    readonly callback: (success: boolean, message: string) => void,
  ) {}
}

/**
 * Runs asynchronous tasks strictly one at a time, in the order they were added. A task ends by
 * calling its `onNext` or by failing; the next one starts from inside that completion.
 */
export class TaskAsyncQueue {
  readonly tasks: TaskModel[] = [];
  running = false;
  /** Runs each time the list becomes empty after a task completed. */
  allDone?: () => void;

  /**
   * Appends the task and starts it when nothing runs. Resolves with "success" when the task calls
   * `onNext`, rejects with "error: " and the error when the task fails.
   */
  addTask(task: QueuedTask): Promise<string> {
    let settle!: { resolve(message: string): void; reject(error: Error): void };
    const signal = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Callers need not wait: a failed task is reported through its entry, not as an unhandled rejection.
    signal.catch(() => undefined);
    let completed = false;
    const entry: TaskModel = new TaskModel(task, (success, message) => {
      // A task completes once: a second onNext, or a failure after onNext, must not take the
      // next task's entry off the list or mark the queue idle while that task runs.
      if (completed) return;
      completed = true;
      if (success) settle.resolve(message);
      else settle.reject(new Error(message));
      this.tasks.splice(this.tasks.indexOf(entry), 1);
      if (this.tasks.length === 0 && this.allDone) {
        try {
          this.allDone();
        } catch (error) {
          console.log(`TaskAsyncQueue: the all-done action failed: ${String(error)}`);
        }
      }
      this.running = false;
      this._doTask();
    });
    this.tasks.push(entry);
    this._doTask();
    return signal;
  }

  /** Starts the head task unless one is running. */
  _doTask(): void {
    if (this.running || this.tasks.length === 0) return;
    this.running = true;
    const head = this.tasks[0];
    const fail = (error: unknown) => head.callback(false, `error: ${String(error)}`);
    let future: Promise<unknown>;
    try {
      future = head.task({ onNext: () => head.callback(true, 'success') });
    } catch (error) {
      fail(error);
      return;
    }
    Promise.resolve(future).catch(fail);
  }
}
