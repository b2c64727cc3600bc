/*
 * Specifies how TaskAsyncQueue orders, completes and fails its tasks. Each test queues hand-driven
 * tasks, ends them by calling their captured `onNext` or rejecting their promise, and compares a
 * shared `log` of starts with the expected order. Where a test expects a start or the all-done
 * action right after `onNext`, with no await between, it also pins that the hand-over is
 * synchronous. Failures travel through promises, so those tests wait before they look.
 */
import { describe, expect, it } from 'vitest';
import { TaskAsyncQueue, type QueuedTask } from './task_async_queue.js';

/** A task that records its start and hands out its own `onNext` and failure. */
function controllable(name: string, log: string[]) {
  // The task swaps these placeholders for the real functions when it starts, so call them through
  // the handle; a copy taken earlier keeps throwing. The throw also exposes a test that ends a
  // task before the queue has run it.
  const handle: { next: () => void; fail: (error: unknown) => void; task: QueuedTask } = {
    next: () => {
      throw new Error(`${name} has not started`);
    },
    fail: () => {
      throw new Error(`${name} has not started`);
    },
    task: ({ onNext }) => {
      log.push(`start ${name}`);
      handle.next = onNext;
      // Never resolves, so a task that succeeds can do so only through `onNext`, not by its
      // promise settling.
      return new Promise((_, reject) => {
        handle.fail = reject;
      });
    },
  };
  return handle;
}

/**
 * A zero timeout fires after the pending promise callbacks, so rejections have been handled by the
 * time it resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TaskAsyncQueue', () => {
  it('runs tasks one at a time in the order added; the next starts only after onNext', async () => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => controllable(name, log));
    const results = [a, b, c].map((t) => queue.addTask(t.task));
    queue.allDone = () => log.push('all done');
    await tick();
    expect(log).toEqual(['start a']);
    expect(queue.running).toBe(true);
    // The running task stays in `tasks` until it completes: a is running, b and c wait, which
    // makes 3.
    expect(queue.tasks).toHaveLength(3);

    a.next();
    expect(log).toEqual(['start a', 'start b']);
    await tick();
    expect(log).toEqual(['start a', 'start b']);
    b.next();
    // Works only because `b.next()` has already started c synchronously; otherwise c's placeholder
    // would throw.
    c.next();
    expect(log).toEqual(['start a', 'start b', 'start c', 'all done']);
    expect(queue.running).toBe(false);
    expect(queue.tasks).toEqual([]);
    await expect(Promise.all(results)).resolves.toEqual(['success', 'success', 'success']);
  });

  it.each([
    ['onNext', (t: ReturnType<typeof controllable>) => t.next()],
    ['failing', (t: ReturnType<typeof controllable>) => t.fail(new Error('boom'))],
  ])('runs the all-done action exactly once when the last task ends by %s', async (_case, end) => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    const first = controllable('first', log);
    const last = controllable('last', log);
    void queue.addTask(first.task);
    void queue.addTask(last.task);
    let allDone = 0;
    queue.allDone = () => allDone++;
    first.next();
    expect(allDone).toBe(0);
    end(last);
    // The `onNext` case ends at once, but the failing case reaches the queue through a promise
    // callback, so both wait before counting.
    await tick();
    expect(allDone).toBe(1);
    expect(queue.running).toBe(false);
  });

  it('goes on with the next task when a task fails, and rejects its own result with "error: "', async () => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    const failing = controllable('failing', log);
    const after = controllable('after', log);
    const failed = queue.addTask(failing.task);
    void queue.addTask(after.task);
    // Can be called straight away because adding to an idle queue starts the task within
    // `addTask`.
    failing.fail(new Error('no channel'));
    await expect(failed).rejects.toThrow('error: Error: no channel');
    expect(log).toEqual(['start failing', 'start after']);
  });

  it('treats a task that throws before returning as a failed task', async () => {
    const queue = new TaskAsyncQueue();
    const log: string[] = [];
    const after = controllable('after', log);
    // The throw must come back as a rejected result; if it escaped `addTask`, the test would stop
    // here.
    const failed = queue.addTask(() => {
      throw new Error('at once');
    });
    void queue.addTask(after.task);
    await expect(failed).rejects.toThrow('error: Error: at once');
    expect(log).toEqual(['start after']);
  });

  it('starts a task added after the queue went empty at once, and runs the all-done action again', async () => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    let allDone = 0;
    queue.allDone = () => allDone++;
    const one = controllable('one', log);
    void queue.addTask(one.task);
    one.next();
    expect(allDone).toBe(1);
    const two = controllable('two', log);
    void queue.addTask(two.task);
    expect(log).toEqual(['start one', 'start two']);
    two.next();
    expect(allDone).toBe(2);
  });

  it('only appends a task added while one runs', () => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    const one = controllable('one', log);
    const two = controllable('two', log);
    void queue.addTask(one.task);
    void queue.addTask(two.task);
    expect(log).toEqual(['start one']);
    // The running task is the head of the list, and functions compare by reference, so this checks
    // both identity and order.
    expect(queue.tasks.map((t) => t.task)).toEqual([one.task, two.task]);
  });

  it('completes a task once: a second onNext or a later failure leaves the running task alone', async () => {
    const log: string[] = [];
    const queue = new TaskAsyncQueue();
    let allDone = 0;
    queue.allDone = () => allDone++;
    const twice = controllable('twice', log);
    const second = controllable('second', log);
    const third = controllable('third', log);
    const result = queue.addTask(twice.task);
    void queue.addTask(second.task);
    void queue.addTask(third.task);

    twice.next();
    expect(log).toEqual(['start twice', 'start second']);
    // By now "second" is the head. A queue that merely dropped its head on every `onNext` would
    // remove "second" and start "third" too early.
    twice.next();
    twice.fail(new Error('late'));
    await tick();
    // "second" still runs and holds the head; "third" has not started.
    expect(queue.running).toBe(true);
    expect(queue.tasks.map((t) => t.task)).toEqual([second.task, third.task]);
    expect(log).toEqual(['start twice', 'start second']);
    await expect(result).resolves.toBe('success');

    second.next();
    third.next();
    expect(log).toEqual(['start twice', 'start second', 'start third']);
    expect(allDone).toBe(1);
  });

  it('keeps running when a task neither calls onNext nor fails: later tasks wait for good', async () => {
    const queue = new TaskAsyncQueue();
    const log: string[] = [];
    let allDone = 0;
    queue.allDone = () => allDone++;
    // A promise that never settles, with `onNext` ignored, gives the queue no signal to move on;
    // the second task's empty log shows that it stays blocked.
    void queue.addTask(() => new Promise(() => {}));
    void queue.addTask(controllable('never', log).task);
    await tick();
    expect(queue.running).toBe(true);
    expect(log).toEqual([]);
    expect(allDone).toBe(0);
  });
});
