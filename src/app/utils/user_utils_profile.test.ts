/*
 * Checks the stored profile, the sign-in test built on it and the backend calls that fill the
 * session, using one app with a scripted backend for the whole file. Profiles are written through
 * `UserUtil` or as raw preference text, then read back through `getUserInfoModel` and `isLogin`.
 * The cases share the app's stores and its request list, so the reset before each one is what
 * keeps them independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../../../test/peers/backend.js';
import { startSessionApp, type SessionApp } from '../../../test/session_app.js';
import { RespCenterInfo } from '../generated_code/swagger_models/index.js';
import { preferences } from '../platform/index.js';
import { ApiCallFailed } from '../rest_client/services.js';
import { USER_INFO_KEY, UserUtil } from './user_utils.js';

let app: SessionApp;

beforeAll(async () => {
  app = await startSessionApp();
});
afterAll(async () => {
  await app.stop();
});
// Removes the profile, empties both tokens and then forgets the recorded requests, so a case sees
// only its own calls. Empty tokens also matter to `touristLogin`, which does nothing while either
// one is set.
beforeEach(async () => {
  await preferences.remove(USER_INFO_KEY);
  await UserUtil.setToken('');
  await UserUtil.setTouristToken('');
  app.backend.requests.length = 0;
});

/**
 * Taken from the constructor, so the tables are checked against the model's own fields without
 * repeating them.
 */
type Fields = ConstructorParameters<typeof RespCenterInfo>[0];

// The order of the tests decides: a non-empty mobile number is enough, then a nickname that is
// present decides alone, and the head image counts only when the nickname is null. So an empty
// nickname with an image is signed out, while the same image with no nickname is signed in.
describe('UserUtil.isLogin', () => {
  // [case, stored profile (null: none), signed in]
  const table: [string, Fields | null, boolean][] = [
    ['no profile', null, false],
    ['a mobile number', { mobile: '13800000000' }, true],
    ['a mobile number and an empty nickname', { mobile: '13800000000', nickname: '' }, true],
    ['an empty mobile number and a nickname', { mobile: '', nickname: '小明' }, true],
    ['an empty mobile, an empty nickname and a head image', { mobile: '', nickname: '', headImgUrl: 'https://h/1.png' }, false],
    ['an empty mobile, no nickname and a head image', { mobile: '', headImgUrl: 'https://h/1.png' }, true],
    ['no mobile, no nickname, an empty head image', { headImgUrl: '' }, false],
    ['nothing but counts', { userId: 7, evaluationCount: 3 }, false],
    ['a nickname only', { nickname: 'n' }, true],
  ];

  it.each(table)('%s', async (_name, fields, expected) => {
    // The null row saves nothing and relies on the entry having been removed beforehand.
    if (fields) expect(await UserUtil.saveUserIfoModel(new RespCenterInfo(fields))).toBe(true);
    expect(UserUtil.isLogin()).toBe(expected);
  });

  it('stores every key, an absent one as null, and reads the same profile back', async () => {
    const profile = new RespCenterInfo({ mobile: '', nickname: '昵称', userId: 9 });
    await UserUtil.saveUserIfoModel(profile);
    // Reads the raw text instead of the model, because a key stored as null and a key left out
    // could look the same after parsing into a profile.
    const stored = JSON.parse(preferences.getString(USER_INFO_KEY)!) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual([
      'evaluationCount', 'fileTranslateCount', 'headImgUrl', 'imageTranslateCount', 'mobile', 'nickname',
      'paperRestoreCount', 'speechTranslateCount', 'userConvertTimes', 'userId',
    ]);
    expect(stored).toMatchObject({ mobile: '', nickname: '昵称', headImgUrl: null, userId: 9 });
    expect(UserUtil.getUserInfoModel()?.equals(profile)).toBe(true);
  });
});

