/*
 * Drives a built fixture app in a Chromium phone page through adding a mailbox by preset, adding
 * one by the custom server form, reading the help pages and managing accounts, with a local
 * Dovecot as the mail server. The server, the built app, the browser and the port forwarders are
 * made once and shared, while open() gives a test its own host and browser context, which are torn
 * down after it. Tests act through test ids and through hooks on window, then compare the route
 * stack, the ordered event log and the account list kept by the host. Passwords collect in a
 * shared list that is searched for in the host logs after each test and in the console lines at
 * the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../src/contract/index.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startDovecot, type DovecotServer, type TestUser } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { forwardPresetPorts, type PresetForwards } from '../test/peers/port_forward.js';
import { startSilentServer, type SilentServer } from '../test/peers/silent_server.js';
import { startTcpProxy } from '../test/peers/tcp_proxy.js';
import { buildFixtureApp, startFixtureHost, type FixtureApp, type FixtureHost } from './fixtures/fixture_host.js';

// The presets' ports are fixed (IMAP 993): a forwarder on a preset address of this run's own
// (the test certificate names them) leads to Dovecot on its own port. Binding 993 needs root.
let presets: PresetForwards;
/**
 * The skip is decided inside the test body because presets is assigned in beforeAll, while this
 * wrapper is called earlier, when the tests are collected. Where the port cannot be forwarded the
 * case is reported as skipped with the reason instead of failing on a refused connection.
 */
const presetCase = (name: string, fn: () => Promise<void>): void => {
  it(name, async ({ skip }) => {
    skip(presets.cannot !== null, `the preset port cannot be forwarded: ${presets.cannot}`);
    await fn();
  });
};

/**
 * A loopback address, so following the link does not leave the machine. The test that opens it
 * looks only at the route it leads to, not at any page content.
 */
const WEB_MAIL = 'https://127.0.0.1:9/webmail';
/**
 * A function, not a constant, because presets.host is known only after beforeAll has run. The
 * three providers share one host, so it is the domains that tell them apart; wangYi owns two of
 * them, the 163 and the 126 one.
 */
function mailSettings(): Json {
  const host = presets.host;
  return {
    hosts: {
      qq: { imapHost: host, popHost: host, smtpHost: host },
      wangYi: { imapHost: host, popHost: host, smtpHost: host },
      aliyun: { imapHost: host, popHost: host, smtpHost: host },
    },
    domains: { qq: 'qqmail.test', wangYi163: '163mail.test', wangYi126: '126mail.test', aliyun: 'aliyunmail.test' },
    webMail: { wangYi: WEB_MAIL },
  };
}

/**
 * The two failure texts are bare and get their "toast:" prefix where they are compared, whereas
 * CHECKING is already a complete entry of the event log.
 */
const PRESET_FAILED = '添加邮箱失败，请查看“如何获取授权码”重新配置账号授权码';
const CUSTOM_FAILED = '添加邮箱失败，请检查配置内容是否正确';
const CHECKING = 'loading:progress:检查邮箱配置中…';

let dovecot: DovecotServer;
let app: FixtureApp;
let browser: Browser;
/**
 * Set by open() and cleared by afterEach. They live at module level so that cleanup can still
 * reach them when open() itself fails halfway.
 */
let host: FixtureHost | undefined;
let context: BrowserContext | undefined;
/** Every console line of the pages, for the password check. */
const consoleLines: string[] = [];
/**
 * Only passwords pushed here are searched for in the logs. user() does it for its accounts; a test
 * that calls dovecot.addUser directly, or makes up a password for a form, has to push it itself.
 */
const passwords: string[] = [];

/**
 * Registers the account and fills its INBOX with the given number of messages, dated one day apart
 * from 1 January 2024, 08:00 UTC: with inbox 3 they fall on the 1st, 2nd and 3rd. That number is
 * what the tests later expect as the count of fetched rows. Dovecot must already be running.
 */
function user(address: string, password: string, inbox: number): TestUser {
  const added = dovecot.addUser({ address, password });
  passwords.push(password);
  dovecot.seedMessages(address, 'INBOX', Array.from({ length: inbox }, (_, i) => rawMessage({
    from: { name: '发件人', address: 'sender@example.test' },
    to: address,
    subject: `${added.localPart} ${i + 1}`,
    text: `body ${i + 1}`,
    date: new Date(Date.UTC(2024, 0, 1 + i, 8)),
  })));
  return added;
}

let qiu: TestUser;
let wang: TestUser;

