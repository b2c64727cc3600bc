/*
 * Simulates a one-click sign-in SDK from a section of the settings. The section is read once into
 * a profile when the plug-in is created, so a malformed one throws there. The app has to call
 * `initSdk` before `login`, and `login` before its page actions have an effect; that progress is
 * kept per client and forgotten when the client leaves. Methods answer directly, while the events
 * they cause go through timers and arrive afterwards.
 */
import type { CarrierAuthEvent, Json } from '../../contract/index.js';
import { ChannelErrorCode } from '../../contract/index.js';
import { requireArray, requireBoolean, requireInteger, requireString } from '../args.js';
import { PluginError, type ClientHandle, type HostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';
import { SettingsError } from '../settings.js';
import { ClientTimers, readDelay } from './client_timers.js';
import { optionalText, requireObject, type CallLog, type PluginCall } from './scripted_answers.js';

/** The settings section that scripts the simulated one-click SDK. */
export const CARRIER_AUTH_SECTION = 'carrierAuth';

/**
 * One event to send and the wait before it, counted from the call that sends it.
 */
interface EventStep {
  event: CarrierAuthEvent;
  delayMs: number;
}

interface CarrierProfile {
  /** Whether the SDK can sign in here (a SIM with a mobile data connection). */
  ready: boolean;
  initEvents: EventStep[];
  openFails: boolean;
  openEvents: EventStep[];
  maskedNumber: string;
  /** Per tap of the sign-in button with the box ticked, the events it brings. */
  loginResults: EventStep[][];
}

/**
 * Builds the events that are not scripted; these have no delay of their own.
 */
const ev = (resultCode: string, msg: string, token: string | null = null): EventStep =>
  ({ event: { resultCode, msg, token }, delayMs: 0 });

/**
 * `where` is the path of the value in the settings, such as `carrierAuth.loginResults[1][0]`, and
 * starts each error message so that the faulty entry can be found.
 */
function readEvent(raw: Json, where: string): EventStep {
  const step = requireObject(raw, where);
  // A misspelt key is an error, since ignoring it would silently run a different script.
  for (const key of Object.keys(step)) {
    if (!['resultCode', 'msg', 'token', 'delayMs'].includes(key)) throw new SettingsError(`${where}: unknown key "${key}"`);
  }
  const nullableText = (key: string): string | null => {
    const value = step[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new SettingsError(`${where}.${key} must be a text or null`);
    return value;
  };
  return {
    event: { resultCode: nullableText('resultCode'), msg: optionalText(step, 'msg', where) ?? '', token: nullableText('token') },
    delayMs: readDelay(step.delayMs, `${where}.delayMs`),
  };
}

/**
 * Undefined means that nothing was scripted, and the caller puts its default there. An empty list
 * is kept as it is and means no events at all.
 */
function readEvents(raw: Json | undefined, where: string): EventStep[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw)) throw new SettingsError(`${where} must be a list`);
  return raw.map((step, i) => readEvent(step, `${where}[${i}]`));
}

function readProfile(raw: Json | undefined): CarrierProfile {
  const where = CARRIER_AUTH_SECTION;
  const section = raw === undefined || raw === null ? {} : requireObject(raw, where);
  const known = ['ready', 'initEvents', 'openFails', 'openEvents', 'maskedNumber', 'loginResults'];
  for (const key of Object.keys(section)) if (!known.includes(key)) throw new SettingsError(`${where}: unknown key "${key}"`);
  // Flags default to false when absent or null; texts such as "true" are refused.
  const flag = (key: string): boolean => {
    const value = section[key] ?? false;
    if (typeof value !== 'boolean') throw new SettingsError(`${where}.${key} must be true or false`);
    return value;
  };
  // Read ahead of the result because it also picks the default `initEvents`: two events when
  // ready, none otherwise.
  const ready = flag('ready');
  const results = section.loginResults ?? [];
  if (!Array.isArray(results)) throw new SettingsError(`${where}.loginResults must be a list`);
  // Each entry of `loginResults` is one tap. A single event is wrapped in a list, so `[a, [b, c]]`
  // becomes `[[a], [b, c]]`.
  return {
    ready,
    initEvents: readEvents(section.initEvents, `${where}.initEvents`)
      ?? (ready ? [ev('600024', '终端支持认证'), ev('600016', '预取号成功')] : []),
    openFails: flag('openFails'),
    openEvents: readEvents(section.openEvents, `${where}.openEvents`) ?? [ev('600001', '唤起授权页成功')],
    maskedNumber: optionalText(section, 'maskedNumber', where) ?? '138****0000',
    loginResults: results.map((entry, i) => (Array.isArray(entry)
      ? entry.map((step, j) => readEvent(step, `${where}.loginResults[${i}][${j}]`))
      : [readEvent(entry, `${where}.loginResults[${i}]`)])),
  };
}

/**
 * What one connected app has done so far. `tappable` holds the ids of the custom views that the
 * last successful `initSdk` declared as tappable.
 */
interface ClientState {
  initialised: boolean;
  pageOpen: boolean;
  tappable: Set<number>;
}

/**
 * The carrier one-click sign-in SDK as a computer has it: no SIM, so it never becomes ready and
 * cannot open its page. The settings make it ready and script its events (readiness, the page
 * opening, sign-in results with a token), which reach the app as `event` events. The page itself
 * is drawn by the app from the configuration; taps on it come back here as `pageAction`.
 * Tokens and keys are never logged.
 */
