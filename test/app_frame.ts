import { vi } from 'vitest';
import { nav, route, type RouteDef } from '../src/lib/nav/index.js';
import { locator } from '../src/lib/state/index.js';
import { MyToast } from '../src/lib/ui/index.js';

/**
 * The app's own navigator and locator, started afresh on a bottom route "/home" and the given
 * routes, with no frames in Node (`onReady` never runs) and no message on screen.
 */
export function startTestFrame(routes: RouteDef[] = []): void {
  locator.reset();
  locator.setFrameScheduler(() => {});
  MyToast.dismiss();
  nav.start({ routes: [route('/home', () => null), ...routes], initialRoute: '/home' });
}

/** Waits until `read` gives a value that passes `test` (background reloads are not awaited by their starters). */
export async function eventually<T>(read: () => T, test: (value: T) => boolean = Boolean, timeout = 10_000): Promise<T> {
  return vi.waitFor(
    () => {
      const value = read();
      if (!test(value)) throw new Error(`not yet: ${JSON.stringify(value)}`);
      return value;
    },
    { timeout, interval: 10 },
  );
}
