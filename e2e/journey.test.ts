/*
 * Drives a single long test through one phone page, with the host in a child process and local
 * IMAP, SMTP and backend peers behind it. The setup forwards the preset ports to the mail peers
 * and writes settings that point the presets there; if forwarding fails it stops early and the
 * test skips itself. Each step returns to `/main`, and later steps use the mails and contacts that
 * earlier ones left. Results are checked both in the page and at the peers. At the end the host is
 * stopped, its stored values are read back, and the logs are searched for them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../src/contract/index.js';
import { secureStore } from '../src/app/platform/index.js';
import { startHostChild, type HostChild } from '../test/host_child.js';
import { startInProcessHost } from '../test/host_harness.js';
import { startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from '../test/peers/backend.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startDovecot, type DovecotServer } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { forwardPresetPorts, type PortForward } from '../test/peers/port_forward.js';
import { startSmtpPeer, type SmtpPeer } from '../test/peers/smtp.js';
import { tempDir } from '../test/temp_dir.js';

/**
 * One walk through the app as a person makes it, on a fresh data folder: first start, the privacy
 * agreement, a preset mailbox, refresh, reading, replying, writing, drafts, deleting, both
 * searches, a phrase, a contact, the personal centre, and a reload. Every screen is photographed
 * into test-results/journey/. No secret of the run shows up in any log of the host or the browser.
 */

// The presets' ports are fixed (993, 465): forwarders on a preset address of this run's own
// (named by the test certificate) lead to the peers. Binding them needs root, which CI has.

const ZONE = 'Asia/Shanghai';
/**
 * The domain has to equal `domains.qq` in `mailSettings`; that is how the account comes to be
 * counted on the `manage-card-qq` card.
 */
const ADDRESS = 'journey@qqmail.test';
/**
 * Password of the mailbox at both mail peers, and one of the strings the logs are searched for at
 * the end.
 */
const AUTH_CODE = 'journey-auth-code-7Q2';
/**
 * Used twice: by the host child that writes the store and by the in-process host that reads it
 * back. The two must agree.
 */
const STORE_KEY = 'journey-store-key-K9x';
const SHOTS = join(process.cwd(), 'test-results', 'journey');

/**
 * All presets lead to the same host, so only the domain of an address tells them apart.
 */
const mailSettings = (host: string): Json => ({
  hosts: {
    qq: { imapHost: host, popHost: host, smtpHost: host },
    wangYi: { imapHost: host, popHost: host, smtpHost: host },
    aliyun: { imapHost: host, popHost: host, smtpHost: host },
  },
  domains: { qq: 'qqmail.test', wangYi163: '163mail.test', wangYi126: '126mail.test', aliyun: 'aliyunmail.test' },
  webMail: { wangYi: 'https://127.0.0.1:9/webmail' },
});

/** Noon in Shanghai, `daysAgo` days before today there. */
function shanghaiNoon(daysAgo: number): Date {
  // Formats the present moment as Shanghai wall time and parses that text as local time, so the
  // getters below give Shanghai's calendar date whatever zone the machine is in.
  const today = new Date(new Date().toLocaleString('en-US', { timeZone: ZONE }));
  // 04:00 UTC is 12:00 in Shanghai. `Date.UTC` carries a day below 1 into the month before: on 5
  // March 2025, 9 days ago is day -4 of March, which comes out as 24 February.
  return new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, 4));
}

let dovecot: DovecotServer;
let smtp: SmtpPeer;
let backend: BackendPeer;
/**
 * Starts empty so that the teardown loop also works when the setup fails before any forwarding.
 */
let forwards: PortForward[] = [];
/** Why the preset ports could not be forwarded, when they could not. */
let cannotForward: string | null = null;
let browser: Browser;
let data: { path: string; remove(): void };
/**
 * Set back to undefined once the test has stopped the host itself, so the teardown does not kill
 * it again.
 */
let host: HostChild | undefined;
let context: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
const errors: string[] = [];
let shots = 0;

