/*
 * Checks how one-click sign-in reacts to the SDK's result codes and which way `onLogin` goes when
 * the SDK is ready, absent or unable to open its page. A session app with scripted `carrier_auth`
 * answers stands behind the tests, and the recorded channel calls show what was asked of the SDK.
 * Sign-in state is static and shared, so `start` resets it before each new app. The event tests
 * share one app and a fake clock, while the `onLogin` tests start their own app and poll on the
 * real clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarrierAuthEvent, Json } from '../../contract/index.js';
import { callsOf } from '../../host/plugins/scripted_answers.js';
import { Loading } from '../../lib/ui/index.js';
import { SIGN_IN_CONFIG, startSessionApp, type SessionApp } from '../../../test/session_app.js';
import { CarrierAuthBridge } from '../plugin/carrier_auth_bridge.js';
import { ProjectPluginUtils } from '../project_plugin/project_plugin_utils.js';
import { AliAuthUtils } from './aliauth_utils.js';

let app: SessionApp | undefined;

/**
 * Stops the previous app first and clears the static state of both classes, so readiness,
 * agreement or an open page cannot carry over into the next app.
 */
async function start(carrierAuth: Record<string, Json>, projectConfig: Record<string, Json> = SIGN_IN_CONFIG): Promise<SessionApp> {
  await app?.stop();
  CarrierAuthBridge.resetForTest();
  AliAuthUtils.resetForTest();
  app = await startSessionApp({ carrierAuth }, projectConfig);
  return app;
}

/**
 * Lists the calls since the current app started, including those of earlier tests that share it;
 * such tests compare only the part added after their own start.
 */
const carrierCalls = (): string[] => callsOf(app!.host.dispatcher, 'carrier_auth').map((c) => c.method);

/** Lets the channel's round trips and any timers due by then run. */
const pass = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** Hands one event to the handler and lets its channel calls finish, without moving the clock. */
async function fire(event: CarrierAuthEvent): Promise<void> {
  // Set on failure as well as success, so a rejecting handler also ends the loop, and the last
  // await then passes its error to the test.
  let done = false;
  const handled = AliAuthUtils._onEvent(event).finally(() => {
    done = true;
  });
  // Zero-length steps let the channel answer while a 200 ms fallback stays pending. The limit of
  // 50 keeps a handler that never finishes from looping forever.
  for (let i = 0; i < 50 && !done; i += 1) await pass(0);
  await handled;
}

afterAll(async () => {
  await app?.stop();
});

