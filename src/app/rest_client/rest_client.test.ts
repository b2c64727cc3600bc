/*
 * Runs the service calls end to end, from `ApiService` through an in-process host to a test
 * backend, and checks what was sent, what came back, which toasts appeared and what was logged.
 * The backend lives for the whole run and records its requests, which tests read with `last()`.
 * The host is replaced when a test needs other plug-in settings; `startScripted` then sets a flag
 * that makes the next `beforeEach` restore the default host. Tokens, channel and caught toasts are
 * reset before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../contract/index.js';
import {
  COMMON_HEADERS, envelope, startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type Answer, type BackendPeer,
} from '../../../test/peers/backend.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { readPackageInfo } from '../../host/host.js';
import { callsOf } from '../../host/plugins/scripted_answers.js';
import { makeRequest } from '../../lib/rest/request.js';
import { MyToast } from '../../lib/ui/index.js';
import { GlobalConfig } from '../config/global_config.js';
import { ProductFlavorType } from '../config/invoice_params_config.js';
import { generatedMapping } from '../generated_code/client_mapping.js';
import { Swagger } from '../generated_code/swagger.js';
import { ReqEmpty, ReqSendMobileCode, RespCenterInfo } from '../generated_code/swagger_models/index.js';
import { setCurrentChannel } from '../project_plugin/current_channel.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';
import { UserUtil } from '../utils/user_utils.js';
import { BackendAddress } from './core/backend_address.js';
import { AppRestClient } from './core/client.js';
import { CommonConverter, RequestBodyError } from './core/converters.js';
import { NETWORK_MESSAGE } from './core/messages.js';
import { ApiCallFailed, ApiService, runInBackground } from './services.js';

/**
 * Computes the expected signatures and password digests here, apart from the host's own code; the
 * text is hashed as UTF-8.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const PROJECT = { projectConfig: { projectId: 'p-1', appClient: 'ac-2' }, realChannel: 'real-1', deviceModel: 'Model X', oaid: 'oaid-1' };

let peer: BackendPeer;
let host: InProcessHost | undefined;
let scripted = false;
const shown: string[] = [];

/**
 * A host with the test backend and a project plug-in set up as `projectPlugin` says, after
 * start-up; the http plug-in has its own time limit unless `http` gives one.
 */
async function startApp(projectPlugin: Record<string, Json> = {}, http: Record<string, Json> = {}): Promise<void> {
  await host?.stop();
  // The spread is shallow: a `projectConfig` passed in replaces the default one whole, so leaving
  // out `appClient` really removes it.
  host = startInProcessHost({
    backendUrl: peer.url,
    signSecret: TEST_SIGN_SECRET,
    passwordSalt: TEST_PASSWORD_SALT,
    sections: { http, projectPlugin: { ...PROJECT, ...projectPlugin } },
  });
  await ProjectPluginUtils.instance.initPlugin({
    channel: '003', realChannel: '', version: '1.0.0', isAgreement: true, onStartover() {}, onShowPrivacy() {},
  });
  GlobalConfig.initProductConfig(ProductFlavorType.defaultFlavor);
  setCurrentChannel('ch-9');
}

/** A start with its own plug-in settings; the next test gets the default ones back. */
async function startScripted(projectPlugin: Record<string, Json>, http: Record<string, Json> = {}): Promise<void> {
  // Set before the start, so that even a start that fails is followed by a fresh default host.
  scripted = true;
  await startApp(projectPlugin, http);
}

/** The device fields the project plug-in was asked for, in order. */
const deviceAsks = () => callsOf(host!.dispatcher, 'project_plugin').map((c) => c.method)
  .filter((m) => ['getRealChannel', 'getModel', 'getOAID'].includes(m));

/** Settles a call: what it resolved to, or the error it failed with. */
async function settle<T>(call: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await call };
  } catch (error) {
    return { ok: false, error };
  }
}