beforeAll(async () => {
  [dovecot, smtp, backend, browser] = await Promise.all([
    startDovecot({ users: [{ address: ADDRESS, password: AUTH_CODE }] }),
    startSmtpPeer({ users: [{ username: ADDRESS, password: AUTH_CODE }] }),
    startBackendPeer(),
    launchChromium(),
  ]);
  // Comes after the peers have started, because the forwarders need to know where they listen.
  const presets = await forwardPresetPorts([{ port: 993, to: dovecot }, { port: 465, to: smtp }]);
  // Stored before the early return below, so that the teardown can stop whatever was opened.
  forwards = presets.forwards;
  cannotForward = presets.cannot;
  // Leaves `data`, `host` and `page` unset. The test skips before it uses them, and the teardown
  // reaches them through `?.`.
  if (cannotForward !== null) return;
  // Text falls back to the subject and the sender to one fixed person, so a mail states only what
  // a later step looks at.
  const seed = (subject: string, daysAgo: number, extra: { html?: string; text?: string; from?: { name: string; address: string } } = {}) =>
    rawMessage({ from: extra.from ?? { name: '李四', address: 'lisi@example.test' }, to: ADDRESS, subject, date: shanghaiNoon(daysAgo), text: extra.text ?? subject, html: extra.html });
  // Seeded with ages of 9, 5 and 1 days; the home list is expected newest first, the reverse of
  // this order. The mail from 9 days ago is the one both searches look for.
  dovecot.seedMessages(ADDRESS, 'INBOX', [
    seed('季度报告', 9, { text: '第三季度的数字在附件里。' }),
    seed('旧的通知', 5),
    seed('欢迎使用', 1, { from: { name: '张三', address: 'zhangsan@example.test' }, html: '<h1 id="welcome">欢迎！</h1><p>这是一封 <b>HTML</b> 邮件。</p>' }),
  ]);

  data = tempDir('velmora-journey-');
  const settings = join(data.path, 'settings.json');
  writeFileSync(settings, JSON.stringify({ mail: mailSettings(presets.host), projectPlugin: { projectConfig: { projectId: 'journey', appClient: 'web' } } }));
  // The host gets this subfolder as its data folder, while the settings file stays beside it in
  // the parent.
  const appData = join(data.path, 'app');
  mkdirSync(appData);
  host = await startHostChild(appData, {
    APP_SETTINGS: settings,
    APP_BACKEND_URL: backend.url,
    APP_SIGN_SECRET: TEST_SIGN_SECRET,
    APP_PASSWORD_SALT: TEST_PASSWORD_SALT,
    APP_SECRET_KEY: STORE_KEY,
  });
  // Pictures of an earlier run are removed first, so the folder shows this run only, even if it
  // now takes fewer.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  // The page runs in Shanghai time, so the days it works with agree with those of `shanghaiNoon`.
  ({ context, page } = await newPhonePage(browser, undefined, { timezoneId: ZONE }));
  // Listening starts before the first `goto` in the test, so the log search also covers what the
  // page prints while it loads.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
}, 60_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.kill();
  // The forwarders go before the peers they lead to, and the data folder goes last, after the host
  // that uses it.
  for (const forward of forwards) await forward.stop();
  await Promise.all([smtp?.stop(), backend?.stop(), dovecot?.stop()]);
  data?.remove();
});

const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 15_000 });
const byTestId = (scope: Page | Locator, id: string): Locator => scope.locator(`[data-testid="${id}"]`);
const routeNames = (): Promise<string[]> => page.evaluate(() => window.__routeNames!());
/**
 * The search screens pass their own locator as the scope, so rows of another screen in the same
 * document are not counted with theirs.
 */
const rows = (scope: Page | Locator = page): Locator => scope.locator('[data-mail-item]');
const subjects = (scope: Page | Locator = page): Promise<string[]> => rows(scope).locator('[data-testid="mail-subject"]').allTextContents();
/**
 * The subject has to match exactly; a mail whose subject merely contains the text is not picked.
 */
const row = (subject: string, scope: Page | Locator = page): Locator =>
  rows(scope).filter({ has: scope.locator('[data-testid="mail-subject"]').getByText(subject, { exact: true }) });
const toasts = (): Promise<string[]> => page.locator('[data-toast]').allTextContents();
const tab = (title: string): Locator => page.locator(`[data-bottom-bar] [data-tab-item="${title}"]`);
const field = (id: string): Locator => byTestId(page, id);

