import type { Worker } from 'node:worker_threads';
import { ChannelErrorCode } from '../../contract/index.js';
import { PluginError } from '../plugin.js';
import { startWorker } from '../worker_entry.js';
import { CALL_TOO_LONG, type EngineFailure, type EngineRequest, type EngineResult } from './sqlite_engine.js';

export interface SqliteThreadOptions {
  /** A batch rolls back once its statements ran this long (checked between statements). */
  budgetMs: number;
  /** A call still unanswered after this long ends its thread (one statement that never returns). */
  deadlineMs: number;
  log(line: string): void;
}

interface Pending {
  resolve(result: EngineResult): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

type Answer = { id: number; result: EngineResult } | { id: number; failure: EngineFailure } | { ready: true };

/**
 * The worker thread that holds every open database. The host's loop posts a call and goes on
 * serving; a thread that overruns a call's deadline is ended and the next call starts a fresh
 * one, which reopens each database on first use.
 */
export class SqliteThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly ending = new Set<Promise<number>>();
  // A thread counts its calls' time once it is ready: loading its module is no call's doing.
  private ready = false;

  constructor(private readonly options: SqliteThreadOptions) {}

  call(request: EngineRequest): Promise<EngineResult> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const pending: Pending = { resolve, reject };
      this.pending.set(id, pending);
      if (this.ready) this.arm(pending);
      // Calls under way keep the process alive; an idle thread does not.
      worker.ref();
      worker.postMessage({ id, request });
    });
  }

  private arm(pending: Pending): void {
    pending.timer = setTimeout(() => {
      this.options.log(`sqlite: a call ran past ${this.options.deadlineMs} ms; its thread is ended`);
      this.end(new PluginError(CALL_TOO_LONG, `the database call ran past ${this.options.deadlineMs} ms`));
    }, this.options.deadlineMs);
  }

  /** Whether a thread is running (and holds the databases it opened). */
  get alive(): boolean {
    return this.worker !== null;
  }

  /** Ends the thread now; its unanswered calls fail with `reason`. */
  end(reason: Error): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    this.failAll(reason);
    const ended = worker.terminate();
    this.ending.add(ended);
    void ended.finally(() => this.ending.delete(ended));
  }

  /** Ends the thread and waits a little for it: a statement inside SQLite ends it only on return. */
  async dispose(graceMs: number): Promise<void> {
    this.end(new PluginError(ChannelErrorCode.disconnected, 'the host is stopping'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.all(this.ending), late]);
    clearTimeout(timer);
  }

  private start(): Worker {
    const workerData = { budgetMs: this.options.budgetMs };
    const worker = startWorker(import.meta.url, 'sqlite_worker', { workerData });
    this.ready = false;
    worker.unref();
    worker.on('message', (answer: Answer) => {
      if (this.worker !== worker) return;
      if ('ready' in answer) {
        this.ready = true;
        for (const pending of this.pending.values()) this.arm(pending);
        return;
      }
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      clearTimeout(waiting.timer);
      if ('failure' in answer) waiting.reject(fromFailure(answer.failure));
      else waiting.resolve(answer.result);
    });
    worker.on('error', (error) => {
      if (this.worker !== worker) return;
      this.options.log(`sqlite: the database thread failed: ${error.stack ?? error.message}`);
      this.worker = null;
      this.failAll(new PluginError(ChannelErrorCode.pluginFailed, 'the database thread failed'));
    });
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(new PluginError(ChannelErrorCode.pluginFailed, 'the database thread ended'));
    });
    return worker;
  }

  private failAll(reason: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) {
      clearTimeout(call.timer);
      call.reject(reason);
    }
  }
}

function fromFailure(failure: EngineFailure): Error {
  const error = failure.code ? new PluginError(failure.code, failure.message) : new Error(failure.message);
  if (failure.stack) error.stack = failure.stack;
  return error;
}
