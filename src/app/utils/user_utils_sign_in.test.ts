/*
 * Drives the sign-in entries from end to end: WeChat, the one-click page and the phone page, with
 * scripted SDK answers and a scripted backend. `start` builds a fresh app and performs the sign-in
 * set-up; a case then triggers an entry and checks which backend endpoints were called, which
 * callbacks ran and what the user was shown. Navigation, notices, the throttle record and the SDK
 * bridges are shared by the whole process, so the hooks and `start` have to clear them between
 * cases. Polling waits for effects that should come, and fixed pauses give unwanted ones time to
 * show.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Json, WechatResponse } from '../../contract/index.js';
import { callsOf } from '../../host/plugins/scripted_answers.js';
import { nav, route } from '../../lib/nav/index.js';
import { locator } from '../../lib/state/index.js';
import { Loading } from '../../lib/ui/index.js';
import { SIGN_IN_CONFIG, startSessionApp, type SessionApp } from '../../../test/session_app.js';
import { recordUi } from '../../../test/ui_recorder.js';
import { wechatPlugin } from '../platform/index.js';
import { CarrierAuthBridge } from '../plugin/carrier_auth_bridge.js';
import { SessionFacade } from '../public/account/session_facade.js';
import { AppRoutes } from '../routes/app_routes.js';
import { AliAuthUtils } from './aliauth_utils.js';
import { CurrentLimitingUtil } from './current_limiting_util.js';
import { UserUtil } from './user_utils.js';

/**
 * The app of the latest `start` call; the next call stops it, and `afterAll` stops the last one.
 */
let app: SessionApp | undefined;

// Navigation is started once for all cases. Both routes are needed: '/main' is the base page every
// case returns to, and the phone page is what the fallback pushes.
beforeAll(() => {
  locator.setFrameScheduler(() => {});
  nav.start({ routes: [route('/main', () => 'main'), route(AppRoutes.loginForCode, () => 'phone page')], initialRoute: '/main' });
});
afterAll(async () => {
  await app?.stop();
});
// A notice or a pushed page would otherwise carry over into the next case, whose route checks
// expect '/main' alone at the bottom and nothing left above it.
afterEach(() => {
  Loading.dismiss();
  nav.backUntil('/main');
});

/** A fresh app with these SDK settings, signed out, with the sign-in set up as start-up does it. */
async function start(sections: Record<string, Json>, projectConfig: Record<string, Json> = SIGN_IN_CONFIG): Promise<SessionApp> {
  // The old app stops first; then the state that outlives it in this process is dropped, so that
  // the set-up below runs anew against the new host.
  await app?.stop();
  locator.delete(SessionFacade._logic.constructor as never);
  CarrierAuthBridge.resetForTest();
  AliAuthUtils.resetForTest();
  app = await startSessionApp(sections, projectConfig);
  await UserUtil.setToken('');
  await UserUtil.setTouristToken('');
  SessionFacade.initAllManager();
  // The set-up is not awaited by its caller, so this waits for its first SDK call. Either plugin
  // will do, because without a WeChat app id there are no WeChat calls at all.
  await expect.poll(() => callsOf(app!.host.dispatcher, 'wechat').length + callsOf(app!.host.dispatcher, 'carrier_auth').length)
    .toBeGreaterThan(0);
  return app;
}

/**
 * A function and not a value, since `app` is replaced by each `start`.
 */