export function createCarrierAuthPlugin(settings: Settings): HostPlugin<'carrier_auth'> & CallLog {
  const profile = readProfile(settings.sections[CARRIER_AUTH_SECTION]);
  const clients = new Map<number, ClientState>();
  const timers = new ClientTimers();
  // What the app asked, for tests; the key stays out, the page configuration is kept.
  const log: PluginCall[] = [];
  // The key is replaced in a shallow copy, so the caller's arguments stay untouched; the deep
  // clone then keeps later changes to them out of the log.
  const record = (method: string, args: object): void => {
    const copy = { ...args } as Record<string, Json>;
    if ('androidSk' in copy) copy.androidSk = copy.androidSk === '' ? '' : '(set)';
    log.push({ method, args: structuredClone(copy) });
  };
  // Counts ticked sign-in taps of all clients, scripted ones included: after one scripted result
  // the next generated token ends in 2.
  let tokens = 0;

  // Makes the state on a client's first call and registers its removal at that moment, so there is
  // one close handler per state.
  const stateOf = (client: ClientHandle): ClientState => {
    let state = clients.get(client.id);
    if (!state) {
      state = { initialised: false, pageOpen: false, tappable: new Set() };
      clients.set(client.id, state);
      client.onClose(() => {
        clients.delete(client.id);
      });
    }
    return state;
  };
  // The delays do not add up: steps of 100 and 300 ms arrive 100 and 300 ms after the call. Even a
  // delay of 0 goes through a timer, so the method has returned before its events are emitted.
  const send = (client: ClientHandle, steps: EventStep[]): void => {
    for (const { event, delayMs } of steps) timers.later(client, delayMs, () => client.emit('carrier_auth', 'event', { ...event }));
  };

  return {
    name: 'carrier_auth',
    serial: true,
    methods: {
      initSdk(args, { client }) {
        // Recorded before the checks, so refused calls appear in the log too.
        record('initSdk', args);
        const key = requireString(args.androidSk, 'androidSk');
        requireString(args.iosSk, 'iosSk');
        requireBoolean(args.isDebug, 'isDebug');
        if (args.pageType !== 'fullPort') throw new PluginError(ChannelErrorCode.badArgs, 'pageType must be "fullPort"');
        const config = args.config as unknown;
        if (typeof config !== 'object' || config === null) throw new PluginError(ChannelErrorCode.badArgs, 'config must be an object');
        const views = requireArray((config as { customViews?: unknown }).customViews, 'config.customViews');
        // Collected aside and stored at the end: a bad view throws and leaves the client's earlier
        // state as it was.
        const tappable = new Set<number>();
        for (const view of views) {
          const { id, tappable: tap } = (view ?? {}) as { id?: unknown; tappable?: unknown };
          // The id is checked just for tappable views; others may come without one.
          if (requireBoolean(tap, 'customViews[].tappable')) tappable.add(requireInteger(id, 'customViews[].id'));
        }
        if (key === '') return false;
        const state = stateOf(client);
        state.initialised = true;
        state.tappable = tappable;
        send(client, profile.initEvents);
        return true;
      },
      login(_args, { client }) {
        record('login', {});
        const state = stateOf(client);
        // The order decides which code the app sees: a missing setup is reported before an
        // unavailable SDK, and that before a scripted failure to open. `pageOpen` is set once all
        // three have passed.
        if (!state.initialised) throw new PluginError('not_initialised', 'the one-click SDK is not set up');
        if (!profile.ready) throw new PluginError('not_ready', 'one-click sign-in is not available here');
        if (profile.openFails) throw new PluginError('open_failed', 'the sign-in page could not be opened');
        state.pageOpen = true;
        send(client, profile.openEvents);
        return { maskedNumber: profile.maskedNumber };
      },
      quitPage(_args, { client }) {
        record('quitPage', {});
        // Answers true even when no page was open, so quitting twice does no harm.
        stateOf(client).pageOpen = false;
        return true;
      },
      pageAction(args, { client }) {
        record('pageAction', args);
        const state = stateOf(client);
        // Without an open page the action is recorded but brings no event.
        if (!state.pageOpen) return false;
        switch (args.action) {
          case 'checkBox':
            send(client, [ev('700003', String(requireBoolean(args.checked, 'checked')))]);
            return true;
          case 'login': {
            const checked = requireBoolean(args.checked, 'checked');
            send(client, [ev('700002', checked ? '点击登录按钮，协议已勾选' : '点击登录按钮，协议未勾选')]);
            // An unticked box ends the tap here: no scripted result is used up and no token is
            // counted.
            if (!checked) return true;
            tokens += 1;
            // Each ticked tap takes the next scripted result, from one queue shared by all
            // clients. A generated token follows once the queue is used up; an empty scripted
            // entry still counts as a result and brings no further event.
            send(client, profile.loginResults.shift() ?? [ev('600000', '获取token成功', `one-click-token-${tokens}`)]);
            return true;
          }
          case 'switch':
            // Neither this nor `back` closes the page here; `pageOpen` stays true until the app
            // calls `quitPage`.
            send(client, [ev('700001', '切换到其他方式')]);
            return true;
          case 'back':
            send(client, [ev('700000', '点击返回，用户取消免密登录')]);
            return true;
          case 'customView': {
            const id = requireInteger(args.id, 'id');
            // Ids that were not declared tappable are answered with false and cause no event.
            if (!state.tappable.has(id)) return false;
            send(client, [ev('700010', String(id))]);
            return true;
          }
          default:
            throw new PluginError(ChannelErrorCode.badArgs, 'unknown page action');
        }
      },
    },
    // A copy, so that a caller cannot change the log.
    calls: () => structuredClone(log),
    dispose: () => timers.clear(),
  };
}
