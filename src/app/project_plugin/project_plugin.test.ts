import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../contract/index.js';
import { readPackageInfo } from '../../host/host.js';
import { createProjectPlugin } from '../../host/plugins/project_plugin.js';
import { callsOf } from '../../host/plugins/scripted_answers.js';
import { loadSettings } from '../../host/settings.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { PlatformError } from '../platform/index.js';
import { ProjectPlugin, UnexpectedAnswerError } from './project_plugin.js';

let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * Remembers the host for the cleanup and also returns it, for tests that need its logs, dispatcher
 * or data folder.
 */
function startWith(projectPlugin: Json): InProcessHost {
  host = startInProcessHost({ sections: { projectPlugin } });
  return host;
}

/**
 * The keys of a class object include `prototype`, which is not a method to call.
 */
type Method = Exclude<keyof typeof ProjectPlugin, 'prototype'>;
/**
 * Gives every method one shape for the table. The two with parameters get fixed arguments, and the
 * compiler then knows that the rest take none.
 */
const call = (method: Method): Promise<unknown> => {
  switch (method) {
    case 'initAd':
      return ProjectPlugin.initAd({ channel: '003', realChannel: 'r', version: '1.0.0', isAgreement: true, userId: '' });
    case 'acceptedAgreementForSplash':
      return ProjectPlugin.acceptedAgreementForSplash({ isAgreement: true });
    default:
      return ProjectPlugin[method]();
  }
};

/**
 * The native side reported a failure, and its code travels with the error.
 */
const FAILS = { rejects: PlatformError };
/**
 * The native side did answer, but with a value of a kind the method does not accept.
 */
const WRONG = { rejects: UnexpectedAnswerError };
/**
 * These share one rule: an absent answer becomes the empty text, whereas the other methods in the
 * table reject it as unexpected.
 */
const textMethods = ['getBusinessId', 'getOAID', 'getModel', 'getRealChannel', 'getVariableChannel'] as const;

/** In place of an answer: the native side fails the call. */
const FAILED_CALL = Symbol('the call fails');
// What the native side does -> what the app's call gives. "absent" is a null answer.
const table: Array<[Method, string, Json | typeof FAILED_CALL, { value: unknown } | { rejects: unknown }]> = [
  ['initAd', 'a text', 'startover', { value: 'startover' }],
  ['initAd', 'any other text', 'later', { value: 'later' }],
  ['initAd', 'absent', null, WRONG],
  ['initAd', 'a bool', true, WRONG],
  ['initAd', 'a failure', FAILED_CALL, FAILS],
  ['getProjectConfig', 'a map', { projectId: 'p1' }, { value: { projectId: 'p1' } }],
  ['getProjectConfig', 'absent', null, WRONG],
  ['getProjectConfig', 'a list', ['projectId'], WRONG],
  ['getProjectConfig', 'a failure', FAILED_CALL, FAILS],
  ['acceptedAgreementForSplash', 'a text', 'ok', { value: 'ok' }],
  ['acceptedAgreementForSplash', 'absent', null, WRONG],
  ['acceptedAgreementForSplash', 'a number', 1, WRONG],
  ['acceptedAgreementForSplash', 'a failure', FAILED_CALL, FAILS],
  ...textMethods.flatMap((m): typeof table => [
    [m, 'a text', 'v-1', { value: 'v-1' }],
    [m, 'absent', null, { value: '' }],
    [m, 'a number', 7, WRONG],
    [m, 'a failure', FAILED_CALL, FAILS],
  ]),
  ['isBlack', 'true', true, { value: true }],
  ['isBlack', 'false', false, { value: false }],
  ['isBlack', 'a failure', FAILED_CALL, { value: false }],
  ['isBlack', 'absent', null, WRONG],
  ['isBlack', 'the text "true"', 'true', WRONG],
];