// The order matters: the accounts need a started Dovecot, and the forwarder needs it as its
// target. The presets must be ready before the first open(), which builds the mail settings from
// their host.
beforeAll(async () => {
  dovecot = await startDovecot({ users: [] });
  qiu = user('qiu@qqmail.test', 'qq-auth-code', 3);
  wang = user('wang@126mail.test', 'wy-auth-code', 2);
  presets = await forwardPresetPorts([{ port: 993, to: dovecot }]);
  app = await buildFixtureApp('e2e/fixtures/manage');
  browser = await launchChromium();
});

// The optional calls cover a beforeAll that failed partway and left some of these variables unset,
// in spite of their types. The forwarders stop before the server they lead to, and the password
// check comes last so that a failed expectation cannot keep the servers running.
afterAll(async () => {
  await browser?.close();
  app?.remove();
  for (const forward of presets?.forwards ?? []) await forward.stop();
  await dovecot?.stop();
  // The password travels over the channel to the host; neither side ever prints it.
  for (const password of passwords) expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
});

// The context closes first, so the page is gone before the host's logs are searched and the host
// is stopped. Resetting both variables keeps a later cleanup from closing the same objects twice
// if the next open() fails early.
afterEach(async () => {
  await context?.close();
  context = undefined;
  if (host) for (const password of passwords) expect(host.logs.filter((line) => line.includes(password))).toEqual([]);
  await host?.stop();
  host = undefined;
});

