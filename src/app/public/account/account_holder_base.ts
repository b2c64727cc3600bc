import { Rx } from '../../../lib/state/index.js';
import { BaseController } from '../../common/base_controller.js';
import { QZAccountManager } from './qz_account_manager.js';

/** The permanent holder of the account manager and of the observable current channel. */
export class AccountHolderBase extends BaseController {
  readonly accountManager = new QZAccountManager();
  /** Filled by `SessionFacade.setupCurrentChannel`, together with `currentChannel`. */
  readonly currentChannelObs = new Rx('');

  initAllManager(): void {
    this.accountManager.initManager();
  }
}
