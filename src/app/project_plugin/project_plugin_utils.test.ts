/*
 * Drives `ProjectPluginUtils` against an in-process host whose plug-in answers are scripted per
 * test. `freshApp` starts the host and loads a new set of modules, and `init` runs `initPlugin`
 * with callbacks that record themselves. The tests then look at the getters, the recorded
 * continuations or the calls that reached the host. Together they pin the order send, take the
 * configuration, continue, and what remains when a step fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../contract/index.js';
import type { InProcessHost } from '../../../test/host_harness.js';
// Compiled while the file loads: the first test's fresh import then only evaluates them again,
// instead of waiting seconds for the compiler on a busy machine.
import '../../../test/host_harness.js';
import './project_plugin_utils.js';

// The bridge is a process-wide singleton: each test loads the app (and its channel) afresh.
let host: InProcessHost | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before `host` was assigned; clearing it afterwards
  // keeps the next clean-up from stopping the same host twice.
  await host?.stop();
  host = undefined;
});

/**
 * The reset comes first, so the harness and the app modules imported after it share one new module
 * set and the singleton starts with an empty configuration. Tests must use the returned classes: a
 * static import would belong to the earlier set.
 */
async function freshApp(projectPlugin: Json) {
  vi.resetModules();
  const { startInProcessHost } = await import('../../../test/host_harness.js');
  host = startInProcessHost({ sections: { projectPlugin } });
  const { ProjectPluginUtils } = await import('./project_plugin_utils.js');
  const { InvoiceParamsConfig } = await import('../config/invoice_params_config.js');
  return { utils: ProjectPluginUtils.instance, ProjectPluginUtils, InvoiceParamsConfig };
}

/**
 * The values all differ, so a getter that reads a neighbouring key fails the comparison.
 */
const CONFIG = {
  policyLink: 'https://example.test/policy',
  serviceLink: 'https://example.test/service',
  sdkInfoLink: 'https://example.test/sdk',
  personalInfoLink: 'https://example.test/personal',
  wxAppId: 'wx123',
  appIcpRecordNumber: '京ICP备00000000号',
  appClient: 'android-mail',
  projectId: 'p-42',
  aliMobileOneClickLoginKey: 'key-1',
};

/**
 * Hands back `done` without awaiting it, so a test can expect its rejection and still inspect
 * `ran`.
 */
function init(utils: Awaited<ReturnType<typeof freshApp>>['utils'], isAgreement = true) {
  const ran: string[] = [];
  const done = utils.initPlugin({
    channel: '003', realChannel: 'real', version: '1.0.0', isAgreement,
    // The id is read when the callback runs: `startover p-42` proves that the configuration was in
    // place by then.
    onStartover: () => ran.push(`startover ${utils.getProjectId()}`),
    onShowPrivacy: () => ran.push(`showYinSi ${utils.getProjectId()}`),
  });
  return { ran, done };
}