/** A fresh host and data folder, the fixture on the account tab; `clock` installs a fake clock first. */
async function open({ clock = false } = {}): Promise<Page> {
  // Stored in the module variable at once, so afterEach stops this host even when a later step
  // here throws. The same goes for the context below.
  host = await startFixtureHost(app, { sections: { mail: mailSettings() } });
  const phone = await newPhonePage(browser);
  context = phone.context;
  const page = phone.page;
  const errors: string[] = [];
  // Console lines go to the shared list and are kept until afterAll, while page errors are local
  // to this call and are checked below, once loading is done.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  // The fake clock has to be in place before the page loads, so that timers the app sets are ones
  // fastForward can move. Polling in the tests runs outside the page and keeps using real time.
  if (clock) await page.clock.install();
  await page.goto(host.url);
  await page.locator('[data-page="manage"]').waitFor();
  // The helpers below use window.__fixture without checking it, so no page is handed out before
  // the hook exists.
  await page.waitForFunction(() => window.__fixture !== undefined);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Lists the open routes from the bottom of the stack to the top, for example /main followed by
 * /add/email.
 */
const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const events = (page: Page): Promise<string[]> => page.evaluate(() => window.__fixture!.events());
/**
 * Tests call this after reaching the form and before the tap under test, so the exact list they
 * compare afterwards holds only what that tap caused.
 */
const clearEvents = (page: Page): Promise<void> => page.evaluate(() => window.__fixture!.clearEvents());
const accounts = (page: Page): Promise<string[]> => page.evaluate(() => window.__fixture!.accounts());
/**
 * Reads the list from the host's preference store, not from the page, and so shows what was really
 * handed over for keeping. A preference that was never written counts as an empty list. It needs a
 * running host, and a test waiting for a change polls it, since the write may land after the
 * page's own list has changed.
 */
const storedAccounts = (): string[] => (JSON.parse(host!.storedPreference('managerEmail') ?? '[]') as Array<{ userName: string; domain: string }>).map((a) => `${a.userName}@${a.domain}`);
/**
 * Limits a lookup to the last route element, so a test id that several open pages may carry, such
 * as the back button's, resolves to the page on top.
 */
const top = (page: Page) => page.locator('[data-route]').last();

async function openAddPage(page: Page): Promise<void> {
  await page.getByTestId('manage-add').click();
  await page.locator('[data-page="add-email"]').waitFor();
}

async function typePreset(page: Page, address: string, password: string): Promise<void> {
  await page.getByTestId('add-email-address').fill(address);
  await page.getByTestId('add-email-password').fill(password);
}

/**
 * The form is reached through the preset page, which stays beneath it. The stack is then /main,
 * /add/email, /add/custom/email, and finishing an add has to close two pages.
 */
async function openCustomForm(page: Page): Promise<void> {
  await openAddPage(page);
  await page.getByTestId('add-email-custom').click();
  await page.locator('[data-page="add-custom-email"]').waitFor();
}

/**
 * The keys are the endings of the test ids, so smtp-port fills custom-smtp-port. Fields left out
 * keep their value, which lets a test leave the form incomplete on purpose.
 */
async function fillCustom(page: Page, values: Partial<Record<'email' | 'password' | 'smtp-host' | 'smtp-port' | 'imap-host' | 'imap-port', string>>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await page.getByTestId(`custom-${field}`).fill(value);
}

/** Adds a hand-configured account of a Dovecot user through the form, from the account tab. */
async function addCustom(page: Page, account: TestUser): Promise<void> {
  // Must start from the account tab, because the way to the form begins at that tab's add button.
  // All six fields are given, as the form refuses to submit with one of them missing.
  await openCustomForm(page);
  await fillCustom(page, {
    email: account.address,
    password: account.password,
    'smtp-host': '127.0.0.1',
    'smtp-port': '465',
    'imap-host': dovecot.host,
    'imap-port': String(dovecot.port),
  });
  await page.getByTestId('custom-add-button').getByText('添加', { exact: true }).click();
  // Both add pages being closed is the sign that the check has ended; callers may then read the
  // account list at once.
  await expect.poll(() => routeNames(page)).toEqual(['/main']);
}

describe('adding a mailbox by preset', () => {
  it('detects the provider as the address is typed; a dimmed tap does nothing', async () => {
    const page = await open();
    await openAddPage(page);
    await clearEvents(page);
    // An address needs a single @ and a domain part that contains a configured domain, not one
    // equal to it: myqqmail.test.cn is accepted because qqmail.test occurs inside it. Two @ signs
    // are refused even when a known domain follows.
    const cases: Array<[string, boolean]> = [
      ['qiu', false],
      ['qiu@qqmail.test', true],
      ['qiu@@qqmail.test', false],
      ['a@b@qqmail.test', false],
      ['wang@126mail.test', true],
      ['li@163mail.test', true],
      ['zhao@aliyunmail.test', true],
      ['qiu@myqqmail.test.cn', true],
      ['qiu@example.test', false],
    ];
    // With a password already present, the button's state in the loop depends on the address
    // alone.
    await page.getByTestId('add-email-password').fill('code');
    for (const [address, known] of cases) {
      await page.getByTestId('add-email-address').fill(address);
      // The address is compared along with the count so that a failure names the case it belongs
      // to.
      expect([address, await page.getByTestId('add-email-tip').count()]).toEqual([address, known ? 1 : 0]);
      await expect.poll(() => page.getByTestId('add-email-button').getAttribute('data-ready')).toBe(String(known));
      if (!known) {
        const opacity = await page.getByTestId('add-email-button').evaluate((node) => getComputedStyle(node).opacity);
        expect(opacity).toBe('0.5');
        // Four of the nine addresses reach this tap, and a fifth tap follows the loop with an
        // empty password. None is checked here; the event log and the route stack are compared
        // once after all of them.
        await page.getByTestId('add-email-button').getByText('添加', { exact: true }).click();
      }
    }
    // A known provider without a password is dimmed too; blanks count as a password.
    await page.getByTestId('add-email-address').fill('qiu@qqmail.test');
    await page.getByTestId('add-email-password').fill('');
    expect(await page.getByTestId('add-email-button').getAttribute('data-ready')).toBe('false');
    await page.getByTestId('add-email-button').getByText('添加', { exact: true }).click();
    await page.getByTestId('add-email-password').fill('  ');
    expect(await page.getByTestId('add-email-button').getAttribute('data-ready')).toBe('true');
    // Every dimmed tap: no message, no overlay, no navigation.
    expect(await events(page)).toEqual([]);
    expect(await routeNames(page)).toEqual(['/main', '/add/email']);
    // The password is masked.
    expect(await page.getByTestId('add-email-password').getAttribute('type')).toBe('password');
  });

  presetCase('a refused code shows the failure; the page stays with both values, and the back key waits for the check', async () => {
    const page = await open();
    await openAddPage(page);
    await typePreset(page, qiu.address, 'wrong-code');
    await clearEvents(page);
    await page.getByTestId('add-email-button').getByText('添加', { exact: true }).click();
    // A refused login takes Dovecot about half a second; meanwhile the back key is swallowed.
    await expect.poll(() => events(page)).toContain(CHECKING);
    await page.evaluate(() => window.__systemBack!());
    await expect.poll(() => events(page)).toContain(`toast:${PRESET_FAILED}`);
    // The whole log is compared, in order. Had the back key closed the page during the check, a
    // nav:pop entry would appear among these three.
    expect(await events(page)).toEqual([CHECKING, 'loading:dismiss', `toast:${PRESET_FAILED}`]);
    expect(await routeNames(page)).toEqual(['/main', '/add/email']);
    expect(await page.getByTestId('add-email-address').inputValue()).toBe(qiu.address);
    expect(await page.getByTestId('add-email-password').inputValue()).toBe('wrong-code');
    // Both sides are checked: the list held in the page and the one stored by the host.
    expect(await accounts(page)).toEqual([]);
    expect(storedAccounts()).toEqual([]);
  });

  presetCase('a good code: the page closes, the account is current and its inbox is fetched; a duplicate adds nothing', async () => {
    const page = await open();
    await openAddPage(page);
    await typePreset(page, qiu.address, qiu.password);
    await clearEvents(page);
    await page.getByTestId('add-email-button').getByText('添加', { exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // The order is part of the expectation: the success message appears while the loading overlay
    // is still up, then the overlay goes, and the page closes last.
    expect(await events(page)).toEqual([CHECKING, 'toast:添加邮箱成功', 'loading:dismiss', 'nav:pop:/add/email']);
    expect(await accounts(page)).toEqual([qiu.address]);
    expect(await page.evaluate(() => window.__fixture!.usingEmail())).toBe(qiu.address);
    // The rows are the messages cached for this address, and 3 is the number seeded for it. The
    // page closes without waiting for the inbox fetch, hence the longer poll.
    await expect.poll(() => page.evaluate((owner) => window.__fixture!.rows(owner), qiu.address), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => storedAccounts()).toEqual([qiu.address]);
    // The stored account carries the preset's servers, not what a user might type.
    const [stored] = JSON.parse(host!.storedPreference('managerEmail')!) as Array<Record<string, unknown>>;
    expect([stored.imapHost, stored.imapPort, stored.smtpHost, stored.smtpPort, stored.password]).toEqual([presets.host, 993, presets.host, 465, '']);

    // The QQ card counts it and marks it in use; expanded, its row is the checked one.
    const card = page.getByTestId('manage-card-qq');
    await expect.poll(() => card.getByTestId('manage-count').textContent()).toBe('1个账号');
    expect(await card.getByTestId('manage-in-use').count()).toBe(1);
    await card.getByTestId('manage-arrow').click();
    expect(await card.getByTestId('manage-row').getAttribute('data-selected')).toBe('true');

    // The same address again: success, then "exists"; the page closes and nothing is stored twice.
    await openAddPage(page);
    await typePreset(page, qiu.address, qiu.password);
    await clearEvents(page);
    // Taken just before the second tap, so the difference below counts only connections made
    // because of it. The comparison there is "at least", since a later fetch may open more.
    const logins = presets.forwards[0].accepted();
    await page.getByTestId('add-email-button').getByText('添加', { exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(await events(page)).toEqual([CHECKING, 'toast:添加邮箱成功', 'toast:邮箱已存在', 'loading:dismiss', 'nav:pop:/add/email']);
    expect(await accounts(page)).toEqual([qiu.address]);
    expect(storedAccounts()).toEqual([qiu.address]);
    // The card was expanded before the second add and is not expanded again here, so its open
    // state has to survive the visit to the add page.
    expect(await card.getByTestId('manage-row').count()).toBe(1);
    // The check, then the kept account's fetch again.
    await expect.poll(() => presets.forwards[0].accepted() - logins).toBeGreaterThanOrEqual(2);
  });

  // Runs without the forwarded port, because the typed password is never submitted and no login
  // takes place.
  it('comes back from "手动配置" with its values unchanged', async () => {
    const page = await open();
    await openAddPage(page);
    await typePreset(page, wang.address, 'typed');
    await page.getByTestId('add-email-custom').click();
    await page.locator('[data-page="add-custom-email"]').waitFor();
    await top(page).getByTestId('tool-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/add/email']);
    expect(await page.getByTestId('add-email-address').inputValue()).toBe(wang.address);
    expect(await page.getByTestId('add-email-password').inputValue()).toBe('typed');
  });
});

describe('the authorization-code help pages', () => {
  it('opens the NetEase page for a 126 address, with its link to the web mail', async () => {
    const page = await open();
    await openAddPage(page);
    await page.getByTestId('add-email-address').fill(wang.address);
    await page.getByTestId('add-email-tip').click();
    const help = page.locator('[data-page="add-email-tip"]');
    await help.waitFor();
    // Index 0 is the page shared by the 163 and 126 domains, which is why an address at 126 leads
    // to a heading that names 163.
    expect(await help.getAttribute('data-tip-index')).toBe('0');
    expect(await help.getByRole('heading').textContent()).toBe('163邮箱授权码获取方式');
    const link = help.locator('[data-tip-block="link"] p');
    expect(await link.textContent()).toBe(
      '1、登录网页版邮箱 网易邮箱网页版>>> ，点击页面上方“设置”按钮，选择“POP3/SMTP/IMAP”\n' +
        '2、进入页面后点击"新增授权密码"，根据页面提示操作获取即可。注：授权码在开启后网页上只出现一次，请及时保存。\n',
    );
    await help.getByTestId('tip-web-mail').click();
    // The link opens as a route on top of the help page, so the stack holds four entries and two
    // back steps are needed to return to the form.
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/add/email', '/add/custom/tip', '/webView']);
    // Back from the web page lands on the help page, and back again on the add page with its text.
    await page.evaluate(() => window.__systemBack!());
    await page.evaluate(() => window.__systemBack!());
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/add/email']);
    expect(await page.getByTestId('add-email-address').inputValue()).toBe(wang.address);
  });

  // Arguments without a usable type, whether an empty object or a plain string, fall back to page
  // 0. A number outside 0 to 2 does not: 3 and -1 give a page with no title, blocks or link. A
  // null "first" means that no title block is expected, which the page for type 2 shares although
  // it does have a picture.
  it.each([
    { args: { type: 0 }, title: '163邮箱授权码获取方式', first: '如何新增授权码', picture: 'icon_email_tip_example_1', links: 1 },
    { args: { type: 1 }, title: 'QQ邮箱授权码获取方式', first: 'SMTP/IMAP服务', picture: 'icon_email_tip_example_2', links: 0 },
    { args: { type: 2 }, title: '阿里云邮箱授权码获取方式', first: null, picture: 'icon_email_tip_example_3', links: 0 },
    { args: {}, title: '163邮箱授权码获取方式', first: '如何新增授权码', picture: 'icon_email_tip_example_1', links: 1 },
    { args: 'type', title: '163邮箱授权码获取方式', first: '如何新增授权码', picture: 'icon_email_tip_example_1', links: 1 },
    { args: { type: 3 }, title: '', first: null, picture: null, links: 0 },
    { args: { type: -1 }, title: '', first: null, picture: null, links: 0 },
  ])('arguments $args: "$title"', async ({ args, title, first, picture, links }) => {
    const page = await open();
    await page.evaluate((text) => window.__fixture!.push('/add/custom/tip', JSON.parse(text)), JSON.stringify(args));
    const help = page.locator('[data-page="add-email-tip"]');
    await help.waitFor();
    expect(await help.getByRole('heading').textContent()).toBe(title);
    expect(await help.getByTestId('tip-web-mail').count()).toBe(links);
    const titles = await help.locator('[data-tip-block="title"]').allTextContents();
    expect(titles[0] ?? null).toBe(first);
    // The drawn picture, loaded.
    await expect.poll(() => help.locator('[data-tip-block="picture"] img').evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).naturalWidth))).toEqual(picture ? [347] : []);
    const pictures = await help.locator('[data-tip-block="picture"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-asset')));
    expect(pictures).toEqual(picture ? [`assets/images/common/${picture}.png`] : []);
    if (picture === null) expect(await help.locator('[data-tip-block]').count()).toBe(0);
  });

  // The host names in the text come from the mail settings given to the fixture host, so the page
  // must read them and not carry fixed ones. Nothing connects to the servers, so the case runs
  // even where the port cannot be forwarded.
  it('names the QQ preset hosts on the QQ page', async () => {
    const page = await open();
    await page.evaluate(() => window.__fixture!.push('/add/custom/tip', { type: 1 }));
    const labelled = await page.locator('[data-page="add-email-tip"] p[data-tip-block="labelled"]').allTextContents();
    expect(labelled).toEqual([
      '用户名/帐户: 你的QQ邮箱完整的地址',
      '密码: 生成的授权码',
      '电子邮件地址: 你的QQ邮箱的完整邮件地址',
      `接收邮件服务器: ${presets.host}，使用SSL，端口号993`,
      `发送邮件服务器: ${presets.host}，使用SSL，端口号465或587`,
    ]);
    expect(await page.locator('[data-page="add-email-tip"]').getByText('登录时，请在第三方客户端的密码输入框里面填入授权码进行验证。 (不是填入QQ的密码)').count()).toBe(1);
  });
});

