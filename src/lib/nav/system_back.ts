import { nav, type Navigator } from './navigator.js';

const SENTINEL = '__systemBackSentinel';

declare global {
  interface Window {
    /** Test hook: raises the system back as the Escape key would. */
    __systemBack?: () => Promise<void>;
    /** Test hook: the names of the navigation stack, bottom first. */
    __routeNames?: () => string[];
    /** Test hook: opens a route by name, as the pages reached by name only are opened. */
    __pushRoute?: (name: string) => void;
    /** Test hook: the argument maps of the navigation stack, bottom first (by reference). */
    __routeArguments?: () => Array<Record<string, unknown>>;
  }
}

/**
 * Turns the Escape key and the browser's back button into the system back, and installs the test
 * hooks. The back button is caught with a sentinel history entry: leaving it raises the system
 * back and puts it back. We never call history.back(): iframes share the tab's history.
 * Returns the function that removes all of it.
 */
export function installSystemBack(navigator: Navigator = nav): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
    event.preventDefault();
    void navigator.systemBack();
  };
  const onPopState = (): void => {
    if (isSentinel(history.state)) return;
    pushSentinel();
    void navigator.systemBack();
  };
  if (!isSentinel(history.state)) pushSentinel();
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPopState);
  window.__systemBack = () => navigator.systemBack();
  window.__routeNames = () => navigator.routeNames();
  window.__pushRoute = (name) => void navigator.push(name);
  window.__routeArguments = () => navigator.stack.map((route) => route.arguments);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onPopState);
    delete window.__systemBack;
    delete window.__routeNames;
    delete window.__pushRoute;
    delete window.__routeArguments;
  };
}

function pushSentinel(): void {
  history.pushState({ [SENTINEL]: true }, '');
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}