async function shot(name: string): Promise<void> {
  // The padded counter keeps the files in the order of the walk when sorted by name:
  // `01-privacy-agreement.png`, then `02-home-empty.png`. The short pause lets the screen settle.
  shots += 1;
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(SHOTS, `${String(shots).padStart(2, '0')}-${name}.png`) });
}

/** The one new message at the SMTP peer since `before`: its envelope recipients and subject. */
async function sent(before: number): Promise<{ to: string[]; raw: string }> {
  // `before` must be read ahead of the click on send. With 2 messages there before, this waits for
  // 3 and `slice(2)` leaves the new one.
  const [message] = (await smtp.waitForMessages(before + 1, 15_000)).slice(before);
  return { to: message.to, raw: message.raw.toString('utf8') };
}

async function compose(): Promise<void> {
  await byTestId(page, 'home-write').click();
  await page.locator('[data-page="mail-write"]').waitFor();
}

/**
 * Presses 40 pixels below the top of the list and moves down 360 pixels in 15 steps of 24, so the
 * page sees a continuous drag instead of one jump, then lets go. It does not wait for the fetch;
 * the caller polls for the result.
 */
async function pullToRefresh(): Promise<void> {
  const list = await page.locator('[data-page="home"] [data-pull-scroller]').boundingBox();
  const x = list!.x + list!.width / 2;
  await page.mouse.move(x, list!.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, list!.y + 400, { steps: 15 });
  await page.mouse.up();
}

async function chooseFolder(name: string): Promise<void> {
  await byTestId(page, 'home-menu').click();
  await page.locator('[data-side-drawer="open"]').waitFor();
  await page.locator('[data-side-drawer="open"] [data-testid="drawer-folder"]', { hasText: name }).click();
  // Waits until the drawer has left the document, so that it cannot catch the next click.
  await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
}

