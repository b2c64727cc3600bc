/*
 * Runs the app in a Chromium phone page against a real host and checks what start-up does with a
 * stored or missing consent, and how the privacy dialog looks and reacts. `start` prepares a data
 * folder, starts a host on it and returns once the splash is visible. The tests then compare three
 * views of the outcome: the route stack read from the page, the `project_plugin` calls logged by
 * the host's dispatcher, and the consent read back from `prefs.json`. The browser is shared by the
 * tests, while hosts and their data folders are cleared away after each one.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../src/contract/index.js';
import { callsOf } from '../src/host/plugins/scripted_answers.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startRealHost, type RealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

// The privacy agreement texts, exactly as the product shows them.
const TEXTS = {
  title: '用户协议和隐私政策',
  intro: '我们将通过《用户协议》和《隐私政策》帮助您了解我们为您提供的服务，以及收集、处理个人信息的方式。',
  explainHead: '现向您做如下说明:',
  points: [
    '* 我们会申请系统收集设备信息、日志信息:其中包括: 安卓ID 、应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性;',
    '* 我们会尽力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；',
    '* 您可以访问、更正、删除您的个人信息，我们提供意见反馈功能入口。如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。',
  ],
  permissions: '稍后会向您申请获取相关权限，在此，我们会对一些重要权限做说明，请您仔细审阅并理解。',
  choice: '我们尊重您的选择权，您可以访问、更正、管理您的授权。',
  plainConsent: '查看完整版《用户协议》及《隐私政策》',
  checkConsent: '阅读并同意《用户协议》及《隐私政策》',
  plainButton: '已阅读并同意《用户协议》及《隐私政策》',
  checkButton: '同意',
  disagree: '不同意',
  tickFirst: '请先阅读并同意相关协议',
};
const APP_NAME = 'Velmora';
/**
 * Given to the host as `businessId` and expected back between the greeting's brackets, so both
 * sides of the text check use one value.
 */
const OPERATOR = '某某科技有限公司';
// Loopback addresses nothing answers: the web page shows its error page, which is enough here.
const SERVICE_LINK = 'http://127.0.0.1:9/service';
const POLICY_LINK = 'http://127.0.0.1:9/policy';

let browser: Browser;
/**
 * Filled by `start` and emptied after each test; a host left out of this list would keep running.
 */
const hosts: RealHost[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, and the clean-up should not add a second
  // error to that one.
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // stop these hosts again.
  for (const host of hosts.splice(0)) await host.stop();
});

interface Start {
  /**
   * True writes a stored consent before the host starts; false or omitted writes no `prefs.json`
   * at all.
   */
  consent?: boolean;
  /**
   * Spread over the default plug-in section key by key: `businessId` replaces just the operator,
   * but a `projectConfig` given here would replace both links together.
   */
  projectPlugin?: Json;
  /** The packaged channel the app's asset file names (the shipped file says "003"). */
  channel?: string;
  /** Reads of the packaged-channel file after this many fail (404). */
  failChannelAfter?: number;
  /** Fake clock installed before the app loads. */
  clock?: boolean;
}

/**
 * The returned `errors` array is live: it goes on collecting uncaught page errors after `start`
 * has resolved, so check it at the end of a test.
 */
async function start(options: Start = {}): Promise<{ host: RealHost; page: Page; errors: string[] }> {
  const data = tempDir('velmora-start-');
  mkdirSync(data.path, { recursive: true });
  // Must come before the host starts, so that the app finds the consent on its first read. The
  // shape is the one `storedConsent` returns.
  if (options.consent) writeFileSync(join(data.path, 'prefs.json'), JSON.stringify({ privacy_accept: { kind: 'bool', value: true } }));
  const host = await startRealHost(
    { sections: { projectPlugin: { businessId: OPERATOR, projectConfig: { serviceLink: SERVICE_LINK, policyLink: POLICY_LINK }, ...(options.projectPlugin as object) } } },
    data.path,
  );
  // The listed copy gets its own `stop`: the host goes down first and is told to keep its data,
  // then the temporary folder is removed by its owner. The `host` returned to the test keeps its
  // original `stop`.
  hosts.push({ ...host, stop: async () => { await host.stop({ keepData: true }); data.remove(); } });
  const { page } = await newPhonePage(browser);
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown while the app loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.clock) await page.clock.install();
  if (options.channel !== undefined) {
    // A separate constant keeps the type narrowed to string inside the route callback, where the
    // check on `options.channel` no longer counts.
    const channel = options.channel;
    let reads = 0;
    await page.route('**/packages/channel_qmtr/assets/file/project_config.json', (route) => {
      reads += 1;
      // The read is counted before the comparison: with `failChannelAfter` 1, read 1 gives 1 > 1,
      // false, and is answered, while read 2 gives 2 > 1 and gets the 404.
      const fail = options.failChannelAfter !== undefined && reads > options.failChannelAfter;
      return fail ? route.fulfill({ status: 404, body: 'not found' }) : route.fulfill({ json: { channel } });
    });
  }
  await page.goto(host.url);
  await page.locator('[data-page="splash"]').waitFor();
  return { host, page, errors };
}

