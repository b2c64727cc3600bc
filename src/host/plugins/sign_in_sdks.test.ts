/*
 * Drives the WeChat and one-click sign-in plug-ins through a dispatcher, so calls and events pass
 * as JSON text. A test scripts the SDKs in settings sections, start builds both plug-ins from
 * them, and connect gives a client that matches answers to calls by id and keeps other frames as
 * events. The dispatcher sits in one variable shared by the tests, so afterEach can dispose of
 * what start made. The last cases only create the plug-ins, to see bad settings refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostFrame, Json } from '../../contract/index.js';
import { Dispatcher } from '../channel/dispatcher.js';
import { loadSettings, SettingsError } from '../settings.js';
import { createCarrierAuthPlugin } from './carrier_auth.js';
import { createWechatPlugin } from './wechat.js';

const settingsWith = (sections: Record<string, Json>) => ({ ...loadSettings({}), sections });

/**
 * The views differ in tappable, so tapping both shows that the flag counts: 1 must stay silent, 5
 * must report.
 */
const PAGE = { customViews: [{ id: 1, tappable: false }, { id: 5, tappable: true }] };

/** One app connected to the two SDK plug-ins: its calls and the frames it received. */
function connect(dispatcher: Dispatcher) {
  const frames: HostFrame[] = [];
  const waiting = new Map<number, (frame: HostFrame) => void>();
  let id = 0;
  const session = dispatcher.connect((text) => {
    const frame = JSON.parse(String(text)) as HostFrame;
    // Answers carry an id and events do not. An answer whose id nobody waits for is dropped, not
    // listed as an event.
    if ('id' in frame) waiting.get(frame.id)?.(frame);
    else frames.push(frame);
  });
  return {
    // A frame that is no event becomes null, so a stray one still breaks an exact comparison of
    // the list.
    events: () => frames.map((f) => ('event' in f ? f.data : null)),
    call(plugin: string, method: string, args: Json = {}): Promise<HostFrame> {
      id += 1;
      const own = id;
      return new Promise((resolve) => {
        // Set before the send: an answer that came back within send would otherwise find no
        // waiter, and the promise would never settle.
        waiting.set(own, resolve);
        session.send(JSON.stringify({ id: own, plugin, method, args }));
      });
    },
    close: () => session.close(),
  };
}

let dispatcher: Dispatcher | undefined;
// The variable keeps its dispatcher afterwards, so the settings cases, which start none, dispose
// of the same one again: dispose must bear a repeat.
afterEach(async () => {
  await dispatcher?.dispose();
});

function start(sections: Record<string, Json>): Dispatcher {
  const settings = settingsWith(sections);
  dispatcher = new Dispatcher([createWechatPlugin(settings), createCarrierAuthPlugin(settings)]);
  return dispatcher;
}

/**
 * Gives events that should not come a chance to arrive before a test says they did not.
 */
const pause = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
const initArgs = (key = 'k'): Json => ({ androidSk: key, iosSk: '', isDebug: true, pageType: 'fullPort', config: PAGE });

