import { AliAuthUtils } from '../../utils/aliauth_utils.js';
import { UserUtil } from '../../utils/user_utils.js';
import { AccountAbstract } from './account_abstract.js';
import { QZAccountLoginType } from './qz_account_login_type.js';

/**
 * Publishes the login type. It follows the tokens only when refreshed: at creation and at each
 * `serverGetCenterInfo`; a sign-in or a logout alone does not change it.
 */
export class QZAccountManager extends AccountAbstract {
  constructor() {
    super();
    this.refreshStatus();
  }

  /** Observers hear of every refresh, also one that leaves the type as it was. */
  refreshStatus(): void {
    const next = UserUtil.hasToken() ? QZAccountLoginType.login : QZAccountLoginType.logout;
    if (this.loginType.peek() !== next) this.loginType.value = next;
    else this.loginType.refresh();
  }

  /** Despite its name it asks the backend nothing: the stored tokens decide. */
  async serverGetCenterInfo(): Promise<void> {
    this.refreshStatus();
  }

  /** Runs once per process: the WeChat registration and the one-click SDK set-up. */
  initManager(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    UserUtil._getInstance();
    void AliAuthUtils.onInit();
  }
}
