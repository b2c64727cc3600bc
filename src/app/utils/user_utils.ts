import type { WechatResponse } from '../../contract/index.js';
import { tryParseJson } from '../../lib/json/json_parse.js';
import { isJsonObject } from '../../lib/json/json_value.js';
import { nav } from '../../lib/nav/index.js';
import type { Preferences } from '../../lib/prefs/preferences.js';
import { Loading } from '../../lib/ui/index.js';
import { InvoiceParamsConfig } from '../config/invoice_params_config.js';
import { RespCenterInfo } from '../generated_code/swagger_models/in_use.js';
import { preferences, secureStore } from '../platform/index.js';
import { WechatBridge } from '../plugin/wechat_bridge.js';
import { ApiService, runInBackground } from '../rest_client/services.js';
import { AppRoutes } from '../routes/app_routes.js';
import { AliAuthUtils } from './aliauth_utils.js';
import { CurrentLimitingUtil } from './current_limiting_util.js';

/** Keys of the two tokens, in the protected store (and, from older versions, the preference store). */
export const TOKEN_KEY = 'token';
export const TOURIST_TOKEN_KEY = 'keyTouristToken';

type TokenKey = typeof TOKEN_KEY | typeof TOURIST_TOKEN_KEY;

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
 * The user session: the tokens, the stored profile, the sign-in test and the sign-in entries.
 * The tokens are kept in memory so reads never wait, and a value set is seen by every reader at
 * once, before its write has finished. The single instance (made by the once-only sign-in set-up)
 * registers the WeChat app.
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
  private static readonly tokens: Record<TokenKey, string> = { [TOKEN_KEY]: '', [TOURIST_TOKEN_KEY]: '' };
  /** Keys set while the load was running: the load must not put an older value back. */
  private static readonly setDuringLoad = new Set<TokenKey>();
  private static loading: Promise<void> | null = null;
  private static loadRunning = false;

  // ---- tokens ----

  /** The sign-in token when non-empty, else the tourist token; "" when neither is stored. */
  static getToken(): string {
    return UserUtil.tokens[TOKEN_KEY] !== '' ? UserUtil.tokens[TOKEN_KEY] : UserUtil.tokens[TOURIST_TOKEN_KEY];
  }

  static getTouristToken(): string {
    return UserUtil.tokens[TOURIST_TOKEN_KEY];
  }

  static hasToken(): boolean {
    return UserUtil.getToken() !== '';
  }

  /** Stores the sign-in token (also ""); yields whether the protected store took the write. */
  static setToken(token: string): Promise<boolean> {
    return UserUtil.store(TOKEN_KEY, token);
  }

  static setTouristToken(token: string): Promise<boolean> {
    return UserUtil.store(TOURIST_TOKEN_KEY, token);
  }

  /**
   * Loads both tokens into memory; start-up awaits it before the app root starts. A token still
   * found only in the preference store moves to the protected store.
   */
  static loadTokens(prefs: Preferences = preferences): Promise<void> {
    UserUtil.loading ??= (async () => {
      UserUtil.loadRunning = true;
      try {
        await prefs.open();
      } catch {
        // Without preferences there is nothing to move; the protected store is still read.
      }
      for (const key of [TOKEN_KEY, TOURIST_TOKEN_KEY] as const) {
        const value = await UserUtil.loadOne(prefs, key);
        if (!UserUtil.setDuringLoad.has(key)) UserUtil.tokens[key] = value;
      }
      UserUtil.loadRunning = false;
      UserUtil.setDuringLoad.clear();
    })();
    return UserUtil.loading;
  }

  private static async store(key: TokenKey, token: string): Promise<boolean> {
    UserUtil.tokens[key] = token;
    if (UserUtil.loadRunning) UserUtil.setDuringLoad.add(key);
    try {
      await secureStore.set({ key, value: token });
      return true;
    } catch {
      return false;
    }
  }

  private static plainValue(prefs: Preferences, key: TokenKey): string | null {
    try {
      return prefs.containsKey(key) ? prefs.getString(key) ?? '' : null;
    } catch {
      return null;
    }
  }

  private static async loadOne(prefs: Preferences, key: TokenKey): Promise<string> {
    let stored: string | null;
    try {
      stored = (await secureStore.get({ key })).value;
    } catch {
      return ''; // protected store unavailable: no token, and the plain entry stays where it is
    }
    const plain = UserUtil.plainValue(prefs, key);
    if (stored !== null) {
      // The protected value wins; a plain copy left behind would be a token on disk in the clear.
      if (plain !== null) await UserUtil.removePlain(prefs, key);
      return stored;
    }
    if (plain === null || plain === '') return '';
    try {
      await secureStore.set({ key, value: plain });
    } catch {
      return plain; // keep the plain entry: it is the only copy
    }
    await UserUtil.removePlain(prefs, key);
    return plain;
  }

  private static async removePlain(prefs: Preferences, key: TokenKey): Promise<void> {
    try {
      await prefs.remove(key);
    } catch {
      // Tried again at the next start.
    }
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
    UserUtil.tokens[TOKEN_KEY] = '';
    UserUtil.tokens[TOURIST_TOKEN_KEY] = '';
    UserUtil.setDuringLoad.clear();
    UserUtil.loading = null;
    UserUtil.loadRunning = false;
  }
}
