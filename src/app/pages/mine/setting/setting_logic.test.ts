/*
 * Runs the logout and account deletion of SettingLogic against a started session app with a
 * scripted backend, real stores on disk and a navigation stack of stub pages. One app and one
 * database serve the whole run, while each test gets a fresh sign-in, an empty request log and an
 * empty list of toasts. A test opens the settings page over a chosen stack, calls the controller
 * directly, and then compares the stack, the tokens in memory and on disk, the requests sent and
 * the messages shown. The order of the groups matters, because the last one stops the backend.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../../../test/peers/backend.js';
import { localDataSnapshot, seedLocalData } from '../../../../../test/local_data.js';
import { startSessionApp, type SessionApp } from '../../../../../test/session_app.js';
import { SECURE_FILE } from '../../../../host/plugins/secure_store.js';
import { nav, route } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { DBUtils } from '../../../db_manager/db_utils.js';
import { preferences, prefsPlugin, secureStore } from '../../../platform/index.js';
import { NETWORK_MESSAGE } from '../../../rest_client/core/messages.js';
import { AppRoutes } from '../../../routes/app_routes.js';
import { TOKEN_KEY, TOURIST_TOKEN_KEY, USER_INFO_KEY, UserUtil } from '../../../utils/user_utils.js';
import { LOGOUT_FAILED_MESSAGE, SettingLogic } from './setting_logic.js';

const SIGNED_IN_PROFILE = '{"mobile":"13900000000","nickname":"老用户"}';

let app: SessionApp;
/**
 * Filled by the replaced MyToast.show. It is emptied in place before each test, because the
 * replacement pushes into this same array.
 */
const shown: string[] = [];
const db = DBUtils.instance;

/** Stand-in pages under the real route names; "/setting" registers its controller like the real page. */
const routes = ['/splash', AppRoutes.main, AppRoutes.feedback, AppRoutes.aboutUs, '/mine/privacys']
  .map((name) => route(name, () => name))
  .concat(route(AppRoutes.setting, () => (locator.put(new SettingLogic()), 'setting')));

/** The stack `names` (bottom first), topped by the settings page; its controller. */
function openSettingOver(...names: string[]): SettingLogic {
  // The first name is the bottom route and the others are pushed in order, so ('/splash', '/main'
  // route) gives a stack of three with the settings page on top.
  nav.start({ routes, initialRoute: names[0] });
  for (const name of names.slice(1)) void nav.push(name);
  void nav.push(AppRoutes.setting);
  return locator.find(SettingLogic);
}

/** A signed-in user: both tokens and a profile, in memory and in the stores. */
async function signIn(): Promise<void> {
  await UserUtil.setToken('user-token');
  await UserUtil.setTouristToken('old-tourist');
  await preferences.setString(USER_INFO_KEY, SIGNED_IN_PROFILE);
}

/**
 * The user token comes first and the tourist token second. Both are read from the secure store and
 * not through UserUtil, so what is on disk can be checked apart from what is in memory.
 */
async function storedTokens(): Promise<[string | null, string | null]> {
  return [(await secureStore.get({ key: TOKEN_KEY })).value, (await secureStore.get({ key: TOURIST_TOKEN_KEY })).value];
}

const requestsTo = (endpoint: string) => app.backend.requests.filter((r) => r.endpoint === endpoint);
/**
 * Gives undefined when the request has no such header, and '' when the header is there with an
 * empty value; the tests tell the two apart.
 */
const authorization = (request: { headers: [string, string][] }) => request.headers.find(([n]) => n === 'Authorization')?.[1];

