/**
 * Runs tasks one after another. A session's SELECT and the command that depends on it run as one
 * task, so no other operation of that session can select another mailbox between them.
 */
export class SessionLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => {});
    return result;
  }
}
