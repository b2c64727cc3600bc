/*
 * Drives the SMS-code sign-in controller through real navigation against a scripted backend,
 * mainly to pin what happens when an answer arrives after the page has closed. Each test calls
 * start for a new session app, opens the page, acts on its controller, and then reads the route
 * names, the stored token, the loading notice and the endpoints called. Navigation is started once
 * for the whole run, so the hooks bring it back to "/main" between tests. Delays in the scripted
 * answers open the window in which a page is left while a request is pending.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/index.js';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { Loading } from '../../../lib/ui/index.js';
import { envelope } from '../../../../test/peers/backend.js';
import { startSessionApp, type SessionApp } from '../../../../test/session_app.js';
import { SessionFacade } from '../../public/account/session_facade.js';
import { AppPages } from '../../routes/app_pages.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { AliAuthUtils } from '../../utils/aliauth_utils.js';
import { CurrentLimitingUtil } from '../../utils/current_limiting_util.js';
import { UserUtil } from '../../utils/user_utils.js';
import { LoginForCodeLogic } from './login_for_code_logic.js';

/**
 * The running session app, shared so that the next start, or the final hook, can stop it. It is
 * undefined until the first start, hence the optional calls.
 */
let app: SessionApp | undefined;

/**
 * The previous app is stopped before a new one starts. Tokens and throttle times are held outside
 * the app object, so they are cleared by hand.
 */
async function start(sections: Record<string, Json> = {}): Promise<SessionApp> {
  await app?.stop();
  AliAuthUtils.resetForTest();
  app = await startSessionApp(sections);
  await UserUtil.setToken('');
  await UserUtil.setTouristToken('');
  // Asking for a code goes through this throttle, and several tests do so; a start time left by
  // one could hold back the request of the next.
  CurrentLimitingUtil.startTimeMap.clear();
  return app;
}

// The frame scheduler ignores the callbacks it is given, so no frame work runs here. "/main" and
// "/other" are bare stubs; the sign-in page comes from the app's own route table.
beforeAll(() => {
  locator.setFrameScheduler(() => {});
  nav.start({ routes: [route('/main', () => 'main'), route('/other', () => 'other'), ...AppPages.pages], initialRoute: '/main' });
});
afterAll(async () => {
  await app?.stop();
});
// Closing leftover pages also runs their controllers' onClose, which cancels a countdown still
// ticking.
afterEach(() => {
  Loading.dismiss();
  nav.backUntil('/main');
});

/** Opens the real page and yields its controller, filled in as a user would. */
function openPage(fill: { mobile?: string; code?: string; agreed?: boolean } = {}): { logic: LoginForCodeLogic; result: Promise<boolean | undefined> } {
  // Not awaited, as it settles only when the page closes: undefined when the user goes back, true
  // after a sign-in. The next line relies on the push having registered the controller by the time
  // it returns.
  const result = nav.push<boolean>(AppRoutes.loginForCode);
  const logic = locator.find(LoginForCodeLogic);
  logic.phoneController.text = fill.mobile ?? '';
  logic.codeController.text = fill.code ?? '';
  // doCheckBox toggles, so a single call on a fresh controller turns the agreement on.
  if (fill.agreed) logic.doCheckBox();
  return { logic, result };
}

const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LoginForCodeLogic', () => {
  it('makes a fresh controller for each opening and drops it when the page closes', async () => {
    await start();
    const first = openPage({ mobile: '13800000000', agreed: true }).logic;
    nav.back();
    expect(first.isClosed).toBe(true);
    const second = openPage().logic;
    expect(second).not.toBe(first);
    expect([second.phoneController.text, second.codeController.text, second.isAgreed, second.countdownSeconds]).toEqual(['', '', false, 60]);
  });

  it('closes only its own route when a sign-in ends after the page was left, and keeps the token', async () => {
    await start();
    // The 300 ms delay keeps the login pending while the page is left and "/other" is opened over
    // "/main".
    app!.backend.script('/login/mobileCodeLogin', { delayMs: 300, body: envelope({ token: 'late-token' }) });
    const { logic, result } = openPage({ mobile: '13800138000', code: '1234', agreed: true });
    const signIn = logic.doClickLogin();
    await nav.systemBack();
    expect(await result).toBeUndefined();
    void nav.push('/other');
    await signIn;
    expect(nav.routeNames()).toEqual(['/main', '/other']);
    // The token is stored before the controller looks at its route, so leaving the page does not
    // lose the sign-in.
    expect(UserUtil.getToken()).toBe('late-token');
  });

  it('starts no countdown when the code arrives after the page closed', async () => {
    await start();
    app!.backend.script('/login/sendMobileCode', { delayMs: 200, body: envelope({}) });
    const { logic } = openPage({ mobile: '13800138000' });
    logic.doClickSendMsgCode();
    nav.back();
    // Waits first for the request to arrive and then for it to finish; checking inFlight alone
    // could pass before anything was sent.
    await expect.poll(() => app!.endpoints()).toEqual(['/login/sendMobileCode']);
    await expect.poll(() => app!.backend.inFlight).toBe(0);
    // Answered: a countdown started by it would be running by now.
    await settle(1200);
    expect(logic.timer).toBeUndefined();
    expect(logic.countdownSeconds).toBe(60);
    expect(Loading.current).toBeNull();
  });

  it('stops a running countdown when the page closes', async () => {
    await start();
    const { logic } = openPage({ mobile: '13800138000' });
    logic.doClickSendMsgCode();
    await expect.poll(() => logic.timer).toBeDefined();
    await expect.poll(() => logic.countdownSeconds).toBe(59);
    nav.back();
    // Longer than the 1000 ms period, so a timer that survived the close would have brought the
    // count to 58.
    await settle(1200);
    expect(logic.countdownSeconds).toBe(59);
  });

  it('closes the page with true after a WeChat sign-in, so the chain that opened it goes on', async () => {
    await start({ wechat: { installed: true } });
    SessionFacade.initAllManager();
    const ran: string[] = [];
    // With no token stored, onLogin opens the sign-in page itself and holds the callback until
    // that page closes with true. The callback records the token to show that it is already stored
    // by then.
    UserUtil._getInstance().onLogin(() => ran.push(`success:${UserUtil.getToken()}`));
    expect(nav.routeNames()).toEqual(['/main', AppRoutes.loginForCode]);
    const logic = locator.find(LoginForCodeLogic);
    logic.doCheckBox();
    logic.doClickLoginWechat();
    await expect.poll(() => ran).toEqual(['success:token-1']);
    expect(nav.routeNames()).toEqual(['/main']);
    expect(Loading.current).toEqual({ kind: 'success', status: '登录成功' });
    await expect.poll(() => app!.endpoints()).toEqual(['/login/wechatLogin', '/user/centerInfo', '/user/centerInfo']);
  });

  it('leaves other routes alone when a WeChat sign-in of a closed page succeeds', async () => {
    await start({ wechat: { installed: true, authResponses: [[{ errCode: 0, code: 'late', delayMs: 200 }]] } });
    SessionFacade.initAllManager();
    const { logic, result } = openPage({ agreed: true });
    logic.doClickLoginWechat();
    await nav.systemBack();
    expect(await result).toBeUndefined();
    void nav.push('/other');
    await expect.poll(() => UserUtil.getToken()).toBe('token-1');
    // The token is stored before the success callback has necessarily run; this pause lets a wrong
    // close show up in the route names.
    await settle();
    expect(nav.routeNames()).toEqual(['/main', '/other']);
  });
});