describe('a person walks the app', () => {
  it('from the first start to a reload, leaking nothing', async (test) => {
    // Skipping ends the test here, before `host!` is touched, which the setup leaves unset in this
    // case.
    test.skip(cannotForward !== null, `the preset ports cannot be forwarded: ${cannotForward}`);
    // First start: the splash, then the privacy agreement.
    await page.goto(host!.url);
    await page.locator('[data-privacy-dialog]').waitFor();
    await shot('privacy-agreement');
    await byTestId(page, 'privacy-agree').click();
    await page.locator('[data-page="home"]').waitFor();
    await shot('home-empty');

    // A preset mailbox from the account tab, by its address and authorization code.
    await tab('管理').click();
    await page.locator('[data-page="manage"]').waitFor({ state: 'visible' });
    await shot('accounts-empty');
    await byTestId(page, 'manage-add').click();
    await page.locator('[data-page="add-email"]').waitFor();
    await field('add-email-address').fill(ADDRESS);
    await field('add-email-password').fill(AUTH_CODE);
    await shot('add-mailbox');
    await byTestId(page, 'add-email-button').getByText('添加', { exact: true }).click();
    // Being back on the main route shows that the mailbox was accepted; the card's count then
    // confirms that it was stored under its preset.
    await poll(routeNames).toEqual(['/main']);
    await poll(() => byTestId(page, 'manage-card-qq').locator('[data-testid="manage-count"]').textContent()).toBe('1个账号');
    await shot('accounts-one');

    // The inbox, then a pull-down that brings a mail that came meanwhile.
    await tab('邮件').click();
    await poll(() => subjects()).toEqual(['欢迎使用', '旧的通知', '季度报告']);
    // Put straight into the server's inbox after the list was read; the pull-down that follows is
    // what should bring it.
    dovecot.seedMessages(ADDRESS, 'INBOX', [rawMessage({ from: 'wangwu@example.test', to: ADDRESS, subject: '刚到的邮件', text: '新的', date: new Date() })]);
    await pullToRefresh();
    await poll(() => subjects()).toEqual(['刚到的邮件', '欢迎使用', '旧的通知', '季度报告']);
    await shot('home-inbox');

    // Reading the HTML mail, and replying to it.
    await row('欢迎使用').click();
    await page.locator('[data-page="mail-detail"]').waitFor();
    // The HTML body is drawn in a frame of its own, so its heading has to be looked up through the
    // frame.
    const body = page.frameLocator('[data-page="mail-detail"] iframe[data-web-view]');
    await poll(() => body.locator('#welcome').textContent()).toBe('欢迎！');
    await shot('mail-detail');
    await byTestId(page, 'detail-reply').click();
    await page.locator('[data-page="mail-write"]').waitFor();
    expect(await field('write-receive').inputValue()).toBe('zhangsan@example.test');
    await field('write-title').fill('回复：欢迎使用');
    await field('write-content').fill('谢谢，收到了。');
    await shot('reply');
    // Reused by every send in this test, and set anew right before each click.
    let before = smtp.messages.length;
    await byTestId(page, 'write-send').click();
    expect((await sent(before)).to).toEqual(['zhangsan@example.test']);
    // A reply was opened from the detail, so sending returns there; a new mail is opened from home
    // and returns to `/main`.
    await poll(routeNames).toEqual(['/main', '/mail/detail']);
    await byTestId(page, 'detail-back').click();
    await poll(routeNames).toEqual(['/main']);

    // A new mail, written and sent.
    await compose();
    await field('write-receive').fill('bob@example.test');
    await field('write-title').fill('周末聚会');
    await field('write-content').fill('周六下午三点见。');
    await shot('compose-new');
    before = smtp.messages.length;
    await byTestId(page, 'write-send').click();
    expect((await sent(before)).to).toEqual(['bob@example.test']);
    await poll(routeNames).toEqual(['/main']);

    // A draft: saved on leaving, reopened from the drafts folder, then sent.
    await compose();
    await field('write-receive').fill('carol@example.test');
    await field('write-title').fill('未写完的信');
    await field('write-content').fill('先存一下。');
    await byTestId(page, 'write-back').click();
    await byTestId(page, 'leave-save').waitFor();
    await shot('leave-sheet');
    await byTestId(page, 'leave-save').click();
    await poll(routeNames).toEqual(['/main']);
    // The draft is awaited on the server before the folder is opened, so the folder has it to
    // show.
    await poll(async () => (await dovecot.inspectMailbox(ADDRESS, 'Drafts')).map((m) => m.subject)).toEqual(['未写完的信']);
    await chooseFolder('草稿箱');
    await poll(() => subjects()).toEqual(['未写完的信']);
    await shot('drafts');
    await row('未写完的信').click();
    await page.locator('[data-page="mail-write"]').waitFor();
    // The content is polled because it may be filled in after the screen appears. The recipient is
    // read once that has happened.
    await poll(() => field('write-content').inputValue()).toBe('先存一下。');
    expect(await field('write-receive').inputValue()).toBe('carol@example.test');
    await field('write-content').fill('先存一下。现在写完了。');
    before = smtp.messages.length;
    await byTestId(page, 'write-send').click();
    expect((await sent(before)).to).toEqual(['carol@example.test']);
    await poll(routeNames).toEqual(['/main']);
    await chooseFolder('收件箱');
    // Back in the inbox before the delete step, which looks for its mail in this list.
    await poll(() => subjects()).toEqual(['刚到的邮件', '欢迎使用', '旧的通知', '季度报告']);

    // Deleting a mail: it goes to the deleted mailbox on the server and leaves the list.
    await row('旧的通知').click();
    await page.locator('[data-page="mail-detail"]').waitFor();
    await byTestId(page, 'detail-delete').click();
    await byTestId(page, 'person-dialog-sure').waitFor();
    await shot('delete-confirm');
    await byTestId(page, 'person-dialog-sure').click();
    await poll(routeNames).toEqual(['/main']);
    await poll(() => subjects()).toEqual(['刚到的邮件', '欢迎使用', '季度报告']);
    // Checked on the server as well: a row that merely vanished from the list would not prove the
    // move.
    await poll(async () => (await dovecot.inspectMailbox(ADDRESS, 'Trash')).map((m) => m.subject)).toEqual(['旧的通知']);

    // Searching by keyword, then by day.
    await byTestId(page, 'home-search').click();
    const search = page.locator('[data-page="mail-search"]');
    await search.waitFor();
    await byTestId(search, 'search-field').fill('季度');
    await byTestId(search, 'search-field').press('Enter');
    await poll(() => subjects(search)).toEqual(['季度报告']);
    await shot('search-keyword');
    await byTestId(search, 'search-back').click();
    await poll(routeNames).toEqual(['/main']);
    // The same 9 days as the seeded report, so the day search has exactly one mail to find.
    const day = shanghaiNoon(9);
    // The same conversion as in `shanghaiNoon`: the getters now give the calendar day in Shanghai,
    // not the machine's.
    const local = new Date(day.toLocaleString('en-US', { timeZone: ZONE }));
    await byTestId(page, 'home-calendar').click();
    const sheet = page.locator('[data-date-sheet]');
    await sheet.waitFor();
    // For 5 March 2025 this looks for `2025年03月`: `getMonth` counts from zero, and the month is
    // padded to two digits while the day below is not.
    const month = page.locator(`[data-date-month="${local.getFullYear()}年${String(local.getMonth() + 1).padStart(2, '0')}月"]`);
    await month.scrollIntoViewIfNeeded();
    // Looked up inside the month, because the same day number occurs in other months too.
    await month.locator('[data-testid^="date-day"]', { has: page.locator(`[data-day="${local.getDate()}"]`) }).click();
    await shot('date-picker');
    await byTestId(sheet, 'date-confirm').click();
    const daySearch = page.locator('[data-page="mail-time-search"]');
    await daySearch.waitFor();
    await poll(() => subjects(daySearch)).toEqual(['季度报告']);
    await shot('search-day');
    await byTestId(daySearch, 'search-back').click();
    await poll(routeNames).toEqual(['/main']);

    // A phrase of one's own, and a contact, on the phrase tab.
    await tab('常设').click();
    const phrases = page.locator('[data-page="CommonSettingPage"]');
    await phrases.waitFor({ state: 'visible' });
    // Pages marked `inert` are left out, so a button with the same test id on one of them cannot
    // be matched.
    await page.locator('[data-page-index]:not([inert]) [data-testid="add-phrase-action"]').click();
    await field('add-phrase-field').fill('祝旅途愉快！');
    await shot('add-phrase');
    await byTestId(page, 'add-phrase-sure').click();
    await poll(() => page.locator('[data-page-index]:not([inert]) [data-testid="phrase-text"]').allTextContents()).toContain('祝旅途愉快！');
    await shot('phrases');
    await byTestId(page, 'common-contact-entry').click();
    await byTestId(page, 'contact-add').click();
    await field('contact-name-field').fill('赵六');
    await field('contact-email-field').fill('zhaoliu@example.test');
    await shot('add-contact');
    await byTestId(page, 'contact-save').click();
    await poll(() => page.locator('[data-contact-row]').filter({ hasText: '赵六' }).count()).toBe(1);
    await shot('contacts');
    await byTestId(page, 'contact-back').click();
    await poll(routeNames).toEqual(['/main']);

    // Both picked into a new mail, which goes out.
    await tab('邮件').click();
    await compose();
    await byTestId(page, 'write-contact').click();
    await page.locator('[data-contact-row]').filter({ hasText: '赵六' }).click();
    await byTestId(page, 'contact-confirm').click();
    // Choosing the contact by name fills in the address that was saved with it.
    await poll(() => field('write-receive').inputValue()).toBe('zhaoliu@example.test');
    await field('write-title').fill('出发啦');
    await byTestId(page, 'write-phrase').click();
    await byTestId(page, 'phrase-select-item').getByText('祝旅途愉快！').click();
    // The content was still empty, so the phrase is all of it.
    await poll(() => field('write-content').inputValue()).toBe('祝旅途愉快！');
    await shot('compose-picked');
    before = smtp.messages.length;
    await byTestId(page, 'write-send').click();
    expect((await sent(before)).to).toEqual(['zhaoliu@example.test']);
    await poll(routeNames).toEqual(['/main']);

    // Sign-in has no entry on any screen; opened by its route name, it gives the session a token
    // that every later backend call carries (and that no log may show).
    await page.evaluate(() => window.__pushRoute!('/LoginForCodePage'));
    await field('login-phone').waitFor();
    await field('login-phone').fill('13800138000');
    await byTestId(page, 'login-send-code').click();
    // Waits until the backend has received the request for a code before the code is typed in.
    await poll(() => backend.requests.map((r) => r.endpoint)).toContain('/login/sendMobileCode');
    await field('login-code').fill('2468');
    await byTestId(page, 'login-agree').click();
    await shot('sign-in');
    await byTestId(page, 'login-submit').click();
    await poll(routeNames).toEqual(['/main']);
    await poll(() => backend.requests.map((r) => r.endpoint)).toContain('/user/centerInfo');

    // The personal centre, and a feedback to the backend.
    await tab('我的').click();
    await page.locator('[data-page="mine"]').waitFor({ state: 'visible' });
    await shot('personal-centre');
    await page.locator('[data-page="mine"] [data-testid="mine-row-联系与反馈"]').click();
    const feedback = page.locator('[data-page="feedback"]');
    await feedback.waitFor();
    await byTestId(feedback, 'feedback-content').fill('很好用，谢谢！');
    await shot('feedback');
    await byTestId(feedback, 'feedback-submit').click();
    await page.locator('[data-dialog="confirm"] [data-testid="confirm-sure"]').click();
    await poll(routeNames).toEqual(['/main']);
    await poll(toasts).toContain('感谢您的反馈');
    const submitted = backend.requests.filter((r) => r.endpoint === '/feedback/submit');
    // One entry with `true` says two things: the feedback was submitted exactly once, and the
    // backend peer accepted its signature.
    expect(submitted.map((r) => r.signOk)).toEqual([true]);
    // The feedback went out with the sign-in token.
    expect(submitted[0].headers.find(([name]) => name === 'Authorization')?.[1]).toMatch(/^token-/);

    // A reload: the same account and the same cached mails, before any fetch could bring them.
    await tab('邮件').click();
    // Read from the page just before the reload, so the comparison is with what was really on
    // screen.
    const cached = await subjects();
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
    await poll(() => subjects()).toEqual(cached);
    await tab('管理').click();
    await poll(() => byTestId(page, 'manage-card-qq').locator('[data-testid="manage-count"]').textContent()).toBe('1个账号');
    await shot('after-reload');
    expect(errors).toEqual([]);

    // No secret of the run in any log: host output, browser console.
    const ended = host!.output();
    // The child's output was taken just before this. It has to be stopped before another host
    // opens the same data folder.
    await host!.kill('SIGTERM');
    host = undefined;
    // A host in this process opens the folder with the same key, so `secureStore` can read back
    // the values the child had stored.
    const store = startInProcessHost({ secretKey: STORE_KEY }, join(data.path, 'app'));
    const { values: stored } = await secureStore.getAll({});
    // Keeps the folder, which the teardown removes.
    await store.stop({ keepData: true });
    // Only the values of these two headers count as secrets; the others may appear in a log.
    const sentHeaders = backend.requests.flatMap((r) => r.headers.filter(([name]) => name === 'sign' || name === 'Authorization').map(([, value]) => value));
    // Strings shorter than 6 characters are dropped, since they could turn up in a log by chance.
    const secrets = [AUTH_CODE, STORE_KEY, TEST_SIGN_SECRET, TEST_PASSWORD_SALT, ...Object.values(stored), ...sentHeaders].filter((s) => s.length >= 6);
    // Shows that the store was really read. With nothing in `stored`, the search below would pass
    // without looking for the stored values.
    expect(Object.values(stored)).toContain(AUTH_CODE);
    expect(stored.token).toMatch(/^token-/);
    const logs = [ended, ...consoleLines].join('\n');
    // The set searches for a repeated value once. The failure text gives only the first three
    // characters, so the report does not print the secret.
    for (const secret of new Set(secrets)) expect(logs.includes(secret), `a log holds ${secret.slice(0, 3)}…`).toBe(false);
    // At least 11 lines must have been captured, or the search of the browser's log would say
    // little.
    expect(consoleLines.length).toBeGreaterThan(10);
  }, 240_000);
});