/**
 * The stack from bottom to top, for example `/splash`, `privacyDialog`, `/webView`.
 */
const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const methods = (host: RealHost): string[] => callsOf(host.host.dispatcher, 'project_plugin').map((call) => call.method);
/**
 * Reads the file on disk and not the app's memory. A missing file, unreadable JSON and a missing
 * key all come back as undefined.
 */
const storedConsent = (host: RealHost): unknown => {
  try {
    return (JSON.parse(readFileSync(join(host.dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>).privacy_accept;
  } catch {
    return undefined;
  }
};
/**
 * Matches either layout, because the attribute's value is the layout's name.
 */
const dialog = (page: Page) => page.locator('[data-privacy-dialog]');
/**
 * Waits in Node's real time, so a fake clock in the page has no effect on it.
 */
const settle = (ms = 600) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the plug-in has seen `count` calls, then a little longer to see that no more come. */
async function callsSettle(host: RealHost, count: number): Promise<string[]> {
  // At least, not exactly: with surplus calls the poll still ends, and the caller's own comparison
  // then shows which ones they were.
  await expect.poll(() => methods(host).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  await settle();
  return methods(host);
}

const SPLASH_INIT = ['getRealChannel', 'initAd', 'getProjectConfig'];
const ROLE_AND_CHANNEL = ['isBlack', 'getVariableChannel'];
// The main chain: role and channel, the gate's operator name, then (consent stored) role and channel again.
const MAIN_CHAIN = [...ROLE_AND_CHANNEL, 'getBusinessId', ...ROLE_AND_CHANNEL];

describe('start-up: consent × the plug-in answer', () => {
  /** In place of an answer: the native side fails the call. */
  const FAILED_CALL = Symbol('the call fails');
  // A symbol marks the failure because every string, the empty one included, is a possible answer.
  const initAd = (answer: Json | typeof FAILED_CALL): Json => ({ script: { initAd: answer === FAILED_CALL ? { fail: 'sdk_down' } : { answer } } });

  // `dialog` says where the dialog is expected, but the assertions only tell `none` from the rest;
  // the place itself is checked through `route`. The `calls` list is exact and ordered: the first
  // row expects 3 + 2 + 5 = 10 calls.
  it.each<[string, boolean, Json, { dialog: 'none' | 'splash' | 'main'; route: string; calls: string[] }]>([
    // The simulated plug-in's own answer to a stored consent is "startover": the user goes on.
    ['stored, own answer', true, {}, { dialog: 'none', route: '/main', calls: [...SPLASH_INIT, ...ROLE_AND_CHANNEL, ...MAIN_CHAIN] }],
    ['stored, "showYinSi"', true, initAd('showYinSi'), { dialog: 'none', route: '/splash', calls: [...SPLASH_INIT, ...ROLE_AND_CHANNEL, 'getBusinessId'] }],
    ['stored, ""', true, initAd(''), { dialog: 'none', route: '/splash', calls: SPLASH_INIT }],
    ['stored, a failure', true, initAd(FAILED_CALL), { dialog: 'none', route: '/splash', calls: ['getRealChannel', 'initAd'] }],
    ['none, "startover"', false, initAd('startover'), { dialog: 'main', route: '/main', calls: [...SPLASH_INIT, ...ROLE_AND_CHANNEL, ...ROLE_AND_CHANNEL, 'getBusinessId'] }],
    ['none, own answer', false, {}, { dialog: 'splash', route: '/splash', calls: [...SPLASH_INIT, ...ROLE_AND_CHANNEL, 'getBusinessId'] }],
    ['none, ""', false, initAd(''), { dialog: 'none', route: '/splash', calls: SPLASH_INIT }],
    ['none, a failure', false, initAd(FAILED_CALL), { dialog: 'none', route: '/splash', calls: ['getRealChannel', 'initAd'] }],
  ])('consent %s', async (_case, consent, projectPlugin, expected) => {
    const { host, page, errors } = await start({ consent, projectPlugin });
    const calls = await callsSettle(host, expected.calls.length);
    expect(calls).toEqual(expected.calls);
    // `initAd` is second in every row, even where it fails. No row sets a channel, so "003" comes
    // from the shipped asset file.
    expect(callsOf(host.host.dispatcher, 'project_plugin')[1]).toMatchObject({ method: 'initAd', args: { channel: '003', isAgreement: consent, userId: '' } });
    const names = await routeNames(page);
    expect(names[0]).toBe(expected.route);
    expect(names.includes('privacyDialog')).toBe(expected.dialog !== 'none');
    if (expected.dialog === 'none') await expect(dialog(page).count()).resolves.toBe(0);
    else expect(names).toEqual([expected.route, 'privacyDialog']);
    if (expected.route === '/splash') await expect(page.locator('[data-page="splash"] [role="progressbar"]').isVisible()).resolves.toBe(true);
    // No row taps a button, so the store must hold just what `start` put there.
    expect(storedConsent(host)).toEqual(consent ? { kind: 'bool', value: true } : undefined);
    expect(host.exits).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('agreeing on the splash stores the consent, tells the plug-in, loads role and channel again and opens "/main" once', async () => {
    const { host, page } = await start();
    await dialog(page).waitFor();
    await page.getByTestId('privacy-agree').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(storedConsent(host)).toEqual({ kind: 'bool', value: true });
    // 3 splash calls, 2 for role and channel, the operator name, the notice, 2 for role and
    // channel again, then the main chain's 5: 14.
    const calls = await callsSettle(host, 14);
    expect(calls).toEqual([...SPLASH_INIT, ...ROLE_AND_CHANNEL, 'getBusinessId', 'acceptedAgreementForSplash', ...ROLE_AND_CHANNEL, ...MAIN_CHAIN]);
    expect(callsOf(host.host.dispatcher, 'project_plugin').find((c) => c.method === 'acceptedAgreementForSplash')?.args).toEqual({ isAgreement: true });
  });

  it('agreeing on the main screen stores the consent and sends the plug-in no notice', async () => {
    const { host, page } = await start({ projectPlugin: { script: { initAd: { answer: 'startover' } } } });
    await dialog(page).waitFor();
    expect(await routeNames(page)).toEqual(['/main', 'privacyDialog']);
    await page.getByTestId('privacy-agree').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    await callsSettle(host, 10);
    // The first 8 calls (3 + 2 + 2 + 1) come before the consent; agreeing here adds only one more
    // role and channel pair, 10 in all.
    expect(methods(host).slice(8)).toEqual(ROLE_AND_CHANNEL);
    expect(methods(host)).not.toContain('acceptedAgreementForSplash');
    expect(storedConsent(host)).toEqual({ kind: 'bool', value: true });
  });

  it.each([
    ['on the splash', {}],
    ['on the main screen', { script: { initAd: { answer: 'startover' } } }],
  ])('refusing %s ends the process with code 0 and stores nothing', async (_case, projectPlugin) => {
    const { host, page } = await start({ projectPlugin });
    await dialog(page).waitFor();
    await page.getByTestId('privacy-disagree').click();
    await expect.poll(() => host.exits).toEqual([0]);
    expect(storedConsent(host)).toBeUndefined();
    expect(methods(host)).not.toContain('acceptedAgreementForSplash');
  });

  // The number is the count of calls up to and including the failing one, which is logged as well:
  // 3 + 2 = 5 when the channel fails, so the operator name is never requested, and 6 when that
  // name fails.
  it.each<[string, Json, number]>([
    ['a failing role or channel', { script: { getVariableChannel: { fail: 'down' } } }, 5],
    ['a failing operator name', { script: { getBusinessId: { fail: 'down' } } }, 6],
  ])('%s stops the gate on the splash: no dialog, the splash stays', async (_case, projectPlugin, calls) => {
    const { host, page } = await start({ projectPlugin });
    expect(await callsSettle(host, calls)).toHaveLength(calls);
    expect(await routeNames(page)).toEqual(['/splash']);
    expect(host.exits).toEqual([]);
  });

  it('a failing second read of the packaged channel stops the gate', async () => {
    // The plug-in calls match a normal start without consent; only the absent dialog shows that
    // the gate stopped.
    const { host, page } = await start({ channel: '003', failChannelAfter: 1 });
    expect(await callsSettle(host, 6)).toEqual([...SPLASH_INIT, ...ROLE_AND_CHANNEL, 'getBusinessId']);
    expect(await routeNames(page)).toEqual(['/splash']);
  });
});

describe('the privacy agreement dialog', () => {
  // Only "003" together with a blacklisted role gives the check box; changing either one gives the
  // plain layout. An undefined channel leaves the shipped file in use.
  it.each<[string, string | undefined, 'blacklisted' | 'natural', 'checkbox' | 'plain']>([
    ['"003", blacklisted', undefined, 'blacklisted', 'checkbox'],
    ['"003", not blacklisted', undefined, 'natural', 'plain'],
    ['another channel, blacklisted', '001', 'blacklisted', 'plain'],
    ['another channel, not blacklisted', '001', 'natural', 'plain'],
  ])('packaged channel %s: the %s layout', async (_case, channel, userRole, layout) => {
    const { page } = await start({ channel, projectPlugin: { userRole } });
    await dialog(page).waitFor();
    expect(await dialog(page).getAttribute('data-privacy-dialog')).toBe(layout);
    await expect(page.getByTestId('privacy-mark').count()).resolves.toBe(layout === 'checkbox' ? 1 : 0);
  });

  it.each<['plain' | 'checkbox', string]>([
    ['plain', TEXTS.plainConsent + TEXTS.plainButton],
    ['checkbox', TEXTS.checkConsent + TEXTS.checkButton],
  ])('shows the texts exactly in the %s layout', async (layout, consentAndButton) => {
    const { page } = await start({ projectPlugin: { userRole: layout === 'checkbox' ? 'blacklisted' : 'natural' } });
    await dialog(page).waitFor();
    // `textContent` joins the text of all nested elements with nothing between them, so the
    // expected string is a bare concatenation and one stray space fails the test.
    const card = await page.getByTestId('privacy-card').textContent();
    const scrolling = `欢迎您使用${APP_NAME}（${OPERATOR}）!${TEXTS.intro}${TEXTS.explainHead}${TEXTS.points.join('')}${APP_NAME}${TEXTS.permissions}`;
    expect(await page.getByTestId('privacy-text').textContent()).toBe(scrolling);
    expect(card).toBe(`${TEXTS.title}${scrolling}${TEXTS.choice}${consentAndButton}${TEXTS.disagree}`);
  });

  it('greets with an empty pair of full-width brackets when the operator has no name', async () => {
    const { page } = await start({ projectPlugin: { businessId: '' } });
    await dialog(page).waitFor();
    // The brackets are full-width characters, which a regular expression takes literally and not
    // as a group.
    expect(await page.getByTestId('privacy-text').textContent()).toMatch(new RegExp(`^欢迎您使用${APP_NAME}（）!我们将通过`));
  });

  it('refuses the back key and a tap outside the card', async () => {
    const { page } = await start();
    await dialog(page).waitFor();
    await page.evaluate(() => window.__systemBack!());
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.mouse.click(187, 805);
    // Gives a wrongly accepted dismissal time to show in the route stack.
    await settle(200);
    expect(await routeNames(page)).toEqual(['/splash', 'privacyDialog']);
  });

  it('plain layout: the mark turns into a tick at once and the dialog closes 300 ms later, once, however often it is tapped', async () => {
    const { host, page } = await start({ clock: true });
    await dialog(page).waitFor();
    // From here page time stands still and moves only through `runFor`, which makes the 299 ms and
    // 300 ms edges exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    const button = page.getByTestId('privacy-agree');
    await button.click();
    expect(await page.locator('[data-mark]').getAttribute('data-mark')).toBe('ticked');
    await button.click();
    await button.click();
    expect(await page.locator('[data-mark]').getAttribute('data-mark')).toBe('ticked');
    await page.clock.runFor(299);
    expect(await routeNames(page)).toEqual(['/splash', 'privacyDialog']);
    expect(storedConsent(host)).toBeUndefined();
    await page.clock.runFor(1);
    // The steps after the dialog closes may need timers too, so time has to flow again before
    // polling.
    await page.clock.resume();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    await callsSettle(host, 14);
    // Three taps but one notice: a close scheduled per tap could send it more than once.
    expect(methods(host).filter((m) => m === 'acceptedAgreementForSplash')).toHaveLength(1);
  });

  it('plain layout: a link tapped during the wait keeps its web page; the dialog under it closes itself', async () => {
    const { host, page } = await start({ clock: true, projectPlugin: { script: { initAd: { answer: 'startover' } } } });
    await dialog(page).waitFor();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('privacy-agree').click();
    // The exact match picks the link itself and not the longer paragraph that also contains these
    // words.
    await page.getByTestId('privacy-text').getByText('《用户协议》', { exact: true }).click();
    expect(await routeNames(page)).toEqual(['/main', 'privacyDialog', '/webView']);
    await page.clock.runFor(300);
    await page.clock.resume();
    // The dialog has to remove its own route from the middle of the stack; popping the top one
    // would close the web page instead.
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/webView']);
    await expect.poll(() => storedConsent(host)).toEqual({ kind: 'bool', value: true });
  });

  it('check-box layout: "同意" without the mark shows the notice and stays; with it the dialog closes', async () => {
    const { host, page } = await start({ projectPlugin: { userRole: 'blacklisted' } });
    await dialog(page).waitFor();
    const agree = page.getByTestId('privacy-agree');
    const mark = page.getByTestId('privacy-mark');
    const picture = mark.locator('img');
    const toast = page.locator('[data-toast]');
    const agreed = () => dialog(page).getAttribute('data-agreed');
    // The two pictures are told apart by comparing their sources, so the test depends on no file
    // name.
    const unticked = await picture.getAttribute('src');

    await agree.click();
    await expect(toast.textContent()).resolves.toBe(TEXTS.tickFirst);
    expect(await routeNames(page)).toEqual(['/splash', 'privacyDialog']);
    await mark.click();
    await expect.poll(agreed).toBe('true');
    const ticked = await picture.getAttribute('src');
    expect(ticked).not.toBe(unticked);
    await mark.click();
    await expect.poll(agreed).toBe('false');
    expect(await picture.getAttribute('src')).toBe(unticked);
    // The first notice must be gone before the next tap, or the check below could read the old one
    // and pass without a new notice.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await agree.click();
    await expect(toast.textContent()).resolves.toBe(TEXTS.tickFirst);
    expect(await routeNames(page)).toEqual(['/splash', 'privacyDialog']);
    expect(storedConsent(host)).toBeUndefined();

    // Tapping the consent sentence sets the mark just as tapping the mark does.
    await page.getByTestId('privacy-read-and-agree').click();
    await expect.poll(agreed).toBe('true');
    expect(await picture.getAttribute('src')).toBe(ticked);
    await agree.click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(storedConsent(host)).toEqual({ kind: 'bool', value: true });
  });

  it.each([
    ['《用户协议》', SERVICE_LINK, '用户协议'],
    ['《隐私政策》', POLICY_LINK, '隐私政策'],
  ])('a %s link opens the web page above the dialog, and coming back shows the dialog as it was', async (link, url, title) => {
    const { page } = await start({ projectPlugin: { userRole: 'blacklisted' } });
    await dialog(page).waitFor();
    // Ticked before leaving, so that `data-agreed` can show after the return that the dialog kept
    // its state and was not built anew.
    await page.getByTestId('privacy-mark').click();
    await page.getByTestId('privacy-text').getByText(link, { exact: true }).click();
    expect(await routeNames(page)).toEqual(['/splash', 'privacyDialog', '/webView']);
    const frame = page.locator('[data-route="/webView"] iframe[data-web-view]');
    expect(await frame.getAttribute('src')).toBe(url);
    expect(await frame.getAttribute('title')).toBe(title);
    // The same back key that the dialog refuses closes the web page above it.
    await page.evaluate(() => window.__systemBack!());
    await expect.poll(() => routeNames(page)).toEqual(['/splash', 'privacyDialog']);
    expect(await dialog(page).getAttribute('data-agreed')).toBe('true');
    await expect(dialog(page).isVisible()).resolves.toBe(true);
  });
});
