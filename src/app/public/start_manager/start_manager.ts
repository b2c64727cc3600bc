import { locator } from '../../../lib/state/index.js';
import { StartLogic } from './start_logic.js';

/** The way into the start-up flow; the flow lives in the permanent `StartLogic`. */
export class StartManager {
  /** The registered `StartLogic`, made and registered permanently on first use. */
  static get _logic(): StartLogic {
    return locator.isRegistered(StartLogic) ? locator.find(StartLogic) : locator.put(new StartLogic(), { permanent: true });
  }

  static startSplash(): void {
    void StartManager._logic.initAll();
  }

  static startMain(): void {
    void StartManager._logic.startMain();
  }
}
