import { useRef, type ReactNode } from 'react';
import { nav, useRoute, usePopGuard } from '../../lib/nav/index.js';
import { processPlugin } from '../platform/index.js';
import { MyToast } from '../utils/toast_utils.js';

export const EXIT_HINT = '再次点击退出应用';

export interface DoubleTapBackExitAppProps {
  /** How long after a first back press a second one leaves the app; exactly this long still counts. */
  durationMs: number;
  children: ReactNode;
}

/**
 * Leaves the app only on a second system back within `durationMs` of the first; the first one
 * shows "再次点击退出应用" and keeps the route.
 */
export function DoubleTapBackExitApp({ durationMs, children }: DoubleTapBackExitAppProps): ReactNode {
  const route = useRoute();
  const lastPress = useRef<number | null>(null);
  usePopGuard(() => {
    const now = Date.now();
    if (lastPress.current !== null && now - lastPress.current <= durationMs) {
      // The bottom route has nothing under it to go back to: leaving it leaves the app.
      if (nav.stack[0] === route) {
        processPlugin.exit({ code: 0 }).catch((error: unknown) => console.log(`leaving the app failed: ${String(error)}`));
      }
      return true;
    }
    lastPress.current = now;
    MyToast.show(EXIT_HINT);
    return false;
  });
  return children;
}
