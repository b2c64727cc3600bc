import type { WechatResponse } from '../../contract/index.js';
import { tryParseJson } from '../../lib/json/json_parse.js';
import { isJsonObject } from '../../lib/json/json_value.js';
import { nav } from '../../lib/nav/index.js';
import type { Preferences } from '../../lib/prefs/preferences.js';
import { Loading } from '../../lib/ui/index.js';
import { InvoiceParamsConfig } from '../config/invoice_params_config.js';
import { RespCenterInfo } from '../generated_code/swagger_models/in_use.js';
import { preferences } from '../platform/index.js';
import { WechatBridge } from '../plugin/wechat_bridge.js';
import { ApiService, runInBackground } from '../rest_client/services.js';
import { AppRoutes } from '../routes/app_routes.js';
import { AliAuthUtils } from './aliauth_utils.js';
import { CurrentLimitingUtil } from './current_limiting_util.js';
import { UserTokens } from './user_tokens.js';

export { TOKEN_KEY, TOURIST_TOKEN_KEY } from './user_tokens.js';

/** The preference entry holding the stored profile as JSON text. */
export const USER_INFO_KEY = 'user_info';

const WECHAT_SCOPE = 'snsapi_userinfo';

/** A state nobody can guess, so that only the answer to our own request is taken. */
function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The user session: the tokens (held by `UserTokens`), the stored profile, the sign-in test and
 * the sign-in entries. The single instance (made by the once-only sign-in set-up) registers the
 * WeChat app.
 */
export class UserUtil {
  private static _instance: UserUtil | null = null;
  /** The WeChat SDK bridge; none when no WeChat app id is configured. */
  static wechatBridge: WechatBridge | null = null;
  /** What a successful sign-in runs next. */
  static loginSuccessAction: (() => void) | null = null;
  /** What a refused or failed WeChat authorisation runs. */
  static loginErrorAction: (() => void) | null = null;
  /** The state of the WeChat authorisation asked for and not yet answered. */
  private static pendingWechatState: string | null = null;
  private static unsubscribeWechat: (() => void) | null = null;

  private constructor() {
    const appId = InvoiceParamsConfig.weChatAppId;
    if (appId === '') return;
    const bridge = new WechatBridge();
    UserUtil.wechatBridge = bridge;
    void bridge.registerApi(appId);
    UserUtil.unsubscribeWechat = bridge.addSubscriber((response) => UserUtil.handWechatEvent(response));
  }

  /** The single instance, made on first use (after the project configuration has arrived). */
  static _getInstance(): UserUtil {
    UserUtil._instance ??= new UserUtil();
    return UserUtil._instance;
  }

  // ---- profile ----

  /** The stored profile; none when absent, empty, not a JSON object or of the wrong shape. */
  static getUserInfoModel(): RespCenterInfo | null {
    let text: string | null;
    try {
      text = preferences.getString(USER_INFO_KEY);
    } catch {
      return null;
    }
    if (text === null || text === '') return null;
    const json = tryParseJson(text);
    if (!isJsonObject(json)) return null;
    try {
      return RespCenterInfo.fromJson(json);
    } catch {
      // A field of the wrong kind (an older or damaged entry) is no profile, not a crash.
      return null;
    }
  }

  /** Writes the whole profile, every key (absent ones as null); yields whether it was stored. */
  static async saveUserIfoModel(profile: RespCenterInfo): Promise<boolean> {
    try {
      await preferences.setString(USER_INFO_KEY, profile.toString());
      return true;
    } catch {
      return false;
    }
  }

  /** With a token: fetches the profile and stores it. A failed call stores nothing and fails. */
  static async onGetUserCenterInfo(): Promise<void> {
    if (!UserUtil.hasToken()) return;
    const profile = await ApiService.getUserCenterInfo();
    await UserUtil.saveUserIfoModel(profile);
  }

  /**
   * The backend's tourist sign-in, only without any token; the logout sequence runs it. A result
   * without a token stores the empty text. A failed call stores nothing and fails.
   */
  static async touristLogin(): Promise<void> {
    if (UserUtil.hasToken()) return;
    const result = await ApiService.loginTouristLoginPost();
    await UserUtil.setTouristToken(result.token ?? '');
  }

