import { Loading } from '../../lib/ui/index.js';
import { ensureBinding, preferences, SystemChrome } from '../platform/index.js';
import { WkPlugin } from '../plugin/wk_plugin.js';
import { colorWithOpacity, cssColor, kAppColor } from '../style/style.js';
import { UserUtil } from '../utils/user_utils.js';
import { GlobalConfig } from './global_config.js';

/** The success picture of the loading overlay, among the app's assets. */
export const LOAD_SUCCESS_IMAGE = 'assets/images/common/icon_load_success.png';

const errorIcon = (
  <div
    style={{
      width: 30, height: 30, borderRadius: 15, display: 'flex', alignItems: 'center', justifyContent: 'center',
      backgroundColor: cssColor(colorWithOpacity(kAppColor('#EDF4FF'), 0.13)),
    }}
  >
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M4 4l10 10M14 4L4 14" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  </div>
);

/** Process start-up. */
export class Config {
  /**
   * Prepares the platform in a fixed order, each awaited step finished before the next, so the
   * preferences, the product configuration and the package information exist before any page.
   */
  static async init(runner: () => void | Promise<void>): Promise<void> {
    await ensureBinding();
    await preferences.open();
    // Tokens in memory before any request reads them.
    await UserUtil.loadTokens();
    Config.initLoading();
    const flavor = await WkPlugin.getProductFlavor();
    GlobalConfig.initProductConfig(flavor);
    await GlobalConfig.onGetPackageInfo();
    await runner();
    // A browser grants the lock only in full screen; start-up does not wait for or need it.
    SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => {});
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 'transparent',
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'light',
    });
  }

  /** Styles the loading overlay once. */
  static initLoading(): void {
    Loading.init({
      style: 'dark',
      indicator: 'fadingCircle',
      displayDurationMs: 2000,
      radius: 14,
      fontSize: 13,
      blockInput: true,
      dismissOnTap: false,
      successIcon: <img src={LOAD_SUCCESS_IMAGE} width={30} alt="" />,
      errorIcon,
    });
  }
}
