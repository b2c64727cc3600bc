import { usePopGuard } from '../../../lib/nav/index.js';
import { Loading } from '../../../lib/ui/index.js';

/**
 * While the overlay covers an add page (its login check runs), the back key does nothing: the
 * page stays until the manager has the answer and closes what it closes.
 */
export function useLoadingBackGuard(): void {
  usePopGuard(() => !Loading.isShowing);
}
