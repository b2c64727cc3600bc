import type { CarrierAuthEvent, OneClickPageConfig } from '../../contract/index.js';
import { Loading } from '../../lib/ui/index.js';
import { InvoiceParamsConfig } from '../config/invoice_params_config.js';
import { CarrierAuthBridge } from '../plugin/carrier_auth_bridge.js';
import { fullPortCustomConfig } from './aliauth_page_config.js';
import { CurrentLimitingUtil } from './current_limiting_util.js';

/** The tappable custom view of the page: the WeChat icon. */
const WECHAT_VIEW_ID = '5';

/** A result code the SDK reports as a failure to sign in: a whole number from 1 to 699999. */
function isFailureCode(code: string): boolean {
  if (!/^[0-9]+$/.test(code)) return false;
  const value = Number(code);
  return value >= 1 && value <= 699_999;
}

/**
 * The carrier one-click sign-in: the SDK set-up, the start of a sign-in and the SDK's result codes.
 * Its state is static and lives as long as the process.
 */
export class AliAuthUtils {
  /** The SDK has said it can sign in. */
  static isSdkReady = false;
  /** The page's agreement box as the app tracks it; false at each start. */
  static isOneClickAgreed = false;
  static onWechatAction: (() => void) | null = null;
  static onFallbackAction: (() => void) | null = null;
  static onTokenAction: ((token: string) => void) | null = null;
  private static unsubscribe: (() => void) | null = null;

  /** Registers the event handler, then sets the SDK up when a key is configured. */
  static async onInit(): Promise<void> {
    AliAuthUtils.unsubscribe?.();
    AliAuthUtils.unsubscribe = CarrierAuthBridge.loginListen((event) => void AliAuthUtils._onEvent(event));
    const key = InvoiceParamsConfig.aliAuthAndroid;
    if (key === '') return;
    try {
      await CarrierAuthBridge.initSdk({
        androidSk: key,
        iosSk: '',
        isDebug: true,
        pageType: 'fullPort',
        config: AliAuthUtils.getFullPortCustomConfig(),
      });
    } catch (error) {
      // The SDK stays not ready: every sign-in goes to the phone page.
      console.log('一键登录初始化失败', error instanceof Error ? error.name : '');
    }
  }

  /** Starts a one-click sign-in: the SDK's page when it is ready, else the fallback at once. */
  static onLogin(onWechat: () => void, onFallback: () => void, onToken: (token: string) => void): void {
    AliAuthUtils.onWechatAction = onWechat;
    AliAuthUtils.onFallbackAction = onFallback;
    AliAuthUtils.onTokenAction = onToken;
    AliAuthUtils.isOneClickAgreed = false;
    if (!AliAuthUtils.isSdkReady) {
      onFallback();
      return;
    }
    Loading.show();
    CarrierAuthBridge.login().catch(() => {
      // No SDK event follows a page that never opened: nothing else would take the overlay away.
      Loading.dismiss();
      onFallback();
    });
  }

  static getFullPortCustomConfig(): OneClickPageConfig {
    return fullPortCustomConfig();
  }

  /** Handles one SDK event by its result code; an absent code counts as "0". */
  static async _onEvent(event: CarrierAuthEvent): Promise<void> {
    Loading.dismiss();
    console.log(`当前打印event—— ${JSON.stringify({ resultCode: event.resultCode, msg: event.msg })}`);
    const code = event.resultCode ?? '0';
    const fallback = (): void => {
      const action = AliAuthUtils.onFallbackAction;
      CurrentLimitingUtil.debounce(() => action?.());
    };
    switch (code) {
      case '600016':
      case '600024':
        AliAuthUtils.isSdkReady = true;
        return;
      case '700000':
      case '600002':
        await CarrierAuthBridge.quitPage();
        return;
      case '700003':
        AliAuthUtils.isOneClickAgreed = !AliAuthUtils.isOneClickAgreed;
        return;
      case '700010':
        if (event.msg !== WECHAT_VIEW_ID) return;
        if (AliAuthUtils.isOneClickAgreed) {
          await CarrierAuthBridge.quitPage();
          AliAuthUtils.onWechatAction?.();
        } else {
          Loading.showError('请同意用户协议');
        }
        return;
      case '700001':
        fallback();
        await CarrierAuthBridge.quitPage();
        return;
      case '600000': {
        const token = event.token;
        await CarrierAuthBridge.quitPage();
        if (token !== null && token !== '') AliAuthUtils.onTokenAction?.(token);
        else Loading.showError('token获取失败');
        return;
      }
      case '600012':
      case '600015':
        AliAuthUtils.isSdkReady = false;
        fallback();
        await CarrierAuthBridge.quitPage();
        return;
      case '600001':
        return;
      default:
        if (!isFailureCode(code)) return;
        fallback();
        await CarrierAuthBridge.quitPage();
    }
  }

  /** Back to the state at start (tests). */
  static resetForTest(): void {
    AliAuthUtils.unsubscribe?.();
    AliAuthUtils.unsubscribe = null;
    AliAuthUtils.isSdkReady = false;
    AliAuthUtils.isOneClickAgreed = false;
    AliAuthUtils.onWechatAction = null;
    AliAuthUtils.onFallbackAction = null;
    AliAuthUtils.onTokenAction = null;
  }
}