const wechatCalls = () => callsOf(app!.host.dispatcher, 'wechat');
/**
 * A fixed wait for checks that nothing happens: a poll for an empty list would succeed at once and
 * prove nothing.
 */
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WeChat sign-in', () => {
  type Step = Record<string, Json>;
  // What one request leads to: the backend paths in order, the callbacks that ran, and the error
  // notice shown, or null for none.
  interface Outcome {
    endpoints: string[];
    ran: string[];
    notice: string | null;
  }
  // Also compared by identity at the end of the table test, so a row must use this very object to
  // get the extra checks on token and profile.
  const signedIn: Outcome = { endpoints: ['/login/wechatLogin', '/user/centerInfo'], ran: ['success'], notice: null };
  const ignored: Outcome = { endpoints: [], ran: [], notice: null };
  // [case, the responses the WeChat app sends to the one request, outcome]
  const table: [string, Step[], Outcome][] = [
    ['accepted with a code', [{ errCode: 0, code: 'c-1' }], signedIn],
    ['accepted without a code', [{ errCode: 0 }], { endpoints: [], ran: ['error'], notice: '微信登录失败' }],
    ['accepted with an empty code', [{ errCode: 0, code: '' }], { endpoints: [], ran: ['error'], notice: '微信登录失败' }],
    ['refused by the user', [{ errCode: -4, code: null }], { endpoints: [], ran: ['error'], notice: null }],
    ['cancelled', [{ errCode: -2 }], { endpoints: [], ran: ['error'], notice: null }],
    ['answered with another state', [{ errCode: 0, code: 'c-1', state: 'state' }], ignored],
    ['answered without a state', [{ errCode: 0, code: 'c-1', state: null }], ignored],
    ['a response of another kind', [{ type: 'share', errCode: 0, code: 'c-1' }], ignored],
    ['a forged response before the real one', [{ errCode: 0, code: 'forged', state: 'guess' }, { errCode: 0, code: 'c-1', delayMs: 150 }], signedIn],
    ['the same answer twice', [{ errCode: 0, code: 'c-1' }, { errCode: 0, code: 'c-1', delayMs: 150 }], signedIn],
  ];

  // The repeated answer is delayed by 150 ms, past the 100 ms throttle, so it is the cleared
  // pending state that stops it and not the throttle. A forged state leaves the pending one in
  // place, which is why the real answer after it still signs in.
  it.each(table)('%s', async (_name, steps, outcome) => {
    // The outer list has one entry for each authorisation request, the inner one the responses to
    // it. A step that names no `state` comes back with the state that was asked for.
    await start({ wechat: { installed: true, authResponses: [steps] } });
    let responses = 0;
    // Counts every response the plugin delivers, including those the handler ignores, so the test
    // knows when the last one has arrived.
    const stopCounting = wechatPlugin.on('response', () => (responses += 1));
    const ui = recordUi();
    try {
      const ran: string[] = [];
      await UserUtil._getInstance().onLoginWechat(() => ran.push('success'), { onLoginErrorAction: () => ran.push('error') });
      await expect.poll(() => ran).toEqual(outcome.ran);
      await expect.poll(() => app!.endpoints()).toEqual(outcome.endpoints);
      // Later responses (a replay, the real one after a forgery) change nothing more.
      await expect.poll(() => responses).toBe(steps.length);
      // For an ignored response the polls above pass immediately; this pause gives a late callback
      // or request the time to appear before the same checks are repeated.
      await settle(300);
      expect(app!.endpoints()).toEqual(outcome.endpoints);
      expect(ran).toEqual(outcome.ran);
      // The notice goes by itself after a while: what counts is what was shown.
      expect(ui.events.filter((e) => e !== 'loading:dismiss')).toEqual(outcome.notice === null ? [] : [`loading:error:${outcome.notice}`]);
    } finally {
      stopCounting();
      ui.stop();
    }
    if (outcome === signedIn) {
      expect(JSON.parse(app!.backend.requests[0].body)).toMatchObject({ code: 'c-1', model: 'Model X', oaid: 'oaid-1', realChannel: 'real-1' });
      expect(UserUtil.getToken()).toBe('token-1');
      // The profile refresh runs in the background after the callback, so the stored nickname has
      // to be waited for.
      await expect.poll(() => UserUtil.getUserInfoModel()?.nickname).toBe('测试用户');
    } else {
      expect(UserUtil.getToken()).toBe('');
    }
  });

  it('asks with the scope and a fresh unguessable state each time, in the automatic mode', async () => {
    await start({ wechat: { installed: true, authResponses: [[{ errCode: -2 }], [{ errCode: -2 }]] } });
    await UserUtil._getInstance().onLoginWechat(() => {});
    await UserUtil._getInstance().onLoginWechat(() => {});
    const asks = wechatCalls().filter((c) => c.method === 'sendAuth').map((c) => c.args as Record<string, Json>);
    expect(asks).toHaveLength(2);
    for (const ask of asks) {
      expect(ask).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
      // Sixteen random bytes at two hex digits each give 32 characters; padding keeps a byte such
      // as 5 as "05", so the length never varies.
      expect(ask.state).toMatch(/^[0-9a-f]{32}$/);
    }
    expect(asks[0].state).not.toBe(asks[1].state);
  });

  it('ignores a response when no authorisation was asked for', async () => {
    await start({ wechat: { installed: true } });
    const ran: string[] = [];
    // Set directly, without `onLoginWechat`, so that the callbacks exist while no state is
    // pending.
    UserUtil.loginSuccessAction = () => ran.push('success');
    UserUtil.loginErrorAction = () => ran.push('error');
    for (const errCode of [0, -2]) {
      // The state is null on purpose: it equals the empty pending state, so only the handler's
      // separate check for null turns this response away.
      UserUtil.handWechatEvent({ type: 'auth', errCode, errStr: null, code: 'c', state: null } satisfies WechatResponse);
    }
    await settle();
    expect(ran).toEqual([]);
    expect(app!.endpoints()).toEqual([]);
  });

  it('drops an accepted answer within 100 ms of another throttled action (fake clock)', async () => {
    // The WeChat app's own answers carry a foreign state and are ignored; the test answers itself.
    await start({ wechat: { installed: true, authResponses: [[{ errCode: -2, state: 'x' }], [{ errCode: -2, state: 'x' }]] } });
    const ran: string[] = [];
    const ask = async (): Promise<string> => {
      await UserUtil._getInstance().onLoginWechat(() => ran.push('success'));
      return wechatCalls().filter((c) => c.method === 'sendAuth').map((c) => (c.args as { state: string }).state).at(-1)!;
    };
    const answer = (state: string, code: string) => UserUtil.handWechatEvent({ type: 'auth', errCode: 0, errStr: null, code, state });
    // Ten minutes ahead of the real clock, so that a throttle record left by an earlier case is
    // long past.
    const t0 = Date.now() + 600_000;
    // Only `Date` is faked; timers stay real, otherwise `settle` and the polls would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const first = await ask();
      vi.setSystemTime(t0);
      // An empty action that only starts the throttle window at t0. The answer at t0 + 100 still
      // falls inside it and is dropped, while the one at t0 + 101 gets through.
      CurrentLimitingUtil.throttle(() => {});
      vi.setSystemTime(t0 + 100);
      answer(first, 'c-1');
      await settle();
      expect(app!.endpoints()).toEqual([]);
      expect(ran).toEqual([]);

      // A new request is needed because the dropped answer had already used up its pending state;
      // sending the first one again would be ignored.
      const second = await ask();
      vi.setSystemTime(t0 + 101);
      answer(second, 'c-2');
      await expect.poll(() => ran).toEqual(['success']);
      await expect.poll(() => app!.endpoints()).toEqual(['/login/wechatLogin', '/user/centerInfo']);
      expect(JSON.parse(app!.backend.requests[0].body)).toMatchObject({ code: 'c-2' });
    } finally {
      vi.useRealTimers();
      // The record holds a time of the fake clock, ahead of the real one.
      CurrentLimitingUtil.startTimeMap.clear();
    }
  });

  it('tells the user to install WeChat when it is missing, and asks nothing', async () => {
    await start({});
    const ran: string[] = [];
    await UserUtil._getInstance().onLoginWechat(() => ran.push('success'), { onLoginErrorAction: () => ran.push('error') });
    expect(Loading.current).toEqual({ kind: 'error', status: '请先安装微信' });
    // The app is registered when the instance is made and the installation is checked on sign-in;
    // the missing `sendAuth` shows that it stopped there. The error action does not run in this
    // case either, only the notice appears.
    expect(wechatCalls().map((c) => c.method)).toEqual(['registerApp', 'isWeChatInstalled']);
    expect(ran).toEqual([]);
  });

  it('does nothing at all without a WeChat app id', async () => {
    // With an empty app id the constructor makes no bridge, and `onLoginWechat` returns before the
    // installation check, so not even the notice about installing WeChat is shown.
    await start({ wechat: { installed: true } }, { ...SIGN_IN_CONFIG, wxAppId: '' });
    const ran: string[] = [];
    await UserUtil._getInstance().onLoginWechat(() => ran.push('success'));
    await settle();
    expect(UserUtil.wechatBridge).toBeNull();
    expect(wechatCalls()).toEqual([]);
    expect(Loading.isShowing).toBe(false);
    expect(ran).toEqual([]);
  });

  it('keeps the earlier error action when a later sign-in gives none', async () => {
    await start({ wechat: { installed: true, authResponses: [[{ errCode: -2 }]] } });
    const ran: string[] = [];
    // `onLoginWechat` replaces the error action only when it is given one, whereas the success
    // action is replaced on every call.
    UserUtil.loginErrorAction = () => ran.push('earlier');
    await UserUtil._getInstance().onLoginWechat(() => ran.push('success'));
    await expect.poll(() => ran).toEqual(['earlier']);
  });
});

