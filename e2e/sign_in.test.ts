/*
 * Drives the phone and SMS-code sign-in page and the one-click sign-in chain in Chromium, with a
 * fixture app, its host and a backend test server. App, backend and browser start once and are
 * shared; `open` replaces the host, empties the backend's request list and loads a new page, so a
 * test calls it first. The tests then judge an action by what the page shows, which routes are on
 * the stack and which endpoints the backend recorded. Tests of exact timing run the page on a fake
 * clock, while others wait in real time so that a wrong reaction has time to appear.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../src/contract/index.js';
import { startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from '../test/peers/backend.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { buildFixtureApp, startFixtureHost, type FixtureApp, type FixtureHost } from './fixtures/fixture_host.js';

const PROJECT_CONFIG = {
  projectId: 'p-e2e', appClient: 'ac-e2e', wxAppId: 'wx-e2e', aliMobileOneClickLoginKey: 'one-click-key',
  serviceLink: 'https://example.test/service', policyLink: 'https://example.test/policy',
};

let browser: Browser;
let backend: BackendPeer;
let app: FixtureApp;
let fixture: FixtureHost | undefined;
/**
 * Pages opened by the running test. `open` adds to the list and `afterEach` empties it.
 */
const pages: Page[] = [];

beforeAll(async () => {
  app = await buildFixtureApp('e2e/fixtures/sign_in');
  backend = await startBackendPeer();
  browser = await launchChromium();
});
// The optional calls matter although the types say the values are set: if `beforeAll` fails
// halfway, the later variables are still undefined, and what did start must still be stopped.
afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
  await backend?.stop();
  app?.remove();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its pages, so a page is not closed a second
  // time after the next test. Closing the context also drops the page's storage, which keeps a
  // stored token out of later tests.
  for (const page of pages.splice(0)) await page.context().close();
});

/** The fixture app on the real host, talking to the backend test server through the http plug-in. */
async function open(sections: Record<string, Json> = {}, options: { clock?: boolean } = {}): Promise<Page> {
  // The host of the previous `open` is stopped here rather than in `afterEach`; the last one is
  // left to `afterAll`.
  await fixture?.stop();
  fixture = await startFixtureHost(app, {
    backendUrl: backend.url,
    signSecret: TEST_SIGN_SECRET,
    passwordSalt: TEST_PASSWORD_SALT,
    sections: { projectPlugin: { projectConfig: PROJECT_CONFIG }, ...sections },
  });
  // The backend outlives the tests, so its record is cleared in place before the page loads.
  // `backend.requests[0]` is therefore the first request of the current test.
  backend.requests.length = 0;
  const { page } = await newPhonePage(browser);
  pages.push(page);
  const errors: string[] = [];
  // Registered before `goto` so that errors during loading are caught. The list is checked once,
  // when the start button shows; later page errors do not fail the test.
  page.on('pageerror', (error) => errors.push(error.message));
  // The fake clock must be in place before the app's scripts run, or timers they create would use
  // real time.
  if (options.clock) await page.clock.install();
  await page.goto(fixture.url);
  await page.getByTestId('start').waitFor();
  expect(errors).toEqual([]);
  return page;
}

const endpoints = (): string[] => backend.requests.map((r) => r.endpoint);
const notice = (page: Page) => page.locator('[data-loading]');
const field = (page: Page, id: 'login-phone' | 'login-code') => page.getByTestId(id);

async function openPhonePage(page: Page): Promise<void> {
  await page.getByTestId('open-phone-page').click();
  await page.locator('[data-page="login-for-code"]').waitFor();
}

/** Waits out a notice of the overlay, which blocks input while it shows. */
async function noticeGone(page: Page, clock: boolean): Promise<void> {
  // Pass true for a page opened with the `clock` option: there the notice's own timer moves with
  // the fake clock, and 2100 ms is enough to let it run out.
  if (clock) await page.clock.runFor(2100);
  await notice(page).waitFor({ state: 'detached' });
}