describe('ProjectPluginUtils', () => {
  it('yields "" from every getter before the configuration, the configured text after it', async () => {
    const { utils, InvoiceParamsConfig } = await freshApp({ projectConfig: CONFIG });
    // Functions, because each value is read twice, before and after `initPlugin`. The keys equal
    // those of `CONFIG`, which is how the last loop finds the expected text.
    const getters = {
      policyLink: () => utils.getPolicyLink(),
      serviceLink: () => utils.getServiceLink(),
      sdkInfoLink: () => utils.getSdkInfoLink(),
      personalInfoLink: () => utils.getPersonalInfoLink(),
      wxAppId: () => InvoiceParamsConfig.weChatAppId,
      appIcpRecordNumber: () => InvoiceParamsConfig.filingNumber,
      appClient: () => InvoiceParamsConfig.appClient,
      projectId: () => InvoiceParamsConfig.projectId,
      aliMobileOneClickLoginKey: () => InvoiceParamsConfig.aliAuthAndroid,
    };
    for (const get of Object.values(getters)) expect(get()).toBe('');
    await init(utils).done;
    for (const [key, get] of Object.entries(getters)) expect(get()).toBe(CONFIG[key as keyof typeof CONFIG]);
  });

  // The answer is compared exactly: `StartOver` matches neither branch, so nothing runs, yet
  // `initPlugin` resolves and the configuration is still taken.
  it.each([
    ['startover', ['startover p-42']],
    ['showYinSi', ['showYinSi p-42']],
    ['', []],
    ['StartOver', []],
  ])('on the answer %j runs %j, after the configuration was replaced', async (answer, expected) => {
    const { utils } = await freshApp({ projectConfig: CONFIG, script: { initAd: { answer } } });
    const { ran, done } = init(utils);
    await done;
    expect(ran).toEqual(expected);
    expect(utils.getProjectId()).toBe('p-42');
  });

  it.each([
    ['initAd fails', { fail: 'down' }, {}],
    ['initAd answers nothing', { answer: null }, {}],
    ['getProjectConfig fails', {}, { fail: 'down' }],
    ['getProjectConfig answers a text', {}, { answer: 'projectId=p-42' }],
  ])('when %s the second time: fails, runs nothing and keeps the configuration it had', async (_case, initAd, config) => {
    // Each array scripts successive calls: the first `init` gets `startover` and the id `old`, the
    // second gets the row's pair. A kept configuration therefore still reads `old`.
    const { utils } = await freshApp({
      projectConfig: CONFIG,
      script: { initAd: [{ answer: 'startover' }, initAd], getProjectConfig: [{ answer: { projectId: 'old' } }, config] },
    });
    await init(utils).done;
    // This `ran` belongs to the second call alone; the first call's `startover` went into another
    // array.
    const { ran, done } = init(utils);
    await expect(done).rejects.toThrow();
    expect(ran).toEqual([]);
    expect(utils.getProjectId()).toBe('old');
  });

  it('sends the start-up data with an empty user id', async () => {
    const { utils } = await freshApp({});
    await init(utils, false).done;
    const { callsOf } = await import('../../host/plugins/scripted_answers.js');
    // Comparing the first two calls in sequence also fixes their order. `isAgreement` is false
    // here, unlike the default of `init`, so the test shows that the option is passed through.
    expect(callsOf(host!.dispatcher, 'project_plugin').slice(0, 2)).toEqual([
      { method: 'initAd', args: { channel: '003', realChannel: 'real', version: '1.0.0', isAgreement: false, userId: '' } },
      { method: 'getProjectConfig', args: {} },
    ]);
  });

  it('sends the agreement notice with isAgreement true', async () => {
    const { utils } = await freshApp({ script: { acceptedAgreementForSplash: { answer: 'noted' } } });
    expect(await utils.acceptedAgreement()).toBe('noted');
    const { callsOf } = await import('../../host/plugins/scripted_answers.js');
    // The whole call list is compared: the notice goes out alone, without an `initAd` before it.
    expect(callsOf(host!.dispatcher, 'project_plugin')).toEqual([
      { method: 'acceptedAgreementForSplash', args: { isAgreement: true } },
    ]);
  });

  it('reads a number in the configuration as its text and any other value as ""', async () => {
    const { utils } = await freshApp({ projectConfig: { projectId: 42, appClient: { nested: 'x' }, wxAppId: null } });
    await init(utils).done;
    expect([utils.getProjectId(), utils.getAppClient(), utils.getWxAppId()]).toEqual(['42', '', '']);
  });

  it('does not take keys of the object prototype for configured ones', async () => {
    const { utils } = await freshApp({ projectConfig: {} });
    await init(utils).done;
    // `text` is private to the type checker only, so the cast reaches it. An empty object still
    // inherits both names; the own-key check treats them as absent.
    const asMap = utils as unknown as { text(key: string): string };
    expect(asMap.text('constructor')).toBe('');
    expect(asMap.text('toString')).toBe('');
  });
});