beforeAll(async () => {
  app = await startSessionApp();
  // Frame callbacks given to the locator are dropped, so nothing it would put off to a later frame
  // runs during these tests.
  locator.setFrameScheduler(() => {});
  await db.initDB();
  await seedLocalData(db, preferences);
});
afterAll(async () => {
  await app.stop();
});
// The sign-in is repeated because an earlier test may have logged out. The request log is emptied
// last, so each test counts only from its own start.
beforeEach(async () => {
  shown.length = 0;
  vi.spyOn(MyToast, 'show').mockImplementation((text: string) => {
    shown.push(text);
  });
  await signIn();
  app.backend.requests.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the logout sequence', () => {
  it('closes every page above "/main", clears the session, signs in as a tourist and stores its profile', async () => {
    const before = await localDataSnapshot(app.host.dataDir);
    expect(before.tables.MailBean).toHaveLength(1);
    expect(before.tables.ContactBean).toHaveLength(1);
    expect(before.tables.PhrasesBean).toHaveLength(1);
    expect(before.tables.TabBean).toHaveLength(1);
    expect(Object.keys(before.prefs)).toEqual(expect.arrayContaining(['managerEmail', '_currentEmailKey']));
    // The two tokens that signIn has just stored are not in this list: the snapshot leaves the
    // session out. That is why it can be compared unchanged at the end, after the tokens and the
    // profile have been replaced.
    expect(before.secrets).toEqual({ 'managerEmail.password:alice@qq.com': 'auth-code-1' });

    const logic = openSettingOver('/splash', AppRoutes.main, AppRoutes.feedback, AppRoutes.aboutUs);
    // While the tourist sign-in is on its way, the old session is gone already.
    app.backend.script('/login/fakeTouristLogin', { delayMs: 150, body: envelope({ token: 'tourist-new' }) });
    // Not awaited yet: onLogout runs without a pause up to its first await, so the closed pages,
    // the removed profile and the empty token in memory must already be visible in the next lines.
    const done = logic.onLogout();

    expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main]);
    expect(logic.isClosed).toBe(true);
    expect(preferences.containsKey(USER_INFO_KEY)).toBe(false);
    expect(UserUtil.getToken()).toBe('');
    // The sign-in is sent only after all three clears have finished, so one request in flight
    // means the stores can be read now. The 150 ms delay of the answer keeps that moment open.
    await expect.poll(() => app.backend.inFlight).toBe(1);
    expect(await storedTokens()).toEqual(['', '']);
    expect((await prefsPlugin.load({})).values).not.toHaveProperty(USER_INFO_KEY);

    await done;
    expect(UserUtil.getTouristToken()).toBe('tourist-new');
    expect(await storedTokens()).toEqual(['', 'tourist-new']);
    // The tourist request went out with no token at all; the profile request with the new one.
    const [tourist] = requestsTo('/login/fakeTouristLogin');
    expect(authorization(tourist)).toBe('');
    // The profile request runs in the background and onLogout does not wait for it, so its result
    // has to be polled for.
    await expect.poll(() => UserUtil.getUserInfoModel()?.nickname).toBe('测试用户');
    expect(requestsTo('/user/centerInfo').map(authorization)).toEqual(['tourist-new']);
    expect(app.endpoints()).toEqual(['/login/fakeTouristLogin', '/user/centerInfo']);
    expect(shown).toEqual([]);

    expect(await localDataSnapshot(app.host.dataDir)).toEqual(before);
  });

  it('stops at the bottom route when "/main" is not open', async () => {
    const logic = openSettingOver('/splash', AppRoutes.feedback, AppRoutes.aboutUs);
    await logic.onLogout();
    expect(nav.routeNames()).toEqual(['/splash']);
    expect(UserUtil.getTouristToken()).toBe('token-1');
  });

  // The helper pushes the settings route over a bottom page of the same route, so the stack starts
  // with two equal entries and the logout leaves one.
  it('stays on the settings page route alone when it is the bottom one', async () => {
    const logic = openSettingOver(AppRoutes.setting);
    await logic.onLogout();
    expect(nav.routeNames()).toEqual([AppRoutes.setting]);
    expect(await storedTokens()).toEqual(['', 'token-1']);
  });

  it('ends after a failed tourist sign-in with no tokens and no profile, its message shown once', async () => {
    app.backend.script('/login/fakeTouristLogin', { body: envelope(null, 500, '游客登录失败') });
    const logic = openSettingOver('/splash', AppRoutes.main);
    // onLogout does not catch the sign-in error, so it reaches the caller, and by then the pages
    // are closed and the session is cleared. The toast is the backend's message, not
    // LOGOUT_FAILED_MESSAGE, which belongs to a failed clear.
    await expect(logic.onLogout()).rejects.toThrow('/login/fakeTouristLogin');
    expect(shown).toEqual(['游客登录失败']);
    expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main]);
    expect(await storedTokens()).toEqual(['', '']);
    expect(UserUtil.hasToken()).toBe(false);
    expect(preferences.containsKey(USER_INFO_KEY)).toBe(false);
    expect(app.endpoints()).toEqual(['/login/fakeTouristLogin']);
  });

  it('does not go on to a tourist session when the protected store cannot be cleared', async () => {
    // A folder where the store's file belongs: every write of the protected store now fails.
    const file = join(app.host.dataDir, SECURE_FILE);
    // The real file is moved aside and not deleted, since later tests need the store again. The
    // blocker entry makes the folder non-empty, so a plain directory removal cannot clear it out
    // of the way.
    renameSync(file, `${file}.kept`);
    mkdirSync(file);
    writeFileSync(join(file, 'blocker'), '');
    try {
      const logic = openSettingOver('/splash', AppRoutes.main);
      // This resolves, unlike the failed sign-in: a failed clear arrives as false among the
      // results, and onLogout shows the toast and returns. The pages are closed all the same,
      // because going back is its first step.
      await logic.onLogout();
      expect(shown).toEqual([LOGOUT_FAILED_MESSAGE]);
      expect(app.endpoints()).toEqual([]);
      expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main]);
    } finally {
      // Runs even when an expectation fails; otherwise the sign-in before the next test would meet
      // the blocked store. The folder must go first, as the file returns to the same path.
      rmSync(file, { recursive: true });
      renameSync(`${file}.kept`, file);
    }
  });
});