describe('the custom server form', () => {
  it('is incomplete with five fields; ports keep only digits, typed or pasted; the switches change only their pictures', async () => {
    const page = await open();
    // The page writes to the clipboard before each paste below, which needs these permissions. The
    // context is the one open() has just stored.
    await context!.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCustomForm(page);
    const button = page.getByTestId('custom-add-button');
    // The missing sixth field is the SMTP port. The SMTP host is a single blank and stays so, yet
    // the button becomes ready further down, so a blank counts as filled in.
    await fillCustom(page, { email: 'zhou@example.test', password: 'p', 'smtp-host': ' ', 'imap-host': dovecot.host, 'imap-port': '993' });
    expect(await button.getAttribute('data-ready')).toBe('false');
    await clearEvents(page);
    await button.getByText('添加', { exact: true }).click();
    // Unlike the preset page, where a dimmed tap is silent, an incomplete custom form answers with
    // a message.
    expect(await events(page)).toEqual(['toast:信息不完整，请填写完整']);

    const port = page.getByTestId('custom-smtp-port');
    // Real key presses and a real paste are used instead of fill(), so the filter is tried on each
    // way of entering text. Typing 4x6 leaves 46, and pasting "ab5 c" adds only the 5, giving 465.
    await port.click();
    await page.keyboard.type('4x6');
    await page.evaluate(() => navigator.clipboard.writeText('ab5 c'));
    await page.keyboard.press('Control+V');
    expect(await port.inputValue()).toBe('465');
    // Pasted into the middle, the caret stays where the digits went.
    await page.getByTestId('custom-imap-port').fill('');
    // Starting from 93 with the caret between the digits, the paste adds a 9 and gives 993 with
    // the caret before the 3. Typing x1 then drops the x and inserts the 1 there: 9913. A caret
    // that jumped to the end would give 9931.
    await page.getByTestId('custom-imap-port').click();
    await page.keyboard.type('93');
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(() => navigator.clipboard.writeText('9端口'));
    await page.keyboard.press('Control+V');
    await page.keyboard.type('x1');
    expect(await page.getByTestId('custom-imap-port').inputValue()).toBe('9913');
    expect(await button.getAttribute('data-ready')).toBe('true');
    expect(await page.getByTestId('custom-password').getAttribute('type')).toBe('password');

    for (const id of ['custom-smtp-ssl', 'custom-imap-ssl']) {
      const flag = page.getByTestId(id).locator('[data-switch]');
      expect(await flag.getAttribute('data-switch')).toBe('on');
      await page.getByTestId(id).click();
      expect(await flag.getAttribute('data-switch')).toBe('off');
    }
    // Still only the earlier message: neither the edits nor the switches have added an event.
    expect(await events(page)).toEqual(['toast:信息不完整，请填写完整']);
  });

  it('a silent server fails at 15 s, closes both add pages and stores nothing', async () => {
    const silent: SilentServer = await startSilentServer();
    try {
      const page = await open({ clock: true });
      await openCustomForm(page);
      await fillCustom(page, { email: 'zhou@example.test', password: 'pw-silent', 'smtp-host': '127.0.0.1', 'smtp-port': '465', 'imap-host': silent.host, 'imap-port': String(silent.port) });
      passwords.push('pw-silent');
      await clearEvents(page);
      await page.getByTestId('custom-add-button').getByText('添加', { exact: true }).click();
      // The clock is moved only once the connection has reached the server, so the check is known
      // to be under way and its time limit is what ends it.
      await expect.poll(() => silent.connections()).toBe(1);
      // 14.5 s is just short of the limit, so only the checking entry may exist and the back key
      // must still be ignored. The further 600 ms bring the total to 15.1 s, past the limit.
      await page.clock.fastForward(14_500);
      expect(await events(page)).toEqual([CHECKING]);
      await page.evaluate(() => window.__systemBack!());
      expect(await routeNames(page)).toEqual(['/main', '/add/email', '/add/custom/email']);
      await page.clock.fastForward(600);
      await expect.poll(() => routeNames(page)).toEqual(['/main']);
      // A failed custom add closes the form and the preset page beneath it, in that order, whereas
      // a failed preset add leaves its page open.
      expect(await events(page)).toEqual([CHECKING, 'loading:dismiss', `toast:${CUSTOM_FAILED}`, 'nav:pop:/add/custom/email', 'nav:pop:/add/email']);
      expect(await accounts(page)).toEqual([]);
      expect(storedAccounts()).toEqual([]);
    } finally {
      await silent.stop();
    }
  });

  it('a server that answers after the 15 s leaves nothing stored and its session closed', async () => {
    // Added directly and not through user(), because this case needs no messages; the password
    // therefore has to be pushed by hand on the next line.
    const late = dovecot.addUser({ address: 'late@example.test', password: 'late-pass' });
    passwords.push(late.password);
    // The proxy accepts the connection but holds the traffic back until release(), so the login
    // can be made to succeed after the time limit has passed.
    const slow = await startTcpProxy(dovecot, { hold: true });
    try {
      const page = await open({ clock: true });
      await openCustomForm(page);
      await fillCustom(page, { email: late.address, password: late.password, 'smtp-host': '127.0.0.1', 'smtp-port': '465', 'imap-host': slow.host, 'imap-port': String(slow.port) });
      await page.getByTestId('custom-add-button').getByText('添加', { exact: true }).click();
      await expect.poll(() => slow.accepted()).toBe(1);
      await page.clock.fastForward(15_100);
      await expect.poll(() => routeNames(page)).toEqual(['/main']);
      // Now the server speaks: the login succeeds, too late to count.
      slow.release();
      // The server's own log proves that the late login really succeeded; without it the empty
      // lists below could simply mean that nothing ever arrived. The proxy's open count falling to
      // 0 then shows that the session was closed.
      await expect.poll(() => dovecot.log().includes('Login: user=<late>'), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => slow.open(), { timeout: 10_000 }).toBe(0);
      // Gives timers still pending in the page another second to fire, so a late store would show
      // up before its absence is checked.
      await page.clock.fastForward(1_000);
      expect(await accounts(page)).toEqual([]);
      expect(storedAccounts()).toEqual([]);
      expect(await page.evaluate((owner) => window.__fixture!.rows(owner), late.address)).toBe(0);
    } finally {
      await slow.stop();
    }
  });
});

