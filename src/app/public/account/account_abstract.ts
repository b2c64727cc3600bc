import { Rx } from '../../../lib/state/index.js';
import { QZAccountLoginType } from './qz_account_login_type.js';

/** The base of account managers: the login type and whether the sign-in set-up has run. */
export abstract class AccountAbstract {
  /** Set once by the first `initManager`, never back. */
  isInitialized = false;
  readonly loginType = new Rx<QZAccountLoginType>(QZAccountLoginType.logout);

  /** Reads the login type from the stored tokens again. */
  abstract refreshStatus(): void;

  /** The once-only sign-in set-up. */
  abstract initManager(): void;
}
