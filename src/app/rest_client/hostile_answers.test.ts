/*
 * Feeds malformed, oversized, late and dropped answers to the profile call and the tourist
 * sign-in, and checks the error, the messages and the stored state. One test backend and one
 * in-process host serve all tests; a test scripts the next answer of an endpoint and then makes
 * the call. Toasts are caught in `shown`, and tokens, toasts and the stored user info are reset
 * before each test. The last group relies on running after the others, since it checks what they
 * left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type Answer, type BackendPeer } from '../../../test/peers/backend.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { MAX_ANSWER_BYTES } from '../../host/plugins/http.js';
import { MyToast } from '../../lib/ui/index.js';
import { GlobalConfig } from '../config/global_config.js';
import { ProductFlavorType } from '../config/invoice_params_config.js';
import { preferences } from '../platform/index.js';
import { setCurrentChannel } from '../project_plugin/current_channel.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';
import { UserUtil } from '../utils/user_utils.js';
import { NETWORK_MESSAGE } from './core/messages.js';
import { ApiCallFailed, ApiService } from './services.js';

// The time limit of one exchange in these tests; "slow" answers come after it. Every other answer,
// 16 MB ones too, must get through within it on a busy machine, or it would fail for the wrong reason.
const LIMIT_MS = 5_000;
const USER_INFO_KEY = 'user_info';

let peer: BackendPeer;
let host: InProcessHost;
const shown: string[] = [];

beforeAll(async () => {
  // The backend comes first because the host is configured with its URL.
  peer = await startBackendPeer();
  host = startInProcessHost({
    backendUrl: peer.url,
    signSecret: TEST_SIGN_SECRET,
    passwordSalt: TEST_PASSWORD_SALT,
    sections: { http: { timeoutMs: LIMIT_MS }, projectPlugin: { projectConfig: { projectId: 'p-1', appClient: 'ac-2' } } },
  });
  await preferences.open();
  await ProjectPluginUtils.instance.initPlugin({
    channel: '003', realChannel: '', version: '1.0.0', isAgreement: true, onStartover() {}, onShowPrivacy() {},
  });
  // Building a client and adding the headers both call `AppFrame.requireProductConfig()`, so this
  // must precede the first call.
  GlobalConfig.initProductConfig(ProductFlavorType.defaultFlavor);
  setCurrentChannel('ch-1');
  await UserUtil.loadTokens();
});
afterAll(async () => {
  await host?.stop();
  await peer?.stop();
});
beforeEach(async () => {
  // Emptied in place: the array is a constant that the spy and the tests share.
  shown.length = 0;
  vi.spyOn(MyToast, 'show').mockImplementation((text: string) => {
    shown.push(text);
  });
  await UserUtil.setToken('signed-in');
  await UserUtil.setTouristToken('');
  // A known value, so that a failed profile call that wrote anything would show.
  await preferences.setString(USER_INFO_KEY, '{"mobile":"before"}');
});
afterEach(() => vi.restoreAllMocks());

const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Sends the text or bytes as they are, which allows bodies that `JSON.stringify` cannot produce,
 * such as cut-off JSON or 1e999.
 */
const raw = (body: string | Buffer, contentType: string | null = 'application/json'): Answer => ({ body, contentType });

/** Wrong kinds for a field read as `kind`. */
function wrongKinds(kind: 'text' | 'int'): unknown[] {
  // 1.5 is missing from the integer list because an integer field accepts a real and drops its
  // fraction.
  return kind === 'text' ? [7, 1.5, true, {}, [], ['a']] : ['7', true, {}, [], [7], 'NaN'];
}

const PROFILE_FIELDS: Array<[string, 'text' | 'int']> = [
  ['evaluationCount', 'int'], ['fileTranslateCount', 'int'], ['headImgUrl', 'text'], ['imageTranslateCount', 'int'],
  ['mobile', 'text'], ['nickname', 'text'], ['paperRestoreCount', 'int'], ['speechTranslateCount', 'int'],
  ['userConvertTimes', 'int'], ['userId', 'int'],
];
const LOGIN_FIELDS: Array<[string, 'text' | 'int']> = [['mobile', 'text'], ['nickname', 'text'], ['token', 'text'], ['userId', 'int']];

/**
 * [case, answer, whether the network message shows] for the profile call. A body that is no JSON
 * object, or a status outside 200-299, fails without a message; a bad envelope or model with one.
 */
const SILENT = true;
/**
 * The first rows give six wrong values to each of ten fields, 60 cases; where the key is "mobile",
 * the wrong value replaces '138'. A wrong "msg" fails with the network message although the code
 * is 500, since both kinds are checked before the code is looked at. The oversized body is all
 * spaces: had it got through, it would be no JSON object and fail silently, so the expected
 * message tells the two failures apart.
 */
