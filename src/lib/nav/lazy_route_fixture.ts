// A page module for the lazy-route tests, loaded by a real dynamic import.
import type { Route } from './route.js';

export const builtFor: string[] = [];

export function fixturePage(route: Route): string {
  builtFor.push(route.name);
  return `fixture ${route.name}`;
}