describe('ProjectPlugin over the channel', () => {
  it.each(table)('%s answering %s', async (method, _case, native, expected) => {
    startWith({ script: { [method]: native === FAILED_CALL ? { fail: 'no_handler' } : { answer: native } } });
    const result = call(method);
    if ('value' in expected) await expect(result).resolves.toEqual(expected.value);
    else await expect(result).rejects.toBeInstanceOf(expected.rejects);
  });

  it('keeps the code of a failure for the caller', async () => {
    startWith({ script: { getOAID: { fail: 'sdk_not_ready' } } });
    await expect(ProjectPlugin.getOAID()).rejects.toMatchObject({ code: 'sdk_not_ready' });
  });

  it('fails every call once the channel is gone, and isBlack still gives false', async () => {
    const running = startWith({});
    await running.stop();
    // Already stopped above, so the cleanup must not stop it again.
    host = undefined;
    await expect(ProjectPlugin.getModel()).rejects.toBeInstanceOf(PlatformError);
    // `isBlack` turns a failed call into false, so a lost channel looks like a user who is not
    // blacklisted.
    await expect(ProjectPlugin.isBlack()).resolves.toBe(false);
  });
});

describe('the simulated project plug-in', () => {
  const initAd = (isAgreement: boolean) =>
    ProjectPlugin.initAd({ channel: '003', realChannel: 'r', version: '1.0.0', isAgreement, userId: '' });

  it('answers from its settings when nothing is scripted', async () => {
    startWith({
      projectConfig: { projectId: 'p-9', policyLink: 'https://example.test/p' },
      realChannel: 'real-1', variableChannel: 'var-1', businessId: '某某公司', userRole: 'blacklisted',
      deviceModel: 'Phone X', oaid: 'oaid-1',
    });
    expect(await ProjectPlugin.getProjectConfig()).toEqual({ projectId: 'p-9', policyLink: 'https://example.test/p' });
    expect(await ProjectPlugin.getRealChannel()).toBe('real-1');
    expect(await ProjectPlugin.getVariableChannel()).toBe('var-1');
    expect(await ProjectPlugin.getBusinessId()).toBe('某某公司');
    // The role "blacklisted" in the settings is what makes this true.
    expect(await ProjectPlugin.isBlack()).toBe(true);
    expect(await ProjectPlugin.getModel()).toBe('Phone X');
    expect(await ProjectPlugin.getOAID()).toBe('oaid-1');
  });

  it('answers "startover" to a stored consent and "showYinSi" without one, until the agreement is noticed', async () => {
    startWith({});
    expect(await initAd(true)).toBe('startover');
    // The consent passed in the call before is not remembered: the same host still answers
    // "showYinSi" to false. Only the notice below changes the answer for the same argument.
    expect(await initAd(false)).toBe('showYinSi');
    await ProjectPlugin.acceptedAgreementForSplash({ isAgreement: true });
    expect(await initAd(false)).toBe('startover');
  });

  it('keeps the device OAID of the data folder when none is configured', async () => {
    const running = startWith({});
    const oaid = await ProjectPlugin.getOAID();
    // Without a configured value the host makes up an identifier of 32 lower-case hex digits.
    expect(oaid).toMatch(/^[0-9a-f]{32}$/);
    const { processPlugin } = await import('../platform/index.js');
    // The process plug-in reports the same identifier, so both plug-ins draw on one stored value.
    expect((await processPlugin.deviceInfo({})).oaid).toBe(oaid);
    // Keeping the data lets the second host start on the same folder, which shows that the
    // identifier outlives a restart.
    await running.stop({ keepData: true });
    host = startInProcessHost({}, running.dataDir);
    expect(await ProjectPlugin.getOAID()).toBe(oaid);
    await host.stop();
    host = undefined;
    // The folder was deliberately kept, so the test removes it itself, after the second host has
    // stopped. `force` lets this pass if it is already gone.
    rmSync(running.dataDir, { recursive: true, force: true });
  });

  it('uses a list of steps one per call, then answers by itself', async () => {
    // Each call uses up one step, a failing one included: 'a', then the failure, then null, which
    // the app turns into the empty text. The fourth call finds no step left and gets the
    // configured 'own'.
    startWith({ variableChannel: 'own', script: { getVariableChannel: [{ answer: 'a' }, { fail: 'x' }, { answer: null }] } });
    expect(await ProjectPlugin.getVariableChannel()).toBe('a');
    await expect(ProjectPlugin.getVariableChannel()).rejects.toMatchObject({ code: 'x' });
    expect(await ProjectPlugin.getVariableChannel()).toBe('');
    expect(await ProjectPlugin.getVariableChannel()).toBe('own');
  });

  it('holds a delayed answer back while others pass', async () => {
    // The delayed call is sent first, so answering strictly in order of request would give 'late'
    // before 'early'. Answers are matched to calls by their number, so they may overtake each
    // other.
    startWith({ script: { getModel: { delayMs: 150, answer: 'late' }, getOAID: { answer: 'early' } } });
    const order: string[] = [];
    await Promise.all([
      ProjectPlugin.getModel().then((v) => order.push(v)),
      ProjectPlugin.getOAID().then((v) => order.push(v)),
    ]);
    expect(order).toEqual(['early', 'late']);
  });

  it('logs every call with its arguments, never the configuration it hands over', async () => {
    // The scripted failure of `isBlack` shows that a failing call is recorded too. It does not
    // reject, so the test runs on.
    const running = startWith({ projectConfig: { aliMobileOneClickLoginKey: 'SECRET-KEY-1' }, script: { isBlack: { fail: 'down' } } });
    await initAd(false);
    await ProjectPlugin.getProjectConfig();
    await ProjectPlugin.isBlack();
    expect(callsOf(running.dispatcher, 'project_plugin')).toEqual([
      { method: 'initAd', args: { channel: '003', realChannel: 'r', version: '1.0.0', isAgreement: false, userId: '' } },
      { method: 'getProjectConfig', args: {} },
      { method: 'isBlack', args: {} },
    ]);
    // The log lines and the recorded calls are searched as one text, for the configured value as
    // well as for its key name.
    const everything = JSON.stringify([running.logs, callsOf(running.dispatcher, 'project_plugin')]);
    expect(everything).not.toContain('SECRET-KEY-1');
    expect(everything).not.toContain('aliMobileOneClickLoginKey');
  });

  it('refuses arguments of the wrong kind', async () => {
    startWith({});
    const { projectPluginChannel } = await import('../platform/index.js');
    // The cast gets the text 'yes' past the compiler where a boolean belongs. The call goes to the
    // channel client directly, so it is the host's own check that answers `bad_args`.
    const bad = { channel: '003', realChannel: 'r', version: '1', isAgreement: 'yes', userId: '' } as never;
    await expect(projectPluginChannel.initAd(bad)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it.each([
    ['an unknown key', { colour: 'red' }],
    ['a script for an unknown method', { script: { getEverything: { answer: 1 } } }],
    ['a step with an unknown key', { script: { getOAID: { answr: 'x' } } }],
    ['a step that answers and fails', { script: { getOAID: { answer: 'x', fail: 'y' } } }],
    ['a negative delay', { script: { getOAID: { delayMs: -1 } } }],
    ['an unknown role', { userRole: 'vip' }],
    ['a configuration that is not a map', { projectConfig: 'x' }],
  ])('refuses settings with %s', (_case, section) => {
    // Only this section differs from the default settings, so the error can be traced to it.
    const settings = { ...loadSettings({}), sections: { projectPlugin: section as Json } };
    // The settings are checked while the plug-in is being created, before any call, and the
    // message has to name the section at fault.
    expect(() => createProjectPlugin(settings, readPackageInfo())).toThrow(/projectPlugin/);
  });
});
