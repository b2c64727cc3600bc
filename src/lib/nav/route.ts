import type { ReactNode } from 'react';
import { LazyModule } from './lazy_module.js';

/** A route's arguments: passed by reference, never copied or serialised. */
export type RouteArgs = Record<string, unknown>;

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Consulted by the system back only: true lets the route close, false keeps it (it may act itself). */
export type PopGuard = () => boolean | Promise<boolean>;

/** Builds a route's page once per push, outside render, with the new route current. */
export type PageBuilder = (route: Route) => ReactNode;

/** One entry of the route table: `page` builds the page once per push, outside render. */
export interface RouteDef {
  name: string;
  /** On a lazy route this works only once `module` has loaded; the navigator sees to that. */
  page: PageBuilder;
  /** The module a lazy route's page lives in; absent when the page is at hand. */
  module?: LazyModule<unknown>;
}

/** Builds a route-table entry. */
export function route(name: string, page: PageBuilder): RouteDef {
  return { name, page };
}

/**
 * A route-table entry whose page lives in a module loaded on its first push (or before, by
 * `preload`): `lazyRoute('/feedback', () => import('./feedback_page.js'), (m) => m.FeedbackPage())`.
 * Once the module is loaded, pushes build the page at once, as for any other route.
 */
export function lazyRoute<M>(name: string, load: (() => Promise<M>) | LazyModule<M>, page: (module: M, route: Route) => ReactNode): RouteDef {
  const module = load instanceof LazyModule ? load : new LazyModule(name, load);
  return { name, page: (r) => page(module.value, r), module };
}

export interface DialogOptions {
  /** A tap outside the content closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Colour of the layer under the content (default black at 54 %). */
  barrierColor?: string;
  /** Name the dialog route carries (default "dialog"). */
  name?: string;
  arguments?: RouteArgs;
}

export interface SheetOptions {
  /** A tap outside the sheet closes it (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** Largest height as a fraction of the screen height (default 9/16). */
  maxHeightFraction?: number;
  /** Colour of the layer under the sheet (default black at 54 %). */
  barrierColor?: string;
  /** Name the sheet route carries (default "bottomSheet"). */
  name?: string;
  arguments?: RouteArgs;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
export const DEFAULT_SHEET_MAX_HEIGHT = 9 / 16;

export interface RouteSettings {
  kind: RouteKind;
  name: string;
  arguments: RouteArgs;
  barrierDismissible: boolean;
  barrierColor: string;
  enableDrag: boolean;
  maxHeightFraction: number;
}

let nextKey = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class Route {
  readonly key = nextKey++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly arguments: RouteArgs;
  readonly settings: Readonly<RouteSettings>;
  /** Resolves with the result the route was closed with (undefined when it had none). */
  readonly result: Promise<unknown>;
  content: ReactNode = null;
  private resolveResult!: (value: unknown) => void;
  private readonly guards: PopGuard[] = [];
  private removed = false;

  constructor(settings: RouteSettings) {
    this.settings = settings;
    this.kind = settings.kind;
    this.name = settings.name;
    this.arguments = settings.arguments;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** True while the route is on the stack. */
  get isActive(): boolean {
    return !this.removed;
  }

  /** Adds a guard the system back consults before closing this route; returns its remover. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** Asks the guards, newest first; false as soon as one refuses. */
  async mayPop(): Promise<boolean> {
    for (const guard of [...this.guards].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Marks the route gone and settles its result; only the navigator calls this. */
  finish(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this.resolveResult(result);
  }
}

/** Thrown (and logged) when a route name is not in the table. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string, known: readonly string[]) {
    super(`unknown route "${routeName}"; the table has: ${known.join(', ') || '(none)'}`);
    this.name = 'UnknownRouteError';
  }
}