describe('the phone and SMS-code sign-in page in Chromium', () => {
  it('takes digits only, typed, pasted or from an input method, up to 11 and 4', async () => {
    const page = await open();
    await openPhonePage(page);
    const phone = field(page, 'login-phone');
    await phone.click();
    // The digits among these keys are 13800138000 followed by a 9. The letters, dash and space are
    // dropped, and the 9 is refused as the twelfth digit.
    await page.keyboard.type('13a8-0013 8000xyz9');
    await expect.poll(() => phone.inputValue()).toBe('13800138000');
    // A 12th digit is refused wherever the caret is.
    await page.keyboard.press('Home');
    // The caret stands before the first digit. A field that inserted first and cut to 11
    // afterwards would show 51380013800, so the unchanged value proves that the new digit is
    // refused.
    await page.keyboard.type('5');
    expect(await phone.inputValue()).toBe('13800138000');

    await phone.fill('');
    await page.keyboard.insertText('+86 138-0013-8000'); // one paste
    // The paste holds 13 digits, 8613800138000, and the first 11 are kept. The country code is not
    // stripped.
    expect(await phone.inputValue()).toBe('86138001380');
    await phone.fill('');
    await page.keyboard.insertText('138 0013 8000');
    expect(await phone.inputValue()).toBe('13800138000');

    const code = field(page, 'login-code');
    await code.click();
    // The x is dropped, leaving "12". The composition and the inserted Chinese text must then
    // leave that value alone, and of "3456" just 3 and 4 still fit.
    await page.keyboard.type('1x2');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'yan', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '验证' });
    await expect.poll(() => code.inputValue()).toBe('12');
    await page.keyboard.type('3456');
    expect(await code.inputValue()).toBe('1234');
    expect(endpoints()).toEqual([]);
  });

  it('checks the number, then the code, then the agreement, and sends nothing on a failed check', async () => {
    const page = await open({}, { clock: true });
    await openPhonePage(page);
    // Taps, checks the notice's text and its error kind, then waits the notice out, because it
    // would block the next tap.
    const expectNotice = async (tap: string, text: string) => {
      await page.getByTestId(tap).click();
      await expect.poll(() => notice(page).textContent()).toBe(text);
      expect(await notice(page).getAttribute('data-loading')).toBe('error');
      await noticeGone(page, true);
    };
    // With both fields empty this button complains about the agreement, so it does not check the
    // phone number or the code.
    await expectNotice('login-wechat', '请同意用户协议');
    // Ten digits, one short. The code is empty and the box unticked too, yet both buttons below
    // report the number, which shows that it is checked first.
    await field(page, 'login-phone').fill('1380013800');
    await expectNotice('login-send-code', '请输入正确的手机号');
    await expectNotice('login-submit', '请输入正确的手机号');
    await field(page, 'login-phone').fill('13800138000');
    await field(page, 'login-code').fill('123');
    // The number is now valid, while the code has three digits and the box is unticked: the code
    // is reported before the agreement.
    await expectNotice('login-submit', '请输入正确的验证码');
    // The text beside the box toggles it as well. Ticking it here shows that the agreement does
    // not hide the bad code; the tap on the box itself then unticks it again.
    await page.getByTestId('login-agree-text').click();
    await page.getByTestId('login-agree-on').waitFor();
    await expectNotice('login-submit', '请输入正确的验证码');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-agree-off').waitFor();
    await field(page, 'login-code').fill('1234');
    await expectNotice('login-submit', '请同意用户协议');
    expect(endpoints()).toEqual([]);
  });

  it('counts 60 seconds down after a code was sent, and ignores taps meanwhile', async () => {
    const page = await open({}, { clock: true });
    await openPhonePage(page);
    const label = page.getByTestId('login-send-code');
    await field(page, 'login-phone').fill('13800138000');
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Two taps within 200 ms: one request.
    await label.click();
    // `force` skips Playwright's wait for a clickable label, which could outlast the 200 ms if a
    // notice covers it. A tap that fails outright is ignored, since the request count below is
    // what decides.
    await label.click({ force: true }).catch(() => {});
    await expect.poll(() => notice(page).textContent()).toBe('发送成功');
    expect(endpoints()).toEqual(['/login/sendMobileCode']);
    expect(JSON.parse(backend.requests[0].body)).toMatchObject({ mobile: '13800138000' });
    expect(await label.textContent()).toBe('获取验证码');

    // The first step of the countdown comes a full second after the success: at 999 ms the label
    // is unchanged, at 1000 ms it reads 59S.
    await page.clock.runFor(999);
    expect(await label.textContent()).toBe('获取验证码');
    await page.clock.runFor(1);
    await expect.poll(() => label.textContent()).toBe('59S');
    // 1000 ms plus the 2100 ms of the notice make 3100 ms, so three steps have passed and 60 - 3
    // gives 57S.
    await noticeGone(page, true); // 3.1 s after the success
    expect(await label.textContent()).toBe('57S');
    // A tap during the countdown must cause neither a request nor a notice. The 500 ms bring the
    // total to 3600 ms.
    await label.click();
    await page.clock.runFor(500);
    expect(endpoints()).toEqual(['/login/sendMobileCode']);
    expect(await notice(page).count()).toBe(0);

    // 3600 + 56 399 = 59 999 ms, which is 59 steps and leaves 1S. The next millisecond ends the
    // countdown and makes the label usable again.
    await page.clock.runFor(56_399); // 59.999 s after the success
    await expect.poll(() => label.textContent()).toBe('1S');
    await page.clock.runFor(1);
    await expect.poll(() => label.textContent()).toBe('获取验证码');
    await label.click();
    await expect.poll(() => endpoints()).toEqual(['/login/sendMobileCode', '/login/sendMobileCode']);
  });

  it('leaves the label and the page as they were when the code request fails', async () => {
    const page = await open();
    await openPhonePage(page);
    backend.script('/login/sendMobileCode', { body: { code: 500, msg: '发送太频繁', data: null } });
    await field(page, 'login-phone').fill('13800138000');
    await page.getByTestId('login-send-code').click();
    // The backend's message appears as a toast, not in the overlay. A failed read counts as null,
    // so the poll goes on until the toast is there.
    await expect.poll(() => page.locator('[data-toast]').textContent().catch(() => null)).toBe('发送太频繁');
    // Longer than the one second to the first step, so a countdown started by mistake would
    // already show 59S.
    await page.waitForTimeout(1200);
    expect(await page.getByTestId('login-send-code').textContent()).toBe('获取验证码');
  });

  it('signs in, stores the token before its opener continues, and closes with true', async () => {
    const page = await open();
    await openPhonePage(page);
    await field(page, 'login-phone').fill('13800138000');
    await field(page, 'login-code').fill('2468');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('page-result').textContent()).toBe('true:token-1');
    await expect.poll(() => notice(page).textContent()).toBe('登录成功');
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start']);
    await expect.poll(() => endpoints()).toEqual(['/login/mobileCodeLogin', '/user/centerInfo']);
    expect(JSON.parse(backend.requests[0].body)).toMatchObject({ code: '2468', mobile: '13800138000' });
    // `every` is true for an empty list; the poll above, which saw two requests, is what gives
    // this check its meaning.
    expect(backend.requests.every((r) => r.signOk)).toBe(true);
  });

  it('stays open when the sign-in is refused, and returns no result when left by the back key', async () => {
    const page = await open();
    await openPhonePage(page);
    backend.script('/login/mobileCodeLogin', { body: { code: 400, msg: '验证码错误', data: null } });
    await field(page, 'login-phone').fill('13800138000');
    // Four digits pass the page's own check, so the refusal comes from the backend and not from
    // the form.
    await field(page, 'login-code').fill('0000');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await expect.poll(() => endpoints()).toEqual(['/login/mobileCodeLogin']);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start', '/LoginForCodePage']);
    await page.keyboard.press('Escape');
    // Leaving by the back key gives the opener no result and no token, in contrast to
    // "true:token-1" after a sign-in.
    await expect.poll(() => page.getByTestId('page-result').textContent()).toBe('undefined:');
  });
});