describe('AliAuthUtils._onEvent', () => {
  const ran: string[] = [];

  // Set up once for all event tests, and on the real clock, since `beforeEach` installs the fake
  // one only afterwards.
  beforeAll(async () => {
    await start({ ready: true });
    await AliAuthUtils.onInit();
  });
  beforeEach(() => {
    vi.useFakeTimers();
    ran.length = 0;
    // Only the actions are wanted here: a not-ready SDK opens nothing.
    AliAuthUtils.isSdkReady = false;
    // Registers the three callbacks that later events run. With the SDK not ready the fallback may
    // run at once, which is why `ran` is emptied again below.
    AliAuthUtils.onLogin(() => ran.push('wechat'), () => ran.push('fallback'), (t) => ran.push(`token:${t}`));
    // The page as the SDK opened it: the check below is whether the event closes it.
    CarrierAuthBridge.page.value = { config: AliAuthUtils.getFullPortCustomConfig(), maskedNumber: '138****0000', checked: false };
    ran.length = 0;
    Loading.show();
  });
  // Moves well past the 200 ms delay before the real clock returns, so no row leaves a fallback
  // pending for the next one.
  afterEach(async () => {
    await pass(1000);
    Loading.dismiss();
    vi.useRealTimers();
  });

  // A field left out means no effect: readiness and agreement stay as they were, the page stays
  // open and no callback runs. An empty outcome therefore still expects the busy overlay to go.
  interface Outcome {
    ready?: boolean;
    closed?: boolean;
    agreed?: boolean;
    /** What ran at once, and what ran 200 ms later. */
    now?: string[];
    /**
     * Lists only what the delay adds; the final check appends it to `now`.
     */
    later?: string[];
    notice?: string;
  }
  // [result code, message, token, agreed before, ready before, outcome]
  const table: [string | null, string, string | null, boolean, boolean, Outcome][] = [
    ['600016', '', null, false, false, { ready: true }],
    ['600024', '', null, false, false, { ready: true }],
    ['700000', '', null, false, true, { closed: true }],
    ['600002', '', null, false, true, { closed: true }],
    ['700003', 'true', null, false, true, { agreed: true }],
    ['700003', 'false', null, true, true, { agreed: false }],
    ['700010', '5', null, true, true, { closed: true, now: ['wechat'], agreed: true }],
    ['700010', '5', null, false, true, { notice: '请同意用户协议' }],
    ['700010', '4', null, true, true, { agreed: true }],
    ['700010', '', null, true, true, { agreed: true }],
    ['700001', '', null, false, true, { closed: true, later: ['fallback'] }],
    ['600000', '', 'tk-1', false, true, { closed: true, now: ['token:tk-1'] }],
    ['600000', '', null, false, true, { closed: true, notice: 'token获取失败' }],
    ['600000', '', '', false, true, { closed: true, notice: 'token获取失败' }],
    ['600012', '', null, false, true, { ready: false, closed: true, later: ['fallback'] }],
    ['600015', '', null, false, true, { ready: false, closed: true, later: ['fallback'] }],
    ['600001', '', null, false, true, {}],
    ['1', '', null, false, true, { closed: true, later: ['fallback'] }],
    ['600011', '', null, false, true, { closed: true, later: ['fallback'] }],
    ['699999', '', null, false, true, { closed: true, later: ['fallback'] }],
    ['700002', '', null, false, true, {}],
    ['700005', '', null, false, true, {}],
    ['999999', '', null, false, true, {}],
    ['0', '', null, false, true, {}],
    [null, '', null, false, true, {}],
    ['', '', null, false, true, {}],
    ['abc', '', null, false, true, {}],
    ['12abc', '', null, false, true, {}],
    ['1e3', '', null, false, true, {}],
    ['-5', '', null, false, true, {}],
    [' 123', '', null, false, true, {}],
    ['0x10', '', null, false, true, {}],
  ];

  // Codes "1" and "699999" lead to the fallback, while "0", "700002" and "999999" change nothing
  // but the overlay. Texts such as "1e3", "0x10" and " 123" must not count as codes, though
  // `Number` would read them as 1000, 16 and 123; "12abc" guards against `parseInt`, which would
  // read 12.
  it.each(table)('code %j, message %j, token %j (agreed %s, ready %s)', async (resultCode, msg, token, agreed, ready, outcome) => {
    AliAuthUtils.isOneClickAgreed = agreed;
    AliAuthUtils.isSdkReady = ready;
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
    });
    const before = carrierCalls().length;

    await fire({ resultCode, msg, token } satisfies CarrierAuthEvent);
    // Restored before the checks, so a failing one does not leave `console.log` silenced for later
    // tests.
    log.mockRestore();

    expect(logged[0]).toBe(`当前打印event—— ${JSON.stringify({ resultCode, msg })}`);
    // The logged event carries only code and message; this check covers every captured line, so a
    // token printed elsewhere by the handler fails too.
    if (token) expect(logged.join('\n')).not.toContain(token);
    // `??` matters here: code "600012" expects `false`, which `||` would replace with the earlier
    // `true`.
    expect(AliAuthUtils.isSdkReady).toBe(outcome.ready ?? ready);
    expect(AliAuthUtils.isOneClickAgreed).toBe(outcome.agreed ?? agreed);
    expect(CarrierAuthBridge.page.peek() === null).toBe(outcome.closed ?? false);
    // Closing must cost exactly one `quitPage` call, and an event that keeps the page open must
    // make no channel call at all.
    expect(carrierCalls().slice(before)).toEqual(outcome.closed ? ['quitPage'] : []);
    // The busy overlay goes with every event; a notice may take its place.
    expect(Loading.current).toEqual(outcome.notice ? { kind: 'error', status: outcome.notice } : null);
    expect(ran).toEqual(outcome.now ?? []);
    // `fire` did not move the clock, so 199 ms is the last moment before the delayed callback is
    // due, and one more millisecond must release it.
    await pass(199);
    expect(ran).toEqual(outcome.now ?? []);
    await pass(1);
    expect(ran).toEqual([...(outcome.now ?? []), ...(outcome.later ?? [])]);
  });

  // The second code restarts the wait: it comes at 150 ms, nothing has run by 349 ms, and the
  // fallback runs once at 350 ms. Without the restart it would have run at 200 ms.
  it('opens the phone page once for two fallback codes within 200 ms', async () => {
    await fire({ resultCode: '700001', msg: '', token: null });
    await pass(150);
    await fire({ resultCode: '600012', msg: '', token: null });
    await pass(199);
    expect(ran).toEqual([]);
    await pass(1);
    expect(ran).toEqual(['fallback']);
    await pass(1000);
    expect(ran).toEqual(['fallback']);
  });

  // The first tap finds no agreement, so it shows the notice and leaves the page open. One
  // "700003" with "true" is enough for the same tap to close the page and run the WeChat callback.
  it('takes the agreement box from one "700003" before a WeChat tap', async () => {
    await fire({ resultCode: '700010', msg: '5', token: null });
    expect(Loading.current).toEqual({ kind: 'error', status: '请同意用户协议' });
    expect(CarrierAuthBridge.page.peek()).not.toBeNull();
    await fire({ resultCode: '700003', msg: 'true', token: null });
    await fire({ resultCode: '700010', msg: '5', token: null });
    expect(CarrierAuthBridge.page.peek()).toBeNull();
    expect(ran).toEqual(['wechat']);
  });
});