// An entry has to pass two gates: the text must parse to a JSON object, and `fromJson` must accept
// its fields. `{"mobile":13800000000}` passes the first and fails the second, since the number is
// not a text. `{}` passes both, giving a profile that is readable but not signed in.
describe('a bad "user_info" entry', () => {
  // [case, stored text, reads as a profile, signed in]
  const table: [string, string, boolean, boolean][] = [
    ['empty', '', false, false],
    ['not JSON', '{mobile:', false, false],
    ['a JSON list', '[{"mobile":"1"}]', false, false],
    ['a JSON text', '"13800000000"', false, false],
    ['a JSON number', '42', false, false],
    ['JSON null', 'null', false, false],
    ['a mobile number of the wrong kind', '{"mobile":13800000000}', false, false],
    ['a nickname of the wrong kind', '{"nickname":true,"mobile":"1"}', false, false],
    ['a user id given as a text', '{"userId":"7","mobile":"1"}', false, false],
    ['an empty object', '{}', true, false],
    ['unknown keys beside a mobile number', '{"mobile":"1","vip":{"level":3}}', true, true],
  ];

  it.each(table)('%s', async (_name, text, readable, signedIn) => {
    await preferences.setString(USER_INFO_KEY, text);
    expect(() => UserUtil.getUserInfoModel()).not.toThrow();
    expect(UserUtil.getUserInfoModel() !== null).toBe(readable);
    expect(() => UserUtil.isLogin()).not.toThrow();
    expect(UserUtil.isLogin()).toBe(signedIn);
  });

  it('reads an entry stored as another kind of value as none', async () => {
    // The key exists but holds an integer; a failing read and a null read both end as no profile.
    await preferences.setInt(USER_INFO_KEY, 3);
    expect(UserUtil.getUserInfoModel()).toBeNull();
    expect(UserUtil.isLogin()).toBe(false);
  });
});

describe('backend calls of the session', () => {
  it('fetches no profile without a token', async () => {
    await UserUtil.onGetUserCenterInfo();
    expect(app.endpoints()).toEqual([]);
    expect(UserUtil.getUserInfoModel()).toBeNull();
  });

  it('fetches and stores the whole profile with a token, replacing the entry', async () => {
    // The old entry has a head image 'x'; the '' expected at the end shows that the fetched
    // profile replaces the entry and is not merged into it.
    await UserUtil.saveUserIfoModel(new RespCenterInfo({ nickname: 'old', headImgUrl: 'x' }));
    await UserUtil.setToken('signed-in');
    await UserUtil.onGetUserCenterInfo();
    expect(app.endpoints()).toEqual(['/user/centerInfo']);
    const [request] = app.backend.requests;
    expect(request.signOk).toBe(true);
    expect(request.headers.find(([n]) => n === 'Authorization')?.[1]).toBe('signed-in');
    expect(UserUtil.getUserInfoModel()?.toJson()).toMatchObject({ mobile: '13800000000', nickname: '测试用户', headImgUrl: '' });
  });

  it('keeps the stored profile when the profile request fails', async () => {
    const old = new RespCenterInfo({ nickname: 'old' });
    await UserUtil.saveUserIfoModel(old);
    await UserUtil.setToken('signed-in');
    // The request is awaited before anything is saved, so the rejection leaves the old entry
    // untouched and reaches the caller.
    app.backend.script('/user/centerInfo', { body: envelope(null, 500, '服务器忙') });
    await expect(UserUtil.onGetUserCenterInfo()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(UserUtil.getUserInfoModel()?.equals(old)).toBe(true);
  });

  it('signs in as a tourist with one request carrying the device id, and stores its token', async () => {
    await UserUtil.touristLogin();
    expect(app.endpoints()).toEqual(['/login/fakeTouristLogin']);
    const body = JSON.parse(app.backend.requests[0].body) as Record<string, unknown>;
    expect(typeof body.deviceId).toBe('string');
    expect((body.deviceId as string).length).toBeGreaterThan(0);
    expect(body).toMatchObject({ model: 'Model X', oaid: 'oaid-1', realChannel: 'real-1' });
    expect(UserUtil.getTouristToken()).toBe('token-1');
    // With no sign-in token, `getToken` falls back to the tourist token, so both getters give the
    // same value.
    expect(UserUtil.getToken()).toBe('token-1');
  });

  it('sends no tourist sign-in while any token is stored', async () => {
    // Either token alone must block the request. Both are cleared in each round, so the second
    // round is blocked by the tourist token and not by the sign-in token left from the first.
    for (const set of [() => UserUtil.setToken('s'), () => UserUtil.setTouristToken('t')]) {
      await UserUtil.setToken('');
      await UserUtil.setTouristToken('');
      await set();
      await UserUtil.touristLogin();
    }
    expect(app.endpoints()).toEqual([]);
  });

  it('stores the empty text for a tourist result without a token, and nothing when the call fails', async () => {
    app.backend.script('/login/fakeTouristLogin', { body: envelope({ userId: 3 }) });
    await UserUtil.touristLogin();
    expect(UserUtil.getTouristToken()).toBe('');

    await UserUtil.setTouristToken('kept');
    await UserUtil.setTouristToken('');
    app.backend.script('/login/fakeTouristLogin', { body: envelope(null, 401, '设备异常') });
    await expect(UserUtil.touristLogin()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(UserUtil.getTouristToken()).toBe('');
    // Two requests: the first result left the token empty, so `hasToken` was still false and the
    // second call went out as well.
    expect(app.endpoints()).toEqual(['/login/fakeTouristLogin', '/login/fakeTouristLogin']);
  });
});
