import type { ReactNode } from 'react';
import { createAtom } from 'mobx';
import { locator as appLocator, type Locator } from '../state/locator.js';
import { loadModules, preloadWhenIdle, type IdleScheduler, type LazyModule, type Preloading } from './lazy_module.js';
import {
  DEFAULT_BARRIER_COLOR,
  DEFAULT_SHEET_MAX_HEIGHT,
  Route,
  UnknownRouteError,
  type DialogOptions,
  type RouteArgs,
  type RouteDef,
  type RouteSettings,
  type SheetOptions,
} from './route.js';

/** What happened to the stack: `pop` by a back, `remove` by back-until or replace-all. */
export interface NavEvent {
  type: 'push' | 'pop' | 'remove';
  route: Route;
  stack: readonly Route[];
}

export interface PushOptions {
  arguments?: RouteArgs;
}

export interface StartOptions {
  routes: readonly RouteDef[];
  initialRoute: string;
  initialArguments?: RouteArgs;
}

/**
 * The navigation stack. Pages are built by their route-table entry once per push (the new route
 * is already current then, so what the page registers in the locator belongs to it). A page or
 * dialog route that leaves the stack drops its registrations; a bottom sheet owns none: what is
 * registered while a sheet is on top belongs to the page or dialog under it.
 *
 * A lazy route (`lazyRoute`) is opened once its module has loaded. Until then the opens after it
 * (and the system back) wait their turn, so routes still land in the order they were asked for.
 */
export class Navigator {
  private routes: Route[] = [];
  private table = new Map<string, RouteDef>();
  private readonly atom = createAtom('navigator');
  private readonly listeners = new Set<(event: NavEvent) => void>();
  private backQueue: Promise<void> = Promise.resolve();
  /** Opens waiting for a module, and the settling of the last of them. */
  private waitingOpens = 0;
  private lastOpen: Promise<void> = Promise.resolve();
  /** Counts `start` calls: an open that waited across one belongs to a table that is gone. */
  private generation = 0;

  constructor(private readonly locator: Locator = appLocator) {}

  /** Sets the route table and opens the initial route (its module must be loaded), closing whatever was open. */
  start(options: StartOptions): Route {
    for (const old of [...this.routes].reverse()) this.removeRoute(old, undefined, 'remove');
    this.generation++;
    this.table = new Map(options.routes.map((def) => [def.name, def]));
    this.locator.setScopeSource(() => this.owner());
    const def = this.definition(options.initialRoute);
    if (def.module && !def.module.isLoaded) {
      throw new Error(`navigator: the initial route "${def.name}" is lazy and not loaded yet; await nav.preload() first`);
    }
    return this.newPage(def, options.initialArguments);
  }

  /** The stack, bottom first. Observed by MobX observers. */
  get stack(): readonly Route[] {
    this.atom.reportObserved();
    return this.routes;
  }

  /** The top route of any kind. */
  get current(): Route | undefined {
    return this.stack.at(-1);
  }

  /** The top page route (dialogs and sheets skipped). */
  get currentPage(): Route | undefined {
    return this.stack.findLast((route) => route.kind === 'page');
  }

  /** The arguments of the top page route ({} when none). */
  get arguments(): RouteArgs {
    return this.currentPage?.arguments ?? {};
  }

  /** Names of the stack, bottom first (logs, tests). */
  routeNames(): string[] {
    return this.stack.map((route) => route.name);
  }

  /** True when the route's page can be built at once (an eager route, or a lazy one already loaded). */
  isLoaded(name: string): boolean {
    const module = this.definition(name).module;
    return !module || module.isLoaded;
  }

  /** Loads the modules of these lazy routes (all of the table's by default); rejects with the first failure. */
  preload(names?: readonly string[]): Promise<void> {
    return loadModules(this.lazyModules(names));
  }

  /** Loads the table's lazy modules one by one in idle time; for after the first screen is drawn. */
  preloadWhenIdle(schedule?: IdleScheduler): Preloading {
    return preloadWhenIdle(this.lazyModules(), schedule);
  }