describe('AliAuthUtils.onLogin', () => {
  afterEach(() => {
    Loading.dismiss();
  });

  it('with an empty key never sets the SDK up and goes to the phone page at once', async () => {
    await start({ ready: true }, { ...SIGN_IN_CONFIG, aliMobileOneClickLoginKey: '' });
    await AliAuthUtils.onInit();
    const ran: string[] = [];
    AliAuthUtils.onLogin(() => ran.push('wechat'), () => ran.push('fallback'), () => ran.push('token'));
    expect(ran).toEqual(['fallback']);
    expect(Loading.isShowing).toBe(false);
    // Gives a stray channel call time to show up before the list is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(carrierCalls()).toEqual([]);
  });

  it('on a computer without the SDK (the default) goes to the phone page at once', async () => {
    await start({});
    await AliAuthUtils.onInit();
    // The set-up is asked for but brings no readiness, so `onLogin` must not wait: the fallback
    // has run by the time it returns, and no `login` call follows.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const ran: string[] = [];
    AliAuthUtils.onLogin(() => ran.push('wechat'), () => ran.push('fallback'), () => ran.push('token'));
    expect(ran).toEqual(['fallback']);
    expect(carrierCalls()).toEqual(['initSdk']);
  });

  it('opens the page of a ready SDK behind the busy overlay, which its first event removes', async () => {
    await start({ ready: true, maskedNumber: '139****1234' });
    await AliAuthUtils.onInit();
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    // Set beforehand so that the check after `onLogin` proves the reset: agreement given on an
    // earlier page must not count for a new one.
    AliAuthUtils.isOneClickAgreed = true;
    const ran: string[] = [];
    AliAuthUtils.onLogin(() => ran.push('wechat'), () => ran.push('fallback'), () => ran.push('token'));
    expect(AliAuthUtils.isOneClickAgreed).toBe(false);
    expect(Loading.current).toEqual({ kind: 'progress', status: null });
    await expect.poll(() => CarrierAuthBridge.page.peek()?.maskedNumber).toBe('139****1234');
    await expect.poll(() => Loading.isShowing).toBe(false);
    expect(CarrierAuthBridge.page.peek()?.checked).toBe(false);
    expect(ran).toEqual([]);
    expect(carrierCalls()).toEqual(['initSdk', 'login']);
  });

  it('takes the busy overlay away before the fallback when the page cannot be opened', async () => {
    await start({ ready: true, openFails: true });
    await AliAuthUtils.onInit();
    await expect.poll(() => AliAuthUtils.isSdkReady).toBe(true);
    // Records the overlay's state at the moment the fallback runs; checking it only afterwards
    // could not tell which of the two came first.
    const overlayAtFallback: boolean[] = [];
    AliAuthUtils.onLogin(() => {}, () => overlayAtFallback.push(Loading.isShowing), () => {});
    expect(Loading.isShowing).toBe(true);
    await expect.poll(() => overlayAtFallback).toEqual([false]);
    expect(CarrierAuthBridge.page.peek()).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  it('passes the page configuration of the design at the set-up', async () => {
    await start({ ready: true });
    await AliAuthUtils.onInit();
    const [init] = callsOf(app!.host.dispatcher, 'carrier_auth');
    const config = (init.args as { config: Record<string, Json> }).config;
    // The expected numbers equal the design numbers, so the scale factors are 1 in this session.
    // `toMatchObject` ignores fields not listed here.
    expect(config).toMatchObject({
      navText: '', navColor: '#005BCAFF', navReturnHidden: true, logoWidth: 100, logoOffsetY: 65,
      numberSize: 24, numberOffsetY: 187, loginBtnText: '本机号码一键登录', loginBtnOffsetY: 257, loginBtnWidth: 238,
      loginBtnHeight: 45, loginBtnDisabledImage: '#FF00C188', switchText: '其他手机号登录', checkBoxSize: 14,
      privacyBefore: '我已同意', privacyOneName: '《用户使用协议》', privacyOneUrl: ProjectPluginUtils.instance.getServiceLink(),
      privacyTwoName: '《隐私政策》', privacyTwoUrl: 'https://example.test/policy', privacyOffsetBottomY: 47,
    });
    const views = config.customViews as { id: number; tappable: boolean; x: number; y: number }[];
    expect(views.map((v) => [v.id, v.x, v.y, v.tappable])).toEqual([
      [1, 91, 390, false], [2, 89, 549, false], [3, 150, 540, false], [4, 235, 549, false], [5, 173, 583, true],
    ]);
  });
});
