/*
 * Exercises the session calls against one running app that all tests here share. Tests of the
 * login type store tokens, refresh through `SessionFacade` and then read or observe the manager's
 * `loginType`. The holder is permanent, so its login type and its `isInitialized` flag carry over
 * from one test to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callsOf } from '../../../host/plugins/scripted_answers.js';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { startSessionApp, type SessionApp } from '../../../../test/session_app.js';
import { currentChannel } from '../../project_plugin/current_channel.js';
import { UserUtil } from '../../utils/user_utils.js';
import { AccountHolder } from './account_holder.js';
import { QZAccountLoginType } from './qz_account_login_type.js';
import { QZAccountManager } from './qz_account_manager.js';
import { SessionFacade } from './session_facade.js';

let app: SessionApp;

beforeAll(async () => {
  app = await startSessionApp({ projectPlugin: {
    projectConfig: { wxAppId: 'wx-1', aliMobileOneClickLoginKey: 'k-1' }, variableChannel: 'var-7',
  } });
  // A scheduler that does nothing: whatever the locator hands to it is not run.
  locator.setFrameScheduler(() => {});
  nav.start({ routes: [route('/main', () => 'main'), route('/other', () => 'other')], initialRoute: '/main' });
});
afterAll(async () => {
  await app.stop();
});
beforeEach(async () => {
  // Either token alone counts as signed in, so both are cleared. The login type is not refreshed
  // here and may still be the previous test's.
  await UserUtil.setToken('');
  await UserUtil.setTouristToken('');
});

describe('SessionFacade', () => {
  it('makes one permanent holder that outlives every route', async () => {
    void nav.push('/other');
    const holder = SessionFacade._logic;
    expect(holder).toBeInstanceOf(AccountHolder);
    // Leaves the route that was on top when the holder was read; `replaceAll` then drops `/main`
    // as well, so neither earlier route remains to keep the holder alive.
    nav.back();
    void nav.replaceAll('/other');
    expect(nav.routeNames()).toEqual(['/other']);
    expect(SessionFacade._logic).toBe(holder);
    expect(locator.find(AccountHolder)).toBe(holder);
    expect(holder.isClosed).toBe(false);
  });

  it('refreshes the login type from the stored tokens and asks the backend nothing', async () => {
    const manager = SessionFacade._logic.accountManager;
    // Brings the type to a known `logout`, whatever an earlier test left in the shared manager.
    await SessionFacade.serverGetCenterInfo();
    expect(manager.loginType.value).toBe(QZAccountLoginType.logout);

    // A sign-in alone does not move the type; the next refresh does.
    await UserUtil.setTouristToken('tourist-1');
    expect(manager.loginType.value).toBe(QZAccountLoginType.logout);
    await expect(SessionFacade.serverGetCenterInfo()).resolves.toBe(true);
    expect(manager.loginType.value).toBe(QZAccountLoginType.login);

    // Swaps the tourist token for a real one, so the next refresh shows that the token alone is
    // enough for `login`.
    await UserUtil.setToken('signed-in');
    await UserUtil.setTouristToken('');
    await SessionFacade.serverGetCenterInfo();
    expect(manager.loginType.value).toBe(QZAccountLoginType.login);
    expect(app.endpoints()).toEqual([]);
  });

  it('notifies the login type observers at every refresh, also when the type stays', async () => {
    const manager = SessionFacade._logic.accountManager;
    const heard: string[] = [];
    // The second refresh finds `logout` already set and is still heard, through
    // `loginType.refresh()`; the third assigns `login`. That makes three entries for three
    // refreshes.
    const stop = manager.loginType.listen((type) => heard.push(String(type)));
    await SessionFacade.serverGetCenterInfo();
    await SessionFacade.serverGetCenterInfo();
    await UserUtil.setToken('t');
    await SessionFacade.serverGetCenterInfo();
    stop();
    expect(heard).toEqual(['QZAccountLoginType.logout', 'QZAccountLoginType.logout', 'QZAccountLoginType.login']);
  });

  it('reads the login type once at the manager\'s creation', async () => {
    await UserUtil.setTouristToken('t');
    // Built directly, because the shared holder's manager already exists and its constructor will
    // not run again.
    expect(new QZAccountManager().loginType.value).toBe(QZAccountLoginType.login);
    await UserUtil.setTouristToken('');
    expect(new QZAccountManager().loginType.value).toBe(QZAccountLoginType.logout);
  });

  it('signs nobody in with its tourist hook', async () => {
    await expect(SessionFacade.touristLogin()).resolves.toBe(true);
    expect(UserUtil.getTouristToken()).toBe('');
    expect(UserUtil.hasToken()).toBe(false);
    expect(app.endpoints()).toEqual([]);
  });

  it('loads the variable channel into the holder and into currentChannel', async () => {
    await SessionFacade.setupCurrentChannel();
    expect(SessionFacade._logic.currentChannelObs.value).toBe('var-7');
    // An imported binding is live, so it shows the value set after this module was loaded.
    expect(currentChannel).toBe('var-7');
  });

  it('sets sign-in up once however often it is asked', async () => {
    const manager = SessionFacade._logic.accountManager;
    // Holds only while no earlier test has called `initAllManager`, since the flag is never set
    // back.
    expect(manager.isInitialized).toBe(false);
    SessionFacade.initAllManager();
    SessionFacade.initAllManager();
    expect(manager.isInitialized).toBe(true);
    // `initManager` starts the one-click set-up without awaiting it, so the carrier call can
    // arrive after `initAllManager` has returned.
    await expect.poll(() => callsOf(app.host.dispatcher, 'carrier_auth').length).toBe(1);
    SessionFacade.initAllManager();
    // Gives a repeated set-up time to reach the host; without the pause a late second call could
    // escape the comparisons below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const wechat = callsOf(app.host.dispatcher, 'wechat');
    expect(wechat).toEqual([{ method: 'registerApp', args: { appId: 'wx-1', universalLink: null } }]);
    const carrier = callsOf(app.host.dispatcher, 'carrier_auth');
    expect(carrier.map((c) => c.method)).toEqual(['initSdk']);
    // The recorded call shows `(set)` where `k-1` was configured, so the test expects the marker
    // and not the key.
    expect(carrier[0].args).toMatchObject({ androidSk: '(set)', iosSk: '', isDebug: true, pageType: 'fullPort' });
    expect(app.endpoints()).toEqual([]);
  });
});
