/*
 * Answers the plug-in's calls from a script in the settings. The section is read and checked once,
 * when the plug-in is created, so a bad script fails there with a SettingsError and not at a later
 * call. A client has to register before sendAuth accepts it; an accepted request takes the next
 * scripted list, and its steps go out through timers as events to the client that asked. The
 * remaining script, the request counter and the call log are shared by all clients, while
 * registration is kept per client id.
 */
import type { Json, WechatResponse } from '../../contract/index.js';
import { requireBoolean, requireString } from '../args.js';
import type { ClientHandle, HostPlugin } from '../plugin.js';
import type { Settings } from '../settings.js';
import { SettingsError } from '../settings.js';
import { optionalText, requireObject, type CallLog, type PluginCall } from './scripted_answers.js';
import { ClientTimers, readDelay } from './client_timers.js';

/** The settings section that scripts the simulated WeChat SDK. */
export const WECHAT_SECTION = 'wechat';

/** One scripted response; `state` absent echoes the request's state, as the WeChat app does. */
interface ResponseStep {
  response: Omit<WechatResponse, 'state'> & { state?: string | null };
  delayMs: number;
}

interface WechatProfile {
  installed: boolean;
  /** Per authorisation request, the responses it gets; after the list, one success each. */
  authResponses: ResponseStep[][];
}

function readStep(raw: Json, where: string): ResponseStep {
  const step = requireObject(raw, where);
  const known = ['type', 'errCode', 'errStr', 'code', 'state', 'delayMs'];
  // A misspelt key stops the start with its position in the message, where it would otherwise be
  // silently ignored.
  for (const key of Object.keys(step)) if (!known.includes(key)) throw new SettingsError(`${where}: unknown key "${key}"`);
  const errCode = step.errCode ?? 0;
  if (typeof errCode !== 'number' || !Number.isInteger(errCode)) throw new SettingsError(`${where}.errCode must be an integer`);
  const nullableText = (key: string): string | null => {
    const value = step[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new SettingsError(`${where}.${key} must be a text or null`);
    return value;
  };
  const response: ResponseStep['response'] = {
    type: optionalText(step, 'type', where) ?? 'auth',
    errCode,
    errStr: nullableText('errStr'),
    code: nullableText('code'),
  };
  // The key is set only when the script has it. An absent state is later replaced by the request's
  // own, while a state of null is sent as null; setting the key in both cases would lose that
  // difference.
  if ('state' in step) response.state = nullableText('state');
  return { response, delayMs: readDelay(step.delayMs, `${where}.delayMs`) };
}

/**
 * A missing or null section gives a profile that is not installed and has no scripted responses.
 */
function readProfile(raw: Json | undefined): WechatProfile {
  const where = WECHAT_SECTION;
  const section = raw === undefined || raw === null ? {} : requireObject(raw, where);
  for (const key of Object.keys(section)) {
    if (key !== 'installed' && key !== 'authResponses') throw new SettingsError(`${where}: unknown key "${key}"`);
  }
  const installed = section.installed ?? false;
  if (typeof installed !== 'boolean') throw new SettingsError(`${where}.installed must be true or false`);
  const list = section.authResponses ?? [];
  if (!Array.isArray(list)) throw new SettingsError(`${where}.authResponses must be a list`);
  // An entry is either one step or a list of steps for the same request: [A, [B, C]] answers the
  // first request with A and the second with B and C. An empty inner list gives its request no
  // response at all.
  const authResponses = list.map((entry, i) => (Array.isArray(entry)
    ? entry.map((step, j) => readStep(step, `${where}.authResponses[${i}][${j}]`))
    : [readStep(entry, `${where}.authResponses[${i}]`)]));
  return { installed, authResponses };
}

/**
 * The WeChat SDK as a computer has it: no WeChat app is installed, so no authorisation can be
 * asked for. The settings can install it and script what the WeChat app answers; the answers reach
 * the asking app as `response` events. Authorisation codes are never logged.
 */
export function createWechatPlugin(settings: Settings): HostPlugin<'wechat'> & CallLog {
  const profile = readProfile(settings.sections[WECHAT_SECTION]);
  const registered = new Set<number>();
  const timers = new ClientTimers();
  const log: PluginCall[] = [];
  const record = (method: string, args: Json): void => {
    // Copied on the way in, and again in calls(), so neither a caller that changes its arguments
    // nor a reader of the log can alter what was recorded.
    log.push({ method, args: structuredClone(args) });
  };
  let requests = 0;

  const answer = (client: ClientHandle, state: string): void => {
    // Scripted requests count too: with one scripted list, the second request gets the default
    // success with code wx-code-2.
    requests += 1;
    // shift uses the list up, so each entry serves one request, whichever client makes it.
    const steps = profile.authResponses.shift()
      ?? [{ response: { type: 'auth', errCode: 0, errStr: null, code: `wx-code-${requests}` }, delayMs: 0 }];
    for (const { response, delayMs } of steps) {
      const sent: WechatResponse = { ...response, state: 'state' in response ? response.state ?? null : state };
      // All steps are scheduled in this one pass, each with its own delayMs, which is not added to
      // the delay of the step before.
      timers.later(client, delayMs, () => client.emit('wechat', 'response', sent));
    }
  };

  return {
    name: 'wechat',
    serial: false,
    methods: {
      registerApp(args, { client }) {
        record('registerApp', { ...args });
        const appId = requireString(args.appId, 'appId');
        if (args.universalLink !== null) requireString(args.universalLink, 'universalLink');
        if (appId === '') return false;
        // The close handler is added only when the client is not yet registered, so repeated calls
        // do not pile up handlers. Closing removes the id.
        if (!registered.has(client.id)) {
          client.onClose(() => {
            registered.delete(client.id);
          });
        }
        registered.add(client.id);
        return true;
      },
      isWeChatInstalled: () => {
        record('isWeChatInstalled', {});
        return profile.installed;
      },
      sendAuth(args, { client }) {
        // Recorded before the checks, so a call that throws or returns false is in the log as
        // well.
        record('sendAuth', { ...args });
        requireString(args.scope, 'scope');
        const state = requireString(args.state, 'state');
        requireBoolean(args.nonAutomatic, 'nonAutomatic');
        // Returning here leaves the script untouched: a refused request uses up no scripted list
        // and does not raise the counter.
        if (!profile.installed || !registered.has(client.id)) return false;
        answer(client, state);
        return true;
      },
    },
    calls: () => structuredClone(log),
    dispose: () => timers.clear(),
  };
}