const profileAnswers: Array<[string, Answer, boolean?]> = [
  ...PROFILE_FIELDS.flatMap(([key, kind]) => wrongKinds(kind).map((value): [string, Answer] => [
    `"${key}" as ${JSON.stringify(value)}`, { body: envelope({ mobile: '138', [key]: value }) },
  ])),
  ...[7, 'data', true, [], [{}]].map((data): [string, Answer] => [`"data" as ${JSON.stringify(data)}`, { body: envelope(data) }]),
  ...['200', 200.5, '', true, {}, [], null].map((code): [string, Answer] => [`"code" as ${JSON.stringify(code)}`, { body: envelope({}, code, null) }]),
  ...[12, {}, [], true].map((msg): [string, Answer] => [`"msg" as ${JSON.stringify(msg)} beside code 500`, { body: envelope(null, 500, msg) }]),
  ['random bytes, 1', { randomBytes: 1 }, SILENT],
  ['random bytes, 64 KB', { randomBytes: 64 * 1024 }, SILENT],
  ['random bytes, no content type', { randomBytes: 4096, contentType: null }, SILENT],
  ['random bytes with HTTP 500', { randomBytes: 4096, status: 500 }, SILENT],
  ['nesting 100,000 deep', raw(`{"code":200,"msg":"","data":{"mobile":${deepArray(100_000)}}}`), SILENT],
  ['a number past every limit', raw('{"code":200,"msg":"","data":{"userId":1e999}}')],
  ['a negative number past every limit', raw('{"code":200,"msg":"","data":{"evaluationCount":-1e999}}')],
  ['a truncated envelope', raw('{"code":200,"msg":"","data":{"mobile":"13'), SILENT],
  ['two envelopes', raw('{"code":200,"msg":"","data":{}}{"code":200,"msg":"","data":{}}'), SILENT],
  [`a body past ${MAX_ANSWER_BYTES / 1024 / 1024} MB`, raw(Buffer.alloc(MAX_ANSWER_BYTES + 1024, 0x20))],
  [`no answer within ${LIMIT_MS} ms`, { delayMs: LIMIT_MS * 2, body: envelope({ mobile: '138' }) }],
  ['the connection dropped', { hangUp: true }],
];

describe('a hostile answer to the profile call', () => {
  it.each(profileAnswers)('%s: the call fails, one message at most, nothing stored', async (_name, answer, silent = false) => {
    peer.script('/user/centerInfo', answer);
    let continued = false;
    // The second argument of `then` turns the failure into the value of `outcome`; a success would
    // leave it undefined and fail the next check.
    const outcome = await UserUtil.onGetUserCenterInfo().then(() => {
      continued = true;
    }, (error: unknown) => error);
    expect(outcome).toBeInstanceOf(ApiCallFailed);
    expect(continued).toBe(false);
    expect(shown).toEqual(silent ? [] : [NETWORK_MESSAGE]);
    expect(preferences.getString(USER_INFO_KEY)).toBe('{"mobile":"before"}');
  });

  it('shows the network message for a field of the wrong kind, and none for an HTTP error', async () => {
    // Two answers queue up for the endpoint and are used in order: the first fails while decoding
    // and shows the message, the second fails by its status, which adds none.
    peer.script('/user/centerInfo', { body: envelope({ userId: 'seven' }) }, { status: 500, randomBytes: 100 });
    await expect(ApiService.getUserCenterInfo()).rejects.toBeInstanceOf(ApiCallFailed);
    await expect(ApiService.getUserCenterInfo()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shown).toEqual([NETWORK_MESSAGE]);
  });

  it('keys like "__proto__" and "constructor" change nothing outside the answer', async () => {
    // Written as raw text, since `__proto__` in an object literal would set the prototype instead
    // of making a key.
    peer.script('/user/centerInfo', raw('{"code":200,"msg":"","data":{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"mobile":"139"}}'));
    const profile = await ApiService.getUserCenterInfo();
    expect(profile.mobile).toBe('139');
    // A fresh object has the property only if `Object.prototype` was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('bytes that are not UTF-8 inside a text are read as replacement characters', async () => {
    // Neither 0xff nor 0xfe can occur in UTF-8, so each becomes one U+FFFD, two between "a" and
    // "b".
    peer.script('/user/centerInfo', raw(Buffer.concat([Buffer.from('{"code":200,"msg":"","data":{"nickname":"a'), Buffer.from([0xff, 0xfe]), Buffer.from('b"}}')])));
    expect((await ApiService.getUserCenterInfo()).nickname).toBe('a\uFFFD\uFFFDb');
    expect(shown).toEqual([]);
  });

  it('an answer of 10 MB that is a valid envelope still decodes', async () => {
    // The padding is an unknown key, dropped when decoding; it only makes the body large while
    // staying below `MAX_ANSWER_BYTES`.
    peer.script('/user/centerInfo', { body: envelope({ mobile: '138', padding: 'x'.repeat(10 * 1024 * 1024) }) });
    expect((await ApiService.getUserCenterInfo()).mobile).toBe('138');
  });
});

describe('a hostile answer to a sign-in', () => {
  // Unless the token is the field under test, it is valid; one bad field elsewhere must still keep
  // it from being stored.
  const loginAnswers: Array<[string, Answer]> = LOGIN_FIELDS.flatMap(([key, kind]) => wrongKinds(kind).map((value): [string, Answer] => [
    `"${key}" as ${JSON.stringify(value)}`, { body: envelope({ token: 'tourist-new', [key]: value }) },
  ]));

  it.each(loginAnswers)('%s: no tourist token is stored', async (_name, answer) => {
    await UserUtil.setToken('');
    peer.script('/login/fakeTouristLogin', answer);
    await expect(UserUtil.touristLogin()).rejects.toBeInstanceOf(ApiCallFailed);
    expect(shown).toEqual([NETWORK_MESSAGE]);
    expect(UserUtil.getTouristToken()).toBe('');
  });
});

describe('after all of it', () => {
  it('the host still serves the backend and every other plug-in', async () => {
    const profile = await ApiService.getUserCenterInfo();
    expect(profile.mobile).toBe('13800000000');
    await preferences.setString('still', 'here');
    expect(preferences.getString('still')).toBe('here');
    // Counts requests the backend still holds, so the late and dropped ones must be finished too.
    expect(peer.inFlight).toBe(0);
  });
});