beforeAll(async () => {
  // `startApp` reads `peer.url`, so the backend must be up first.
  peer = await startBackendPeer();
  await startApp();
  await UserUtil.loadTokens();
});
afterAll(async () => {
  await host?.stop();
  await peer.stop();
});
beforeEach(async () => {
  if (scripted) {
    scripted = false;
    await startApp();
  }
  shown.length = 0;
  vi.spyOn(MyToast, 'show').mockImplementation((text: string) => {
    shown.push(text);
  });
  setCurrentChannel('ch-9');
  await UserUtil.setToken('');
  await UserUtil.setTouristToken('');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Valid only after at least one request; a call must be awaited first, or this gives the previous
 * request.
 */
const last = () => peer.requests.at(-1)!;
/**
 * Keeps the order and exact spelling of the names and leaves out headers the transport adds.
 */
const common = (headers: [string, string][]) => headers.filter(([name]) => COMMON_HEADERS.includes(name));

describe('request headers', () => {
  it('sends the seven headers in order, with a valid sign and an empty Authorization when there is no token', async () => {
    const profile = await ApiService.getUserCenterInfo();
    expect(profile).toBeInstanceOf(RespCenterInfo);
    const request = last();
    expect(request.endpoint).toBe('/user/centerInfo');
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{}');
    // An empty body has no fields to sign, so the signed text is just the secret part. The array
    // comparison also fixes the order of the headers.
    expect(common(request.headers)).toEqual([
      ['content-type', 'application/json'],
      ['projectId', 'p-1'],
      ['appClient', 'ac-2'],
      ['channel', 'ch-9'],
      ['version', readPackageInfo().version],
      ['Authorization', ''],
      ['sign', md5(`secret=${TEST_SIGN_SECRET}`)],
    ]);
    expect(request.signOk).toBe(true);
  });

  it('sends the tourist token, then the sign-in token once one is set, then the tourist token again', async () => {
    const authorization = async () => {
      await ApiService.deleteAccount();
      return common(last().headers).find(([name]) => name === 'Authorization')![1];
    };
    // Without `await`, the next call starts at once, so the new token must take effect before the
    // setter's promise settles.
    void UserUtil.setTouristToken('tourist-t');
    expect(await authorization()).toBe('tourist-t');
    void UserUtil.setToken('signed-in-t');
    expect(await authorization()).toBe('signed-in-t');
    // An empty sign-in token counts as none, which brings the tourist token back.
    await UserUtil.setToken('');
    expect(await authorization()).toBe('tourist-t');
  });

  it('reads the channel for each request', async () => {
    await ApiService.deleteAccount();
    setCurrentChannel('ch-10');
    await ApiService.deleteAccount();
    // Index 3 is the channel, after content-type, projectId and appClient.
    expect(common(last().headers)[3]).toEqual(['channel', 'ch-10']);
  });

  it('sends "" for a key the project configuration lacks', async () => {
    await startScripted({ projectConfig: { projectId: 'p-1' } });
    await ApiService.deleteAccount();
    expect(common(last().headers).slice(1, 3)).toEqual([['projectId', 'p-1'], ['appClient', '']]);
    expect(last().signOk).toBe(true);
  });

  it('signs the feedback body with imgUrl always ""', async () => {
    await ApiService.submitFeedback('a&b', '你好');
    expect(last().body).toBe('{"contact":"a&b","content":"你好","imgUrl":""}');
    // The signed text joins the raw values: "&" inside a value is not escaped, and the empty
    // `imgUrl` still takes part.
    expect(common(last().headers).at(-1)).toEqual(['sign', md5(`contact=a&b&content=你好&imgUrl=&secret=${TEST_SIGN_SECRET}`)]);
    expect(last().signOk).toBe(true);
  });
});

describe('device fields', () => {
  it('asks the real channel, the model and the OAID at call time for a sign-in, and the device id for a tourist', async () => {
    await ApiService.loginForCode('1234', '13800000000');
    expect(JSON.parse(last().body)).toEqual({ code: '1234', mobile: '13800000000', model: 'Model X', oaid: 'oaid-1', realChannel: 'real-1' });
    // The host keeps a running list of calls: a sign-in made earlier on the same host would appear
    // here too, and the second login below adds its three to these.
    expect(deviceAsks()).toEqual(['getRealChannel', 'getModel', 'getOAID']);
    await ApiService.loginTouristLoginPost();
    expect(deviceAsks()).toEqual(['getRealChannel', 'getModel', 'getOAID', 'getRealChannel', 'getModel', 'getOAID']);
    const body = JSON.parse(last().body) as Record<string, string>;
    // The device id is not known beforehand, so it is compared with itself here and only its form
    // is checked below: 36 hex digits and hyphens.
    expect(body).toEqual({ deviceId: body.deviceId, model: 'Model X', oaid: 'oaid-1', realChannel: 'real-1' });
    expect(body.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(last().signOk).toBe(true);
  });

  it('sends empty texts when the plug-in answers nothing, and asks nothing for the SMS code', async () => {
    await startScripted({ script: { getRealChannel: { answer: null }, getModel: { answer: null }, getOAID: { answer: null } } });
    await ApiService.loginForAli('carrier-token');
    expect(last().body).toBe('{"accessToken":"carrier-token","model":"","oaid":"","realChannel":""}');
    await ApiService.loginForWeChat('wx-code');
    expect(last().body).toBe('{"code":"wx-code","model":"","oaid":"","realChannel":""}');
    const asks = deviceAsks().length;
    await ApiService.sendCode('13800000000');
    expect(deviceAsks()).toHaveLength(asks);
    expect(last().body).toBe('{"mobile":"13800000000"}');
  });

  it('fails with the network message, sending nothing, when a plug-in query fails', async () => {
    await startScripted({ script: { getOAID: { fail: 'sdk_not_ready' } } });
    // The device fields are collected before the request goes out, so a failed query must leave
    // the backend's count as it was.
    const before = peer.requests.length;
    const outcome = await settle(ApiService.loginForWeChat('c'));
    expect(outcome.ok).toBe(false);
    expect(shown).toEqual([NETWORK_MESSAGE]);
    expect(peer.requests.length).toBe(before);
  });
});

describe('answers', () => {
  const raw = (body: string, contentType: string | null = 'application/json', status = 200): Answer => ({ body, contentType, status });
  const profileCall = () => ApiService.getUserCenterInfo();
  const emptyCall = () => ApiService.deleteAccount();

  // [case, call, answer, resolves, messages shown]
  const table: [string, () => Promise<unknown>, Answer, boolean, string[]][] = [
    ['profile with unknown keys', profileCall, { body: envelope({ mobile: '138', vip: 1 }) }, true, []],
    ['empty object as ReqEmpty', emptyCall, { body: envelope({}) }, true, []],
    ['"data" null', emptyCall, { body: envelope(null) }, false, [NETWORK_MESSAGE]],
    ['"data" absent', emptyCall, { body: { code: 200, msg: 'ok' } }, false, [NETWORK_MESSAGE]],
    ['"data" an array where a record is expected', profileCall, { body: envelope([{ mobile: '1' }]) }, false, [NETWORK_MESSAGE]],
    ['"data" with a field of a wrong kind', profileCall, { body: envelope({ userId: 'seven' }) }, false, [NETWORK_MESSAGE]],
    ['code 401 with a msg', profileCall, { body: envelope(null, 401, '登录已过期') }, false, ['登录已过期']],
    ['no code but a msg', profileCall, { body: { msg: '服务维护中' } }, false, ['服务维护中']],
    ['code neither 200 nor with msg', profileCall, { body: { code: 500 } }, false, [NETWORK_MESSAGE]],
    ['code as the text "200"', profileCall, { body: envelope({}, '200') }, false, [NETWORK_MESSAGE]],
    ['code as the real 200.0', emptyCall, raw('{"code":200.0,"msg":"ok","data":{}}'), false, [NETWORK_MESSAGE]],
    ['msg of a wrong kind', profileCall, { body: envelope(null, 500, 12) }, false, [NETWORK_MESSAGE]],
    ['msg null with code 200', emptyCall, { body: envelope({}, 200, null) }, true, []],
    ['HTTP 500 with an envelope and msg', profileCall, { status: 500, body: envelope(null, 500, '内部错误') }, false, []],
    ['HTTP 404 page', profileCall, raw('<html>missing</html>', 'text/html', 404), false, []],
    ['HTTP 200 HTML page', profileCall, raw('<!doctype html><p>hi</p>', 'text/html'), false, []],
    ['HTTP 200 not JSON', profileCall, raw('not json'), false, []],
    ['HTTP 200 JSON array', profileCall, raw('[1,2]'), false, []],
    ['HTTP 200 JSON text', profileCall, raw('"ok"'), false, []],
    ['HTTP 200 empty body', profileCall, raw(''), false, []],
    ['HTTP 200 random bytes', profileCall, { randomBytes: 2048 }, false, []],
    ['UTF-8 msg under "application/json"', profileCall, raw('{"code":1,"msg":"验证码错误"}'), false, ['验证码错误']],
    ['UTF-8 msg under a charset parameter', profileCall, raw('{"code":1,"msg":"验证码错误"}', 'application/json; charset=utf-8'), false, ['验证码错误']],
    ['envelope under text/plain', profileCall, raw('{"code":3,"msg":"busy"}', 'text/plain'), false, ['busy']],
    ['connection dropped', profileCall, { hangUp: true }, false, [NETWORK_MESSAGE]],
  ];

  // How the rows get their messages: a missing or null "data" decodes to a value that is not an
  // instance of the result type, and that `TypeError` brings the network message. A code other
  // than 200 shows the envelope's "msg", or the network message if there is none. A non-2xx status
  // or a body that is no JSON object shows nothing. 200.0 fails although it equals 200, because
  // the parser keeps reals apart from integers.
  it.each(table)('%s', async (_name, call, answer, resolves, messages) => {
    // The endpoint follows from the identity of the function; the other call in the table is
    // `emptyCall`.
    peer.script(call === profileCall ? '/user/centerInfo' : '/user/unregister', answer);
    const outcome = await settle(call());
    expect(outcome.ok).toBe(resolves);
    if (!outcome.ok) expect(outcome.error).toBeInstanceOf(ApiCallFailed);
    expect(shown).toEqual(messages);
  });

  it('gives up on an answer that does not come within the time limit', async () => {
    // The answer would come at 1500 ms, well past the 600 ms limit set for this host.
    await startScripted({}, { timeoutMs: 600 });
    peer.script('/user/centerInfo', { delayMs: 1500, body: envelope({}) });
    const outcome = await settle(profileCall());
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.error).toBeInstanceOf(ApiCallFailed);
    expect(shown).toEqual([NETWORK_MESSAGE]);
  });

  it('decodes the profile into the model, dropping keys it does not name', async () => {
    // An integer field drops the fraction, so 12.9 is read as 12.
    peer.script('/user/centerInfo', { body: envelope({ mobile: '138', nickname: '张三', userId: 12.9, vip: true }) });
    const profile = await ApiService.getUserCenterInfo();
    expect(profile.toJson()).toMatchObject({ mobile: '138', nickname: '张三', userId: 12 });
    expect(profile.toJson()).not.toHaveProperty('vip');
  });
});

describe('a failed call', () => {
  it('shows one message and never runs its continuation', async () => {
    peer.script('/feedback/submit', { body: envelope(null, 500, '提交失败') });
    let continued = false;
    // `then` gives a new promise that rejects with the same error, so the callback runs only on
    // success.
    const call = ApiService.submitFeedback('c', 'x').then(() => {
      continued = true;
    });
    await expect(call).rejects.toBeInstanceOf(ApiCallFailed);
    expect(continued).toBe(false);
    // One entry: the failure is a `ResponseException`, so `requestRestService` adds no network
    // message to the backend's own text.
    expect(shown).toEqual(['提交失败']);
  });

  it('run in the background, leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      peer.script('/user/centerInfo', { status: 502, body: 'bad gateway', contentType: 'text/plain' });
      runInBackground(ApiService.getUserCenterInfo());
      await expect.poll(() => peer.inFlight).toBe(0);
      // Node reports an unhandled rejection only after the promise has settled, so there is a
      // short wait before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
      expect(shown).toEqual([]);
    } finally {
      // Removed even when a check fails, so that the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('client and service', () => {
  it('registers the decoders of a method once, however often it is called', async () => {
    await ApiService.deleteAccount();
    const decoder = generatedMapping.get(ReqEmpty);
    expect(decoder).toBeDefined();
    // The first call has registered what it needs; the mapping is shared between clients, so the
    // second call, with its own client, must find the same decoder and add nothing.
    const size = generatedMapping.size;
    await ApiService.deleteAccount();
    expect(generatedMapping.size).toBe(size);
    expect(generatedMapping.get(ReqEmpty)).toBe(decoder);
  });

  it('has a default service client that sends nothing', async () => {
    const before = peer.requests.length;
    // Created outside `AppRestClient`, the service has none of its configuration; the call rejects
    // and the backend's count stays.
    await expect(Swagger.create().loginSendMobileCodePost(new ReqSendMobileCode({ mobile: '1' }))).rejects.toThrow();
    expect(peer.requests.length).toBe(before);
  });

  it('finds only registered service types', () => {
    // Adds nothing to `Swagger`; that it is not found shows that a parent's registration does not
    // count for a subclass.
    class Other extends Swagger {}
    const client = new AppRestClient();
    expect(client.getRestService(Swagger)).toBeInstanceOf(Swagger);
    expect(() => client.getRestService(Other)).toThrow();
  });

  it('replaces password-type values with the salted digest, top level only, keeping the order', async () => {
    const converter = new CommonConverter();
    // `pwd` is null and is digested as the text "null"; the nested `pwd` stays because only
    // top-level keys are looked up. The converter uses its default digest, so the host must be
    // running.
    const request = makeRequest('POST', '/x', 'https://b/api', '{"name":"n","pwd":null,"pwd1":"abc","nested":{"pwd":"keep"},"new_pwd2":"密"}');
    const converted = await converter.convertRequest(request);
    expect(converted.body).toBe(
      `{"name":"n","pwd":"${md5(`null${TEST_PASSWORD_SALT}`)}","pwd1":"${md5(`abc${TEST_PASSWORD_SALT}`)}",`
      + `"nested":{"pwd":"keep"},"new_pwd2":"${md5(`密${TEST_PASSWORD_SALT}`)}"}`,
    );
    await expect(converter.convertRequest(makeRequest('POST', '/x', 'https://b/api', '[1]'))).rejects.toBeInstanceOf(RequestBodyError);
  });

  it('sends a body with its keys in order and its integers digit for digit, signed over those digits', async () => {
    peer.script('/feedback/submit', { body: envelope({}) });
    // The client reads the backend address when it is built, so the address must be loaded by
    // then.
    await BackendAddress.ensureLoaded();
    const client = new AppRestClient().restClient;
    // Plain objects and numbers would alter this body: "1" would be listed before "2" and both
    // before "b", and 9007199254740993 would turn into 9007199254740992. A real may change its
    // spelling: 2.50 goes out as 2.5.
    const body = '{"b":1,"2":"x","1":"y","big":9007199254740993,"neg":-123456789012345678901,"r":2.50,"n":{"9":0,"8":1}}';
    await client.send(makeRequest('POST', '/feedback/submit', client.baseUrl, body), { resultType: ReqEmpty, elementType: ReqEmpty });
    expect(last().body).toBe('{"b":1,"2":"x","1":"y","big":9007199254740993,"neg":-123456789012345678901,"r":2.5,"n":{"9":0,"8":1}}');
    // Here the keys are sorted, "1" before "2" before "b", while the body keeps its own order; the
    // nested `n` is left out of the signature.
    const signed = `1=y&2=x&b=1&big=9007199254740993&neg=-123456789012345678901&r=2.5&secret=${TEST_SIGN_SECRET}`;
    expect(common(last().headers).at(-1)).toEqual(['sign', md5(signed)]);
  });
});

describe('console output', () => {
  it('carries method, path and status but no secret, token, sign or Authorization value', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      await UserUtil.setTouristToken('tourist-secret-token');
      const login = await ApiService.loginForCode('8888', '13800000000');
      // From here the sign-in token replaces the tourist token in Authorization, so both kinds are
      // in use while the log is collected.
      await UserUtil.setToken(login.token!);
      await ApiService.getUserCenterInfo();
      // An error envelope and then a dropped connection cover the failure lines that
      // `requestRestService` prints.
      peer.script('/feedback/submit', { body: envelope(null, 1, '失败') });
      await settle(ApiService.submitFeedback('c', 'x'));
      peer.script('/user/centerInfo', { hangUp: true });
      await settle(ApiService.getUserCenterInfo());
      await UserUtil.setToken('');
      await settle(ApiService.loginForWeChat('wx'));
      const output = lines.join('\n');
      // These two checks prove that something was logged; on empty output the checks for secrets
      // would pass without meaning.
      expect(output).toContain('--> POST /api/login/mobileCodeLogin');
      expect(output).toContain('<-- 200 POST /api/user/centerInfo');
      // Takes the sign and Authorization values from the requests the backend has recorded. Empty
      // ones are filtered out because each string contains "", which would make the check below
      // fail.
      const secrets = [
        TEST_SIGN_SECRET, TEST_PASSWORD_SALT, 'tourist-secret-token', login.token!, '8888',
        ...peer.requests.flatMap((r) => r.headers.filter(([n]) => n === 'sign' || n === 'Authorization').map(([, v]) => v)),
      ].filter((s) => s !== '');
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      spy.mockRestore();
    }
  });
});
