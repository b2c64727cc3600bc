import type { ReactNode } from 'react';
import { createAtom } from 'mobx';
import { locator as appLocator, type Locator } from '../state/locator.js';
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
 */
export class Navigator {
  private routes: Route[] = [];
  private table = new Map<string, RouteDef>();
  private readonly atom = createAtom('navigator');
  private readonly listeners = new Set<(event: NavEvent) => void>();
  private backQueue: Promise<void> = Promise.resolve();

  constructor(private readonly locator: Locator = appLocator) {}

  /** Sets the route table and opens the initial route, closing whatever was open. */
  start(options: StartOptions): Route {
    for (const old of [...this.routes].reverse()) this.removeRoute(old, undefined, 'remove');
    this.table = new Map(options.routes.map((def) => [def.name, def]));
    this.locator.setScopeSource(() => this.owner());
    const first = this.newPage(options.initialRoute, options.initialArguments);
    return first;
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

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** Opens the named page; resolves with the result it is closed with. Throws for an unknown name. */
  push<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return this.newPage(name, options.arguments).result as Promise<T | undefined>;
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
    const fresh = this.newPage(name, options.arguments);
    for (const old of this.routes.filter((route) => route !== fresh).reverse()) this.removeRoute(old, undefined, 'remove');
    return fresh.result as Promise<T | undefined>;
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
    return this.open(route, build).result as Promise<T | undefined>;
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
    return this.open(route, build).result as Promise<T | undefined>;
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
    this.backQueue = this.backQueue.then(() => this.handleSystemBack()).catch((error: unknown) => {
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

  private newPage(name: string, args: RouteArgs = {}): Route {
    const def = this.table.get(name);
    if (!def) {
      const error = new UnknownRouteError(name, [...this.table.keys()]);
      console.error(`navigator: ${error.message}`);
      throw error;
    }
    const route = new Route({ ...overlayDefaults(), kind: 'page', name, arguments: args });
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