describe('account deletion', () => {
  it('unregisters with an empty body and the user token, then logs out', async () => {
    const logic = openSettingOver('/splash', AppRoutes.main, AppRoutes.aboutUs);
    // Called directly, so the confirm dialog that doClickDeleteUser opens is not part of this
    // test.
    await logic.onDeleteConfirmed();
    const [unregister] = requestsTo('/user/unregister');
    expect(unregister.body).toBe('{}');
    expect(authorization(unregister)).toBe('user-token');
    expect(app.endpoints().slice(0, 2)).toEqual(['/user/unregister', '/login/fakeTouristLogin']);
    expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main]);
    // The sign-in is the second request here, after the unregister call, and the token ends in 2;
    // in the tests where it is the first request, token-1 is expected.
    expect(await storedTokens()).toEqual(['', 'token-2']);
  });

  it('changes nothing when the backend refuses, showing its message once', async () => {
    app.backend.script('/user/unregister', { body: envelope(null, 10010, '账号存在未完成订单') });
    const logic = openSettingOver('/splash', AppRoutes.main);
    // The rejection leaves onDeleteConfirmed before it calls onLogout, so the page, both tokens
    // and the profile must be exactly as signIn left them.
    await expect(logic.onDeleteConfirmed()).rejects.toThrow('/user/unregister');
    expect(shown).toEqual(['账号存在未完成订单']);
    expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main, AppRoutes.setting]);
    expect(logic.isClosed).toBe(false);
    expect(await storedTokens()).toEqual(['user-token', 'old-tourist']);
    expect(preferences.getString(USER_INFO_KEY)).toBe(SIGNED_IN_PROFILE);
    expect(app.endpoints()).toEqual(['/user/unregister']);
  });
});

// Last: stops the backend for good.
describe('with the backend unreachable', () => {
  it('keeps the user signed in and on the settings page, with one network message', async () => {
    await app.backend.stop();
    const before = await localDataSnapshot(app.host.dataDir);
    const logic = openSettingOver('/splash', AppRoutes.main);
    await expect(logic.onDeleteConfirmed()).rejects.toThrow('/user/unregister');
    expect(shown).toEqual([NETWORK_MESSAGE]);
    expect(nav.routeNames()).toEqual(['/splash', AppRoutes.main, AppRoutes.setting]);
    expect([UserUtil.getToken(), UserUtil.getTouristToken()]).toEqual(['user-token', 'old-tourist']);
    expect(await storedTokens()).toEqual(['user-token', 'old-tourist']);
    expect(preferences.getString(USER_INFO_KEY)).toBe(SIGNED_IN_PROFILE);
    expect(await localDataSnapshot(app.host.dataDir)).toEqual(before);
  });
});