describe('the sign-in chain in Chromium', () => {
  it('goes from the one-click page through "other number" to an SMS sign-in and then onSuccess', async () => {
    const page = await open({ carrierAuth: { ready: true, maskedNumber: '138****8000' } });
    await page.getByTestId('sign-in-chain').click();
    const oneClick = page.locator('[data-one-click-page]');
    await oneClick.waitFor();
    expect(await page.getByTestId('one-click-number').textContent()).toBe('138****8000');
    expect(await page.getByTestId('one-click-check').getAttribute('data-checked')).toBe('false');
    // Drawn over the routes, in the font of the page it covers.
    const fonts = await oneClick.evaluate((node) => [node, ...node.querySelectorAll('*')].map((part) => getComputedStyle(part).fontFamily));
    expect(new Set(fonts)).toEqual(new Set([await page.evaluate(() => getComputedStyle(document.body).fontFamily)]));
    await expect.poll(() => notice(page).count()).toBe(0);

    // The WeChat icon with the box unticked: the page stays.
    await page.locator('[data-one-click-view="5"]').click();
    await expect.poll(() => notice(page).textContent()).toBe('请同意用户协议');
    await noticeGone(page, false);
    expect(await oneClick.count()).toBe(1);
    // The system back belongs to the page while it is open; the route below stays.
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start']);

    await page.getByTestId('one-click-switch').click();
    await oneClick.waitFor({ state: 'detached' });
    await page.locator('[data-page="login-for-code"]').waitFor();
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start', '/LoginForCodePage']);

    await field(page, 'login-phone').fill('13800138000');
    await page.getByTestId('login-send-code').click();
    await expect.poll(() => notice(page).textContent()).toBe('发送成功');
    await field(page, 'login-code').fill('1357');
    // The notice about the sent code may still cover the box. If five seconds do not suffice, the
    // notice is waited out and the tap repeated.
    await page.getByTestId('login-agree').click({ timeout: 5000 }).catch(async () => {
      await noticeGone(page, false);
      await page.getByTestId('login-agree').click();
    });
    await noticeGone(page, false).catch(() => {});
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('chain-done').textContent()).toBe('1');
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start']);
    // The profile is fetched by the page and again by the chain.
    await expect.poll(() => endpoints()).toEqual([
      '/login/sendMobileCode', '/login/mobileCodeLogin', '/user/centerInfo', '/user/centerInfo',
    ]);
  });

  it('hands the system back to the open one-click page, which closes without a sign-in', async () => {
    const page = await open({ carrierAuth: { ready: true } });
    await page.getByTestId('sign-in-chain').click();
    await page.locator('[data-one-click-page]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-one-click-page]').waitFor({ state: 'detached' });
    // Gives a route or a success callback that follows the closing by mistake time to show up
    // before both are checked.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__routeNames!())).toEqual(['/start']);
    expect(await page.getByTestId('chain-done').textContent()).toBe('0');
  });

  it('signs in with the one-click token once the box is ticked', async () => {
    const page = await open({ carrierAuth: { ready: true, loginResults: [{ resultCode: '600000', token: 'carrier-e2e', msg: '' }] } });
    await page.getByTestId('sign-in-chain').click();
    await page.locator('[data-one-click-page]').waitFor();
    // The box is still unticked, so this tap must not reach the backend. After the tick the same
    // button sends the carrier's token as `accessToken`.
    await page.getByTestId('one-click-login').click();
    await page.waitForTimeout(300);
    expect(endpoints()).toEqual([]);
    await page.getByTestId('one-click-check').click();
    await expect.poll(() => page.getByTestId('one-click-check').getAttribute('data-checked')).toBe('true');
    await page.getByTestId('one-click-login').click();
    await expect.poll(() => page.getByTestId('chain-done').textContent()).toBe('1');
    await expect.poll(() => endpoints()).toEqual(['/login/aliMobileLogin', '/user/centerInfo']);
    expect(JSON.parse(backend.requests[0].body)).toMatchObject({ accessToken: 'carrier-e2e' });
    expect(await page.locator('[data-one-click-page]').count()).toBe(0);
  });
});