  /**
   * Opens the named page; resolves with the result it is closed with. Throws for an unknown name.
   * A lazy route not loaded yet opens once its module is there; if it cannot be loaded, the
   * promise rejects with `ModuleLoadError` (logged) and the stack stays as it was.
   */
  push<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    const def = this.definition(name);
    return this.inTurn(def.module, () => this.newPage(def, options.arguments)) as Promise<T | undefined>;
  }

  /** Closes the top route with `result`. The root route stays. */
  back(result?: unknown): void {
    const top = this.routes.at(-1);
    if (!top || this.routes.length === 1) {
      console.warn('navigator: back() on the root route ignored');
      return;
    }
    this.removeRoute(top, result, 'pop');
  }

  /** Closes routes from the top until `target` (a name or a test) holds for the top one; the root stays. */
  backUntil(target: string | ((route: Route) => boolean)): void {
    const test = typeof target === 'string' ? (route: Route) => route.name === target : target;
    while (this.routes.length > 1 && !test(this.routes.at(-1)!)) this.removeRoute(this.routes.at(-1)!, undefined, 'pop');
  }

  /** Opens the named page and closes every other route (their controllers go, permanent ones stay). */
  replaceAll<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    const def = this.definition(name);
    return this.inTurn(def.module, () => {
      const fresh = this.newPage(def, options.arguments);
      for (const old of this.routes.filter((route) => route !== fresh).reverse()) this.removeRoute(old, undefined, 'remove');
      return fresh;
    }) as Promise<T | undefined>;
  }

  /** Shows a modal dialog built once by `build`; resolves with the result it is closed with. */
  showDialog<T = unknown>(build: (route: Route) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const route = new Route({
      ...overlayDefaults(),
      kind: 'dialog',
      name: options.name ?? 'dialog',
      arguments: options.arguments ?? {},
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    });
    return this.inTurn(undefined, () => this.open(route, build)) as Promise<T | undefined>;
  }

  /** Shows a modal bottom sheet built once by `build`; resolves with the result it is closed with. */
  showBottomSheet<T = unknown>(build: (route: Route) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    const route = new Route({
      kind: 'sheet',
      name: options.name ?? 'bottomSheet',
      arguments: options.arguments ?? {},
      barrierDismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      enableDrag: options.enableDrag ?? true,
      maxHeightFraction: options.maxHeightFraction ?? DEFAULT_SHEET_MAX_HEIGHT,
    });
    return this.inTurn(undefined, () => this.open(route, build)) as Promise<T | undefined>;
  }

  /** Closes one given route wherever it stands (a barrier tap, a drag). */
  close(route: Route, result?: unknown): void {
    if (route.isActive && this.routes.length > 1) this.removeRoute(route, result, 'pop');
  }

  /**
   * The system back (Escape, the browser's back button, the test hook): the top route's pop guards
   * decide; without a refusal the top route closes. The root route never closes. Calls queue up so
   * that a second back acts on what the first one left.
   */
  systemBack(): Promise<void> {
    const opened = this.waitingOpens > 0 ? this.lastOpen : undefined;
    this.backQueue = this.backQueue.then(() => opened).then(() => this.handleSystemBack()).catch((error: unknown) => {
      console.error('navigator: system back failed', error);
    });
    return this.backQueue;
  }

  /** Calls `listener` after every change of the stack; returns its remover. */
  listen(listener: (event: NavEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async handleSystemBack(): Promise<void> {
    const top = this.routes.at(-1);
    if (!top) return;
    const allowed = await top.mayPop();
    if (!allowed || this.routes.at(-1) !== top || this.routes.length === 1) return;
    this.removeRoute(top, undefined, 'pop');
  }

  private definition(name: string): RouteDef {
    const def = this.table.get(name);
    if (!def) {
      const error = new UnknownRouteError(name, [...this.table.keys()]);
      console.error(`navigator: ${error.message}`);
      throw error;
    }
    return def;
  }

  private lazyModules(names?: readonly string[]): LazyModule<unknown>[] {
    const defs = names ? names.map((name) => this.definition(name)) : [...this.table.values()];
    return [...new Set(defs.flatMap((def) => (def.module ? [def.module] : [])))];
  }

  /**
   * Opens at once when `module` is loaded (or absent) and no earlier open is waiting; otherwise
   * after the module and every earlier open. Resolves with the opened route's result.
   */
  private inTurn(module: LazyModule<unknown> | undefined, open: () => Route): Promise<unknown> {
    if (this.waitingOpens === 0 && (!module || module.isLoaded)) return open().result;
    const generation = this.generation;
    const ready = Promise.all([this.lastOpen, module?.load()]);
    this.waitingOpens++;
    const opened = ready.then(
      () => {
        this.waitingOpens--;
        // The app started over meanwhile: the open belonged to the old stack.
        return generation === this.generation ? open() : null;
      },
      (error: unknown) => {
        this.waitingOpens--;
        console.error(`navigator: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      },
    );
    this.lastOpen = opened.then(
      () => {},
      () => {},
    );
    return opened.then((route) => route?.result);
  }

  private newPage(def: RouteDef, args: RouteArgs = {}): Route {
    const route = new Route({ ...overlayDefaults(), kind: 'page', name: def.name, arguments: args });
    return this.open(route, def.page);
  }

  /** Puts the route on top, then builds its content while it is current. */
  private open(route: Route, build: (route: Route) => ReactNode): Route {
    this.routes.push(route);
    try {
      route.content = build(route);
    } catch (error) {
      this.routes.splice(this.routes.indexOf(route), 1);
      if (route.kind !== 'sheet') this.locator.disposeScope(route);
      route.finish(undefined);
      console.error(`navigator: building "${route.name}" failed`, error);
      throw error;
    }
    this.changed({ type: 'push', route, stack: this.routes });
    return route;
  }

  private removeRoute(route: Route, result: unknown, type: 'pop' | 'remove'): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    this.routes.splice(index, 1);
    if (route.kind !== 'sheet') this.locator.disposeScope(route);
    route.finish(result);
    this.changed({ type, route, stack: this.routes });
  }

  /** The route that registrations belong to now: the top page or dialog. */
  private owner(): Route | null {
    return this.routes.findLast((route) => route.kind !== 'sheet') ?? null;
  }

  private changed(event: NavEvent): void {
    this.routes = [...this.routes];
    event.stack = this.routes;
    this.atom.reportChanged();
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('navigator: a stack listener failed', error);
      }
    }
  }
}

function overlayDefaults(): Omit<RouteSettings, 'kind' | 'name' | 'arguments'> {
  return {
    barrierDismissible: false,
    barrierColor: DEFAULT_BARRIER_COLOR,
    enableDrag: false,
    maxHeightFraction: 1,
  };
}

/** The app's one navigator. */
export const nav = new Navigator();