describe('the account management tab', () => {
  it('groups by provider domain, other servers on their own card, chooses an account, and deletes the current one after the confirmation', async () => {
    const li = user('li@163mail.test', 'li-pass', 1);
    const zhou = user('zhou@example.test', 'zhou-pass', 1);
    const page = await open();
    // A card without accounts has neither an arrow to expand it nor the in-use mark.
    for (const card of ['wangYi', 'qq', 'aliyun', 'custom']) {
      const view = page.getByTestId(`manage-card-${card}`);
      expect([card, await view.getByTestId('manage-count').textContent(), await view.getByTestId('manage-arrow').count(), await view.getByTestId('manage-in-use').count()]).toEqual([card, '0个账号', 0, 0]);
    }
    // 163 and 126 both count as NetEase; another domain is on the card of other servers. Both switches off: the same account.
    await addCustom(page, li);
    await openCustomForm(page);
    await page.getByTestId('custom-smtp-ssl').click();
    await page.getByTestId('custom-imap-ssl').click();
    // Filled in here and not through addCustom, which offers no step for the switches. Port and
    // server are the same as with the switches on.
    await fillCustom(page, { email: wang.address, password: wang.password, 'smtp-host': '127.0.0.1', 'smtp-port': '465', 'imap-host': dovecot.host, 'imap-port': String(dovecot.port) });
    await page.getByTestId('custom-add-button').getByText('添加', { exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    await addCustom(page, zhou);
    // Accounts keep the order in which they were added. That order matters later, when the first
    // remaining account decides which card is in use.
    expect(await accounts(page)).toEqual([li.address, wang.address, zhou.address]);

    const wy = page.getByTestId('manage-card-wangYi');
    const other = page.getByTestId('manage-card-custom');
    expect(await wy.getByTestId('manage-count').textContent()).toBe('2个账号');
    expect(await other.getByTestId('manage-count').textContent()).toBe('1个账号');
    expect(await other.getByText('其他邮箱', { exact: true }).count()).toBe(1);
    // The picture is drawn at the size of the providers' pictures.
    const pictureWidths = () => page.locator('[data-testid^="manage-card-"]').evaluateAll((cards) => cards.map((card) => card.querySelector('img')?.naturalWidth));
    await expect.poll(pictureWidths).toEqual([86, 86, 86, 86]);
    // The current account is the custom one: its card is the one in use.
    expect(await page.getByTestId('manage-in-use').count()).toBe(1);
    expect(await other.getByTestId('manage-in-use').count()).toBe(1);
    // Rows exist only while a card is expanded, so there are none before the arrow is tapped.
    expect(await wy.getByTestId('manage-row').count()).toBe(0);
    await wy.getByTestId('manage-arrow').click();
    expect(await wy.getByTestId('manage-row').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-email'), r.getAttribute('data-selected')]))).toEqual([
      [li.address, 'false'],
      [wang.address, 'false'],
    ]);

    // Choosing the 126 row makes it current.
    await wy.locator(`[data-email="${wang.address}"]`).getByTestId('manage-select').click();
    await expect.poll(() => page.evaluate(() => window.__fixture!.usingEmail())).toBe(wang.address);
    expect(await wy.locator('[data-selected="true"]').getAttribute('data-email')).toBe(wang.address);
    expect(await wy.getByTestId('manage-in-use').count()).toBe(1);

    // Deleting asks first; "取消" keeps everything.
    await wy.locator(`[data-email="${wang.address}"]`).getByTestId('manage-delete').click();
    const dialog = page.locator('[data-dialog="common-confirm"]');
    expect(await dialog.getByTestId('confirm-content').textContent()).toBe('删除后，此邮箱在当前设备的本地数据将被清除');
    expect(await dialog.getByTestId('confirm-warning').count()).toBe(0);
    await dialog.getByTestId('confirm-cancel').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(await accounts(page)).toEqual([li.address, wang.address, zhou.address]);

    // "确定": the current account goes with its cache; no address is current; the inbox is shown.
    // The fetch that choosing started has stored its rows before the deletion.
    await expect.poll(() => page.evaluate((owner) => window.__fixture!.rows(owner), wang.address), { timeout: 10_000 }).toBe(2);
    await page.evaluate(() => window.__fixture!.settled());
    await wy.locator(`[data-email="${wang.address}"]`).getByTestId('manage-delete').click();
    await page.locator('[data-dialog="common-confirm"]').getByTestId('confirm-sure').click();
    await expect.poll(() => accounts(page)).toEqual([li.address, zhou.address]);
    await expect.poll(() => storedAccounts()).toEqual([li.address, zhou.address]);
    expect(await wy.getByTestId('manage-count').textContent()).toBe('1个账号');
    expect(await page.evaluate(() => [window.__fixture!.usingEmail(), window.__fixture!.usingMailType()])).toEqual(['', 0]);
    // No address is current: no row is checked, and the first account's card is the one in use.
    expect(await page.locator('[data-selected="true"]').count()).toBe(0);
    // The first account left is li, at the 163 domain, so the mark stays on this card although the
    // address that was current is gone.
    expect(await wy.getByTestId('manage-in-use').count()).toBe(1);
    // The inbox fetch after the deletion goes to the remaining accounts; the deleted one stores nothing more.
    await page.evaluate(() => window.__fixture!.settled());
    // Read only after settled(), so a fetch that was still running at the deletion has had its
    // chance to write rows back.
    await expect.poll(() => page.evaluate((owner) => window.__fixture!.rows(owner), wang.address)).toBe(0);
    expect(await wy.getByTestId('manage-arrow').count()).toBe(1);
  });

  it('lets a hand-configured mailbox be chosen and deleted from the card of other servers', async () => {
    const alice = user('alice@example.test', 'alice-pass', 1);
    // Added by hand but with the QQ preset's domain, so it belongs on the QQ card: grouping goes
    // by domain, not by how the account was added. As the later addition it is also the current
    // one, which leaves the card of other servers without the mark until alice is chosen.
    const bo = user('bo@qqmail.test', 'bo-pass', 1);
    const page = await open();
    await addCustom(page, alice);
    await addCustom(page, bo);
    const other = page.getByTestId('manage-card-custom');
    expect(await other.getByTestId('manage-in-use').count()).toBe(0);
    await other.getByTestId('manage-arrow').click();
    const row = other.locator(`[data-email="${alice.address}"]`);
    expect(await row.getAttribute('data-selected')).toBe('false');
    await row.getByTestId('manage-select').click();
    await expect.poll(() => page.evaluate(() => window.__fixture!.usingEmail())).toBe(alice.address);
    expect(await row.getAttribute('data-selected')).toBe('true');
    expect(await other.getByTestId('manage-in-use').count()).toBe(1);

    await page.evaluate(() => window.__fixture!.settled());
    await row.getByTestId('manage-delete').click();
    await page.locator('[data-dialog="common-confirm"]').getByTestId('confirm-sure').click();
    await expect.poll(() => accounts(page)).toEqual([bo.address]);
    await expect.poll(() => storedAccounts()).toEqual([bo.address]);
    expect(await other.getByTestId('manage-count').textContent()).toBe('0个账号');
    expect(await other.getByTestId('manage-arrow').count()).toBe(0);
    // It was current: none is now, and the card of the first account left is the one in use.
    expect(await page.evaluate(() => window.__fixture!.usingEmail())).toBe('');
    expect(await page.getByTestId('manage-card-qq').getByTestId('manage-in-use').count()).toBe(1);
    // Counted over the whole tab, so the mark must have moved to the QQ card and not merely been
    // added there.
    expect(await page.getByTestId('manage-in-use').count()).toBe(1);
  });
});
