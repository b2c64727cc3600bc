import { Controller, setControllerState } from './controller.js';
import { afterNextFrame } from './frame.js';

/** Any class: the key under which its instances are registered. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  /** Registers under this tag, so that several instances of one class can live side by side. */
  tag?: string;
  /** Never dropped with a route; only `delete` removes it. */
  permanent?: boolean;
}

/** The owner that registrations made now belong to (the current route), or null for none. */
export type ScopeSource = () => object | null;

interface Entry {
  instance: object;
  permanent: boolean;
  scope: object | null;
}

const NO_TAG = '';

/**
 * The service locator. `put` registers an instance under its class (and tag); while a route is
 * current the registration belongs to that route, and `disposeScope(route)` (run by the navigator
 * when a page or dialog route goes) drops and closes what the route registered first. Permanent
 * entries outlive every route.
 */
export class Locator {
  private readonly entries = new Map<ClassOf<unknown>, Map<string, Entry>>();
  private scopeSource: ScopeSource = () => null;
  private frame: (callback: () => void) => void = afterNextFrame;

  /**
   * Registers `instance` and runs its `onInit` (and later `onReady`) when it is a `Controller`.
   * When an instance of the same class is already registered under the tag, that one stays and is
   * returned; the new instance is ignored and none of its hooks run.
   */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as ClassOf<T>;
    const tag = options.tag ?? NO_TAG;
    const byTag = this.entries.get(type) ?? new Map<string, Entry>();
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;

    const permanent = options.permanent ?? false;
    byTag.set(tag, { instance, permanent, scope: permanent ? null : this.scopeSource() });
    this.entries.set(type, byTag);
    if (instance instanceof Controller) this.start(instance, type, tag);
    return instance;
  }

  /** The registered instance of `type` (under `tag`); throws when there is none. */
  find<T>(type: ClassOf<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? NO_TAG);
    if (!entry) {
      const under = tag === undefined ? '' : ` under the tag "${tag}"`;
      throw new Error(`${type.name} is not registered${under}: register it with locator.put(new ${type.name}()) first`);
    }
    return entry.instance as T;
  }

  isRegistered(type: ClassOf<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? NO_TAG) ?? false;
  }

  /** Removes the registration (permanent ones too) and runs `onClose`; false when there was none. */
  delete(type: ClassOf<unknown>, tag?: string): boolean {
    const key = tag ?? NO_TAG;
    const entry = this.entries.get(type)?.get(key);
    if (!entry) return false;
    this.remove(type, key);
    this.close(entry.instance);
    return true;
  }

  /** Drops and closes every non-permanent registration made while `scope` was current, newest first. */
  disposeScope(scope: object): void {
    const owned: Array<[ClassOf<unknown>, string, Entry]> = [];
    for (const [type, byTag] of this.entries) {
      for (const [tag, entry] of byTag) if (entry.scope === scope && !entry.permanent) owned.push([type, tag, entry]);
    }
    for (const [type, tag, entry] of owned.reverse()) {
      this.remove(type, tag);
      this.close(entry.instance);
    }
  }

  /**
   * Runs `build` with its registrations belonging to `scope` instead of the current owner: a page
   * that builds a part of itself later (a tab shown for the first time) keeps it as its own.
   */
  inScope<T>(scope: object, build: () => T): T {
    const previous = this.scopeSource;
    this.scopeSource = () => scope;
    try {
      return build();
    } finally {
      this.scopeSource = previous;
    }
  }

  /** Tells the locator which owner is current; the navigator sets this when it starts. */
  setScopeSource(source: ScopeSource): void {
    this.scopeSource = source;
  }

  /** Replaces the frame scheduler behind `onReady` (tests). */
  setFrameScheduler(frame: (callback: () => void) => void): void {
    this.frame = frame;
  }

  /** Drops and closes everything, permanent entries included (tests, shutdown). */
  reset(): void {
    const all: object[] = [];
    for (const byTag of this.entries.values()) for (const entry of byTag.values()) all.push(entry.instance);
    this.entries.clear();
    for (const instance of all.reverse()) this.close(instance);
  }

  private start(controller: Controller, type: ClassOf<unknown>, tag: string): void {
    setControllerState(controller, 'initialised');
    try {
      settle(controller.onInit(), controller, 'onInit');
    } catch (error) {
      // A controller whose start failed is not left behind half made.
      this.remove(type, tag);
      setControllerState(controller, 'closed');
      throw error;
    }
    this.frame(() => {
      if (controller.lifecycle !== 'initialised') return;
      setControllerState(controller, 'ready');
      runHook(() => controller.onReady(), controller, 'onReady');
    });
  }

  private close(instance: object): void {
    if (!(instance instanceof Controller) || instance.isClosed) return;
    setControllerState(instance, 'closed');
    runHook(() => instance.onClose(), instance, 'onClose');
  }

  private remove(type: ClassOf<unknown>, tag: string): void {
    const byTag = this.entries.get(type);
    byTag?.delete(tag);
    if (byTag?.size === 0) this.entries.delete(type);
  }
}

function runHook(hook: () => void | Promise<void>, controller: Controller, name: string): void {
  try {
    settle(hook(), controller, name);
  } catch (error) {
    // One failing hook must not stop the other controllers of a route from closing.
    console.error(`${controller.constructor.name}.${name} failed`, error);
  }
}

function settle(result: void | Promise<void>, controller: Controller, name: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.error(`${controller.constructor.name}.${name} failed`, error));
  }
}

/** The app's one locator. */
export const locator = new Locator();
