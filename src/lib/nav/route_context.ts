import { createContext, useContext, useEffect, useRef } from 'react';
import type { PopGuard, Route } from './route.js';

export const RouteContext = createContext<Route | null>(null);

/** The route the calling component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: this component is not inside a route of the navigator');
  return route;
}

/**
 * Registers a pop guard on the enclosing route while the component is mounted. Only the system
 * back consults it: return false to keep the route (and handle the back yourself if you like).
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => route.addPopGuard(() => latest.current()), [route]);
}
