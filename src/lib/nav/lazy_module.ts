/**
 * A module loaded on first use (a dynamic `import()`), so that the code of a page that the first
 * screen does not show stays out of the bundle the app starts with.
 */
export class LazyModule<M> {
  private loaded: { value: M } | null = null;
  private attempt: Promise<M> | null = null;

  /** `name` tells the module apart in errors and logs (a route name, a tab). */
  constructor(readonly name: string, private readonly importer: () => Promise<M>) {}

  get isLoaded(): boolean {
    return this.loaded !== null;
  }

  /** The module's exports; only once `load()` has settled successfully. */
  get value(): M {
    if (!this.loaded) throw new Error(`module "${this.name}" used before it was loaded`);
    return this.loaded.value;
  }

  /**
   * Loads the module: callers at the same time share one attempt; a failed attempt is forgotten so
   * that the next use tries again (a dropped connection is often gone a moment later).
   * Rejects with `ModuleLoadError`.
   */
  load(): Promise<M> {
    if (this.loaded) return Promise.resolve(this.loaded.value);
    this.attempt ??= this.importer().then(
      (value) => {
        this.loaded = { value };
        this.attempt = null;
        return value;
      },
      (cause: unknown) => {
        this.attempt = null;
        throw new ModuleLoadError(this.name, cause);
      },
    );
    return this.attempt;
  }
}

/** A lazy module could not be loaded (its file missing or not reachable, or it threw as it ran). */
export class ModuleLoadError extends Error {
  constructor(readonly moduleName: string, cause: unknown) {
    super(`module "${moduleName}" failed to load: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ModuleLoadError';
  }
}

/** Loads every given module at once; rejects with the first failure once all have settled. */
export async function loadModules(modules: Iterable<LazyModule<unknown>>): Promise<void> {
  const outcomes = await Promise.allSettled([...modules].map((module) => module.load()));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Runs a task when the event loop has time for it. */
export type IdleScheduler = (task: () => void) => void;

/** A preloading in progress. */
export interface Preloading {
  /** Settles once every module was tried (failures are logged, never thrown: a later use retries). */
  readonly done: Promise<void>;
  /** Loads nothing more. */
  cancel: () => void;
}

/** Idle time in a browser (at the latest after a second, so a busy screen cannot starve it); else the next task. */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 0);
};

/**
 * Loads the modules one after another, each in its own idle slot, so that a tap seldom waits for
 * one and the screen on show is never held up by all of them at once.
 */
export function preloadWhenIdle(modules: Iterable<LazyModule<unknown>>, schedule: IdleScheduler = whenIdle): Preloading {
  const queue = [...modules];
  let cancelled = false;
  const done = (async () => {
    for (const module of queue) {
      if (module.isLoaded) continue;
      await new Promise<void>((resolve) => schedule(resolve));
      if (cancelled) return;
      try {
        await module.load();
      } catch (error) {
        console.warn(`preload: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
    },
  };
}