describe('the sign-in chain', () => {
  it('opens the phone page when one-click is unavailable and runs onSuccess once it closes with true', async () => {
    await start({});
    const ran: string[] = [];
    UserUtil._getInstance().onLogin(() => ran.push('success'));
    // Checked without waiting: when the SDK is not ready, the chain pushes the phone page before
    // `onLogin` returns.
    expect(nav.routeNames()).toEqual(['/main', AppRoutes.loginForCode]);
    // Stands in for the phone page, which has to store the token itself: `openCodePage` only
    // refreshes the profile, and that does nothing without a token.
    await UserUtil.setToken('from-phone-page');
    nav.back(true);
    await expect.poll(() => ran).toEqual(['success']);
    await expect.poll(() => app!.endpoints()).toEqual(['/user/centerInfo']);
  });

  it('ends without onSuccess when the phone page is left another way, and opens it again when asked', async () => {
    await start({});
    const ran: string[] = [];
    UserUtil._getInstance().onLogin(() => ran.push('success'));
    UserUtil._getInstance().onLogin(() => ran.push('second'));
    expect(nav.routeNames()).toEqual(['/main', AppRoutes.loginForCode, AppRoutes.loginForCode]);
    // The two pages are left in different ways, by the system back and with an explicit false;
    // only a result of exactly true counts as a sign-in.
    await nav.systemBack();
    nav.back(false);
    await settle();
    expect(ran).toEqual([]);
    expect(app!.endpoints()).toEqual([]);
  });

  it('signs in with the one-click token: the token stored, the profile fetched, then onSuccess', async () => {
    await start({ carrierAuth: { ready: true, loginResults: [{ resultCode: '600000', token: 'carrier-tk', msg: '' }] } });
    // The SDK becomes ready some time after the set-up; calling `onLogin` earlier would lead to
    // the phone page instead.
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    const ran: string[] = [];
    // Records the token as it stands when the callback runs: `signInWith` does not wait for the
    // write, but the new value is already in memory, so 'token-1' is visible.
    UserUtil._getInstance().onLogin(() => ran.push(`success:${UserUtil.getToken()}`));
    await expect.poll(() => CarrierAuthBridge.page.peek()).not.toBeNull();
    await CarrierAuthBridge.pageAction({ action: 'checkBox', checked: true });
    await CarrierAuthBridge.pageAction({ action: 'login', checked: true });
    await expect.poll(() => ran).toEqual(['success:token-1']);
    await expect.poll(() => CarrierAuthBridge.page.peek()).toBeNull();
    await expect.poll(() => app!.endpoints()).toEqual(['/login/aliMobileLogin', '/user/centerInfo']);
    // The carrier's token is only exchanged at the backend; the one kept for the session is the
    // backend's 'token-1'.
    expect(JSON.parse(app!.backend.requests[0].body)).toMatchObject({ accessToken: 'carrier-tk' });
    expect(nav.routeNames()).toEqual(['/main']);
  });

  it('signs in with WeChat from the one-click page once its box is ticked', async () => {
    await start({ carrierAuth: { ready: true }, wechat: { installed: true } });
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    const ran: string[] = [];
    UserUtil._getInstance().onLogin(() => ran.push('success'));
    await expect.poll(() => CarrierAuthBridge.page.peek()).not.toBeNull();
    // The WeChat entry on the one-click page. While the box is not ticked it only shows the notice
    // and the page stays open; the same action after ticking closes the page and signs in.
    await CarrierAuthBridge.pageAction({ action: 'customView', id: 5 });
    await expect.poll(() => Loading.current?.status).toBe('请同意用户协议');
    expect(CarrierAuthBridge.page.peek()).not.toBeNull();
    await CarrierAuthBridge.pageAction({ action: 'checkBox', checked: true });
    await CarrierAuthBridge.pageAction({ action: 'customView', id: 5 });
    await expect.poll(() => ran).toEqual(['success']);
    expect(CarrierAuthBridge.page.peek()).toBeNull();
    await expect.poll(() => app!.endpoints()).toEqual(['/login/wechatLogin', '/user/centerInfo']);
  });

  it('switches from the one-click page to the phone page 200 ms after "other number"', async () => {
    await start({ carrierAuth: { ready: true } });
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    UserUtil._getInstance().onLogin(() => {});
    await expect.poll(() => CarrierAuthBridge.page.peek()).not.toBeNull();
    // Read before the action, so the measured time covers the whole switch and cannot come out
    // shorter than the delay itself.
    const switched = Date.now();
    await CarrierAuthBridge.pageAction({ action: 'switch' });
    await expect.poll(() => CarrierAuthBridge.page.peek()).toBeNull();
    // The one-click page is already gone while the phone page is not yet pushed; this is the gap
    // the delay creates.
    expect(nav.routeNames()).toEqual(['/main']);
    await expect.poll(() => nav.routeNames()).toEqual(['/main', AppRoutes.loginForCode]);
    // The limit leaves 5 ms of slack below the nominal 200.
    expect(Date.now() - switched).toBeGreaterThanOrEqual(195);
  });

  it('reports a one-click success without a token and stores nothing', async () => {
    await start({ carrierAuth: { ready: true, loginResults: [{ resultCode: '600000', msg: '' }] } });
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    const ran: string[] = [];
    UserUtil._getInstance().onLogin(() => ran.push('success'));
    await expect.poll(() => CarrierAuthBridge.page.peek()).not.toBeNull();
    await CarrierAuthBridge.pageAction({ action: 'login', checked: true });
    await expect.poll(() => Loading.current?.status).toBe('token获取失败');
    // The notice alone does not show that the chain has ended; the pause lets a wrong callback or
    // request turn up before the checks.
    await settle();
    expect(ran).toEqual([]);
    expect(UserUtil.getToken()).toBe('');
    expect(app!.endpoints()).toEqual([]);
  });

  it('runs no continuation when the backend refuses the one-click token', async () => {
    await start({ carrierAuth: { ready: true } });
    // Scripted before the login action, so the first exchange of the carrier token already meets
    // the refusal.
    app!.backend.script('/login/aliMobileLogin', { body: { code: 401, msg: '一键登录失败', data: null } });
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    const ran: string[] = [];
    UserUtil._getInstance().onLogin(() => ran.push('success'));
    await expect.poll(() => CarrierAuthBridge.page.peek()).not.toBeNull();
    // Recording starts only once the page is open, so the list of toasts holds nothing from the
    // set-up.
    const ui = recordUi();
    await CarrierAuthBridge.pageAction({ action: 'login', checked: true });
    await expect.poll(() => app!.endpoints()).toEqual(['/login/aliMobileLogin']);
    // The refusal has been handled once its message showed.
    await expect.poll(() => ui.toasts()).toEqual(['一键登录失败']);
    ui.stop();
    // The rejected call ends `signInWith` at its first await, so neither the token nor the
    // continuation is reached; the pause would reveal either.
    await settle(100);
    expect(ran).toEqual([]);
    expect(UserUtil.getToken()).toBe('');
  });
});

// Guards the file's other cases: a fake clock left behind by the throttle case would show here. It
// has to stay last, since cases run in the order they are written.
describe('fake clock', () => {
  it('is not left installed', () => {
    expect(vi.isFakeTimers()).toBe(false);
  });
});