describe('the sign-in SDKs on a computer', () => {
  it('answers as a phone without them: WeChat not installed, one-click never ready', async () => {
    const app = connect(start({}));
    expect(await app.call('wechat', 'registerApp', { appId: 'wx', universalLink: null })).toMatchObject({ result: true });
    expect(await app.call('wechat', 'isWeChatInstalled')).toMatchObject({ result: false });
    expect(await app.call('wechat', 'sendAuth', { scope: 's', state: 'x', nonAutomatic: false })).toMatchObject({ result: false });
    expect(await app.call('carrier_auth', 'initSdk', initArgs())).toMatchObject({ result: true });
    expect(await app.call('carrier_auth', 'login')).toMatchObject({ error: { code: 'not_ready' } });
    await pause();
    expect(app.events()).toEqual([]);
  });

  it('refuses a WeChat authorisation for an app that never registered', async () => {
    const app = connect(start({ wechat: { installed: true } }));
    expect(await app.call('wechat', 'sendAuth', { scope: 's', state: 'x', nonAutomatic: false })).toMatchObject({ result: false });
    expect(await app.call('wechat', 'registerApp', { appId: '', universalLink: null })).toMatchObject({ result: false });
    expect(await app.call('wechat', 'sendAuth', { scope: 's', state: 'x', nonAutomatic: false })).toMatchObject({ result: false });
  });

  it('sends scripted answers only to the app that asked, echoing its state', async () => {
    // One inner list per sendAuth. The first request plays both its answers; the second finds no
    // list left and gets wx-code-2. The answer with c1 names no state and takes the request's,
    // mine; the delayed one keeps its own, other, and arrives last because of its 150 ms.
    const d = start({ wechat: { installed: true, authResponses: [[{ errCode: 0, code: 'c1' }, { errCode: -2, state: 'other', delayMs: 150 }]] } });
    const asker = connect(d);
    const other = connect(d);
    await asker.call('wechat', 'registerApp', { appId: 'wx', universalLink: null });
    await other.call('wechat', 'registerApp', { appId: 'wx', universalLink: null });
    await asker.call('wechat', 'sendAuth', { scope: 's', state: 'mine', nonAutomatic: false });
    await asker.call('wechat', 'sendAuth', { scope: 's', state: 'again', nonAutomatic: false });
    await expect.poll(() => asker.events().length).toBe(3);
    await pause();
    expect(asker.events()).toEqual([
      { type: 'auth', errCode: 0, errStr: null, code: 'c1', state: 'mine' },
      { type: 'auth', errCode: 0, errStr: null, code: 'wx-code-2', state: 'again' },
      { type: 'auth', errCode: -2, errStr: null, code: null, state: 'other' },
    ]);
    // The other app registered too, so its empty list comes from not having asked.
    expect(other.events()).toEqual([]);
  });

  it('plays a ready one-click SDK: readiness, the page, taps and the token', async () => {
    const app = connect(start({ carrierAuth: { ready: true, maskedNumber: '137****9999' } }));
    expect(await app.call('carrier_auth', 'login')).toMatchObject({ error: { code: 'not_initialised' } });
    expect(await app.call('carrier_auth', 'pageAction', { action: 'switch' })).toMatchObject({ result: false });
    await app.call('carrier_auth', 'initSdk', initArgs());
    expect(await app.call('carrier_auth', 'login')).toMatchObject({ result: { maskedNumber: '137****9999' } });
    await pause();
    const actions: Json[] = [
      { action: 'checkBox', checked: true }, { action: 'customView', id: 1 }, { action: 'customView', id: 5 },
      { action: 'login', checked: false }, { action: 'login', checked: true }, { action: 'switch' }, { action: 'back' },
    ];
    for (const action of actions) await app.call('carrier_auth', 'pageAction', action);
    await app.call('carrier_auth', 'quitPage');
    expect(await app.call('carrier_auth', 'pageAction', { action: 'back' })).toMatchObject({ result: false });
    await pause();
    expect(app.events().map((e) => {
      // A token, or the message of two of the codes, is joined to the code. The tap on view 1
      // leaves no entry, so 700010 appears once, with 5; the two login taps yield a single token.
      const { resultCode, msg, token } = e as { resultCode: string; msg: string; token: string | null };
      return token ? `${resultCode}:${token}` : resultCode === '700003' || resultCode === '700010' ? `${resultCode}:${msg}` : resultCode;
    })).toEqual([
      '600024', '600016', '600001', '700003:true', '700010:5', '700002', '700002', '600000:one-click-token-1', '700001', '700000',
    ]);
  });

  it('does not set the SDK up with an empty key, and can fail to open its page', async () => {
    const app = connect(start({ carrierAuth: { ready: true, openFails: true } }));
    expect(await app.call('carrier_auth', 'initSdk', initArgs(''))).toMatchObject({ result: false });
    expect(await app.call('carrier_auth', 'login')).toMatchObject({ error: { code: 'not_initialised' } });
    // A refused key does not block a later setup: with k, login gets past not_initialised and
    // fails only at opening the page.
    await app.call('carrier_auth', 'initSdk', initArgs());
    expect(await app.call('carrier_auth', 'login')).toMatchObject({ error: { code: 'open_failed' } });
  });

  it.each([
    [{ wechat: { installed: 'yes' } }],
    [{ wechat: { authResponses: [{ errCode: 'zero' }] } }],
    [{ wechat: { answers: [] } }],
    [{ carrierAuth: { ready: 1 } }],
    [{ carrierAuth: { loginResults: [{ resultCode: 600000 }] } }],
    [{ carrierAuth: { initEvents: [{ resultCode: '1', delayMs: -1 }] } }],
    [{ carrierAuth: { tokens: [] } }],
  ] as [Record<string, Json>][])('refuses the settings %j', (sections) => {
    // Both are created for every row, whichever section is bad; the error must come from creation,
    // before any call.
    expect(() => [createWechatPlugin(settingsWith(sections)), createCarrierAuthPlugin(settingsWith(sections))]).toThrow(SettingsError);
  });
});