  /** Signed in: a mobile number, else a nickname (when the profile has one), else a head image. */
  static isLogin(): boolean {
    const profile = UserUtil.getUserInfoModel();
    if (profile === null) return false;
    if (profile.mobile !== null && profile.mobile !== '') return true;
    if (profile.nickname !== null) return profile.nickname !== '';
    return profile.headImgUrl !== null && profile.headImgUrl !== '';
  }

  // ---- sign-in entries ----

  /**
   * The sign-in chain: one-click when the SDK is ready (with WeChat from its page), else the phone
   * page. `onSuccess` runs once the user is signed in.
   */
  onLogin(onSuccess: () => void): void {
    UserUtil.loginSuccessAction = onSuccess;
    AliAuthUtils.onLogin(
      () => void this.onLoginWechat(onSuccess),
      () => void UserUtil.openCodePage(onSuccess),
      (token) => runInBackground(UserUtil.signInWith(ApiService.loginForAli(token), onSuccess)),
    );
  }

  /** WeChat sign-in: asks the WeChat app for an authorisation; `handWechatEvent` takes its answer. */
  async onLoginWechat(onSuccess: () => void, { onLoginErrorAction }: { onLoginErrorAction?: () => void } = {}): Promise<void> {
    UserUtil.loginSuccessAction = onSuccess;
    if (onLoginErrorAction) UserUtil.loginErrorAction = onLoginErrorAction;
    const bridge = UserUtil.wechatBridge;
    if (!bridge) return;
    if (!(await bridge.isWeChatInstalled())) {
      Loading.showError('请先安装微信');
      return;
    }
    const state = randomState();
    UserUtil.pendingWechatState = state;
    void bridge.authBy(WECHAT_SCOPE, state);
  }

  /**
   * Every response of the WeChat SDK. Only the answer to the pending request (same state) counts,
   * once; anything else, a replay or a response nobody asked for, is ignored.
   */
  static handWechatEvent(response: WechatResponse): void {
    if (response.type !== 'auth') return;
    const pending = UserUtil.pendingWechatState;
    if (pending === null || response.state !== pending) return;
    UserUtil.pendingWechatState = null;
    if (response.errCode !== 0) {
      UserUtil.loginErrorAction?.();
      return;
    }
    const code = response.code;
    if (code === null || code === '') {
      Loading.showError('微信登录失败');
      UserUtil.loginErrorAction?.();
      return;
    }
    CurrentLimitingUtil.throttle(() => {
      runInBackground(UserUtil.signInWith(ApiService.loginForWeChat(code), () => UserUtil.loginSuccessAction?.()));
    }, { durationTime: 100 });
  }

  /** The phone page as the fallback; a close with true is a sign-in. */
  private static async openCodePage(onSuccess: () => void): Promise<void> {
    const result = await nav.push<boolean>(AppRoutes.loginForCode);
    if (result !== true) return;
    runInBackground(UserUtil.onGetUserCenterInfo());
    onSuccess();
  }

  /** Stores the token and starts the profile refresh, both without waiting, then continues. */
  private static async signInWith(call: Promise<{ token: string | null }>, then: () => void): Promise<void> {
    const result = await call;
    void UserUtil.setToken(result.token ?? '');
    runInBackground(UserUtil.onGetUserCenterInfo());
    then();
  }

  // ---- tokens: `UserTokens` holds them ----

  static getToken(): string {
    return UserTokens.getToken();
  }

  static getTouristToken(): string {
    return UserTokens.getTouristToken();
  }

  static hasToken(): boolean {
    return UserTokens.hasToken();
  }

  static setToken(token: string): Promise<boolean> {
    return UserTokens.setToken(token);
  }

  static setTouristToken(token: string): Promise<boolean> {
    return UserTokens.setTouristToken(token);
  }

  static loadTokens(prefs?: Preferences): Promise<void> {
    return UserTokens.loadTokens(prefs);
  }

  /** Forgets the in-memory state (tests restart the host under the same process). */
  static resetForTest(): void {
    UserUtil.unsubscribeWechat?.();
    UserUtil.unsubscribeWechat = null;
    UserUtil._instance = null;
    UserUtil.wechatBridge = null;
    UserUtil.loginSuccessAction = null;
    UserUtil.loginErrorAction = null;
    UserUtil.pendingWechatState = null;
    UserTokens.resetForTest();
  }
}
