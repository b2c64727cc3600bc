/**
 * Navigation: named routes, dialogs and bottom sheets on one stack, and the system back.
 *
 * - Route table: `route(name, (route) => <PageView .../>)`; the builder runs once per push, outside
 *   render, with the new route current, so controllers it puts in the locator belong to the route.
 * - Code splitting: `lazyRoute(name, () => import('./page.js'), (m, route) => m.page())` keeps a
 *   page's module out of the start bundle. Its first push waits for the module (later opens and
 *   the system back wait their turn), then builds as above; once loaded, pushes build at once.
 *   A module that cannot load rejects the push with `ModuleLoadError` (logged), the stack
 *   unchanged. `nav.preload(names?)` loads now; `nav.preloadWhenIdle()` one by one in idle time
 *   after the first screen. `LazyModule` is the same for any other part loaded on first use.
 * - `nav` (a `Navigator`): `start({routes, initialRoute})`; `push(name, {arguments})` resolves
 *   with the result of `back(result)` (undefined otherwise); `back(result?)`; `backUntil(name |
 *   (route) => boolean)`; `replaceAll(name, {arguments})`; `showDialog(build, {barrierDismissible,
 *   barrierColor})`; `showBottomSheet(build, {isDismissible, enableDrag, maxHeightFraction = 9/16})`;
 *   `close(route, result?)`; `current`, `currentPage`, `arguments`, `stack`, `routeNames()`;
 *   `listen((event) => ...)` for push/pop/remove. Arguments are passed by reference.
 *   An unknown name throws `UnknownRouteError` (and logs it).
 * - System back: `nav.systemBack()` (also Escape, the browser's back button, `window.__systemBack()`)
 *   asks the top route's pop guards (`usePopGuard(() => false)` refuses) and then closes it; the
 *   root route never closes. `back()` ignores guards. Test hooks `window.__routeNames()` and
 *   `window.__routeArguments()` read the stack.
 * - React: `<NavigatorView />` draws the stack (pages stay mounted); `useRoute()` gives the route a
 *   component is drawn in.
 */
export { Route, route, lazyRoute, UnknownRouteError, DEFAULT_SHEET_MAX_HEIGHT } from './route.js';
export type { RouteArgs, RouteKind, RouteDef, PageBuilder, PopGuard, DialogOptions, SheetOptions } from './route.js';
export { LazyModule, ModuleLoadError, loadModules, preloadWhenIdle, whenIdle, type IdleScheduler, type Preloading } from './lazy_module.js';
export { Navigator, nav, type NavEvent, type PushOptions, type StartOptions } from './navigator.js';
export { installSystemBack } from './system_back.js';
export { NavigatorView, type NavigatorViewProps } from './navigator_view.js';
export { useRoute, usePopGuard, RouteContext } from './route_context.js';
