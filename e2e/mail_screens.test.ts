/*
 * Drives the mail detail, compose and draft screens in Chromium, with Dovecot holding the
 * mailboxes and an SMTP peer taking what is sent. The servers, the built fixture app and the
 * browser start once and are shared, while a host and a browser context are made per test. A test
 * takes an account from `newUser`, which seeds its inbox, and then calls `open`, which adds that
 * account in the app and returns once the first fetch is over and its events are cleared. Results
 * are then checked on the page, in the cache table and at the servers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rawSql } from '../test/database_file.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startDovecot, type DovecotServer, type TestUser } from '../test/peers/dovecot.js';
import { rawMessage, type RawMessageOptions } from '../test/peers/messages.js';
import { parseReceived, startSmtpPeer, type SmtpPeer } from '../test/peers/smtp.js';
import { buildFixtureApp, startFixtureHost, type FixtureApp, type FixtureHost } from './fixtures/fixture_host.js';

/** Addresses both servers know, with the same password: one per test. */
const USERS = Array.from({ length: 16 }, (_, i) => ({ address: `screen${i + 1}@example.test`, password: `screen-pass-${i + 1}` }));

/**
 * The first four are set once in `beforeAll`. `host` and `context` are replaced by `open` and hold
 * one value, so a second `open` in the same test would lose track of the first pair before
 * `afterEach` could close it.
 */
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let app: FixtureApp;
let browser: Browser;
let host: FixtureHost | undefined;
let context: BrowserContext | undefined;
/**
 * The page listeners look this variable up when they fire, so a test that expects browser errors
 * must empty it before it ends, or `afterEach` fails.
 */
let errors: string[] = [];
/**
 * It grows over the whole run and is not reset: a test that calls `newUser` uses up one entry, and
 * `USERS` must stay at least as long as the number of such calls.
 */
let nextUser = 0;

/** Counts what the pages ask of it: a mail body's script would call `/ran`, its plain picture `/pixel`. */
let beacon: Server;
let beaconUrl = '';
/**
 * Shared by the whole run, so a test that reads it empties it first by setting its length to 0.
 */
const hits: string[] = [];

// Dovecot starts without accounts because `newUser` adds them one at a time, whereas the SMTP peer
// gets the full list up front.
beforeAll(async () => {
  // The four variables are assigned together once the last start has succeeded. If one fails they
  // stay undefined, which is why the teardown uses optional chaining.
  [dovecot, smtp, app, browser] = await Promise.all([
    startDovecot({ users: [] }),
    startSmtpPeer({ users: USERS.map((u) => ({ username: u.address, password: u.password })) }),
    buildFixtureApp('e2e/fixtures/mail_screens'),
    launchChromium(),
  ]);
  beacon = createServer((request, response) => {
    hits.push(request.url ?? '');
    // Any path gets the same picture with status 200, so a request that reaches the beacon causes
    // no console error of its own.
    response.writeHead(200, { 'content-type': 'image/gif' }).end(Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAA=', 'base64'));
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((done) => beacon.listen(0, '127.0.0.1', done));
  beaconUrl = `http://127.0.0.1:${(beacon.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser closes before the beacon, whose `close` calls back only when its connections have
  // ended.
  await browser?.close();
  app?.remove();
  await new Promise((done) => beacon?.close(done));
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(async () => {
  // Checked before the context closes, so what counts is what the page reported while the test
  // ran.
  expect(errors).toEqual([]);
  await context?.close();
  // Cleared so that a following test that fails before `open` does not close the same context
  // again; `host` is cleared for the same reason.
  context = undefined;
  await host?.stop();
  host = undefined;
});

/**
 * What a test may say about a seeded mail. Apart from the subject it is optional, since `seed`
 * supplies sender, recipient and date; `flags` are handed to Dovecot next to the raw message.
 */
interface Seed extends Partial<RawMessageOptions> {
  subject: string;
  flags?: string[];
}

/**
 * Mails get successive days at 08:00 UTC, starting on 1 March 2024 because month 2 counts from
 * zero: the first is dated 1 March, the second 2 March. The mail's own fields are spread last and
 * so win over these defaults, which lets a test set another sender or recipient.
 */
function seed(user: TestUser, mailbox: string, mails: Seed[]): void {
  dovecot.seedMessages(user.address, mailbox, mails.map((mail, i) => ({
    raw: rawMessage({ from: 'bob@example.test', to: user.address, date: new Date(Date.UTC(2024, 2, 1 + i, 8)), ...mail }),
    flags: mail.flags,
  })));
}

/** A mailbox of its own on both servers, with the given inbox. */
function newUser(inbox: Seed[] = []): TestUser {
  const user = dovecot.addUser(USERS[nextUser++]);
  // Seeding happens before the app knows the account, so the first fetch in `open` already finds
  // these mails.
  seed(user, 'INBOX', inbox);
  return user;
}

/** The fixture on a fresh host and data folder, the user's account added as the custom form adds it. */
async function open(user: TestUser, expectedRows: number): Promise<Page> {
  host = await startFixtureHost(app);
  const phone = await newPhonePage(browser);
  context = phone.context;
  const page = phone.page;
  // A new array is set and the listeners attached before the page loads, so errors during loading
  // are caught too.
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(host.url);
  // The `window.__mail` hook is set by the page itself, so nothing can be called on it until the
  // page's code has run.
  await page.waitForFunction(() => window.__mail !== undefined);
  const [userName, domain] = user.address.split('@');
  // The function runs inside the page and cannot see variables of this file, so the account data
  // goes in as an argument.
  await page.evaluate(
    (args) => window.__mail!.addAccount(args),
    { userName, domain, password: user.password, imapHost: dovecot.host, imapPort: dovecot.port, popHost: '', popPort: 995, smtpHost: smtp.host, smtpPort: smtp.port },
  );
  // The first fetch shares the machine with the other suites: wait for it as the home flows do.
  await expect.poll(() => list(page).then((rows) => rows.length), { timeout: 15_000 }).toBe(expectedRows);
  // The order matters: events of the first fetch must have arrived before they are cleared, or
  // they would show up among those a test checks. `expectedRows` must match the seeded inbox,
  // otherwise the poll above runs out after 15 seconds.
  await settled(page);
  await clearEvents(page);
  return page;
}

/**
 * A row is a tuple of uid, title, text and recipient, in that order; callers destructure it by
 * position.
 */
const list = (page: Page) => page.evaluate(() => window.__mail!.list());
// Cached rows straight from the table, read beside the host (the channel runs the app's statements only).
const rows = (where = '1 = 1') => rawSql(host!.dataDir)(`SELECT * FROM MailBean WHERE ${where} ORDER BY mailType, uid`);
/**
 * Events are strings with a prefix, such as `toast:删除成功` or `loading:dismiss`, in the order they
 * occurred since the last `clearEvents`.
 */
const events = (page: Page): Promise<string[]> => page.evaluate(() => window.__mail!.events());
const clearEvents = (page: Page): Promise<void> => page.evaluate(() => window.__mail!.clearEvents());
/** Until the fetches, the list reloads after them and the reloads after marks have run out. */
const settled = (page: Page): Promise<void> => page.evaluate(() => window.__mail!.settled());
const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const systemBack = (page: Page): Promise<void> => page.evaluate(() => window.__systemBack!());
/**
 * The subject must match exactly, so `请回复` does not also pick a row titled `回复：请回复`.
 */
const homeRow = (page: Page, subject: string) => page.locator('[data-mail-item]').filter({ has: page.getByTestId('mail-subject').getByText(subject, { exact: true }) });
/**
 * Screens below stay in the DOM, so the last route element stands for the one on top.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const body = (page: Page) => page.frameLocator('[data-page="mail-detail"] iframe[data-web-view]');

/**
 * The tap also marks the mail read in the background, and this does not wait for that. A test that
 * depends on the mark must wait for it itself.
 */
async function openDetail(page: Page, subject: string): Promise<void> {
  await homeRow(page, subject).click();
  await page.locator('[data-page="mail-detail"]').waitFor();
}

describe('the mail detail', () => {
  it('shows an HTML body in an empty sandbox: its pictures load, its scripts never run, none of it in the app', async () => {
    // Three ways for a body to run script (an inline script, an error handler and an SVG load
    // handler) and one form. Each has its own query after `/ran`, so a failure shows which one got
    // through.
    const html = [
      `<p id="mail-marker">你好，<a href="${beaconUrl}/link">链接</a></p>`,
      `<img src="${beaconUrl}/pixel">`,
      `<script>new Image().src = '${beaconUrl}/ran?script'; parent.document.title = 'taken';</script>`,
      `<img src="missing.png" onerror="new Image().src = '${beaconUrl}/ran?onerror'">`,
      `<svg onload="new Image().src = '${beaconUrl}/ran?svg'"></svg>`,
      `<form action="${beaconUrl}/ran?form"><button id="send-form">go</button></form>`,
    ].join('\n');
    const user = newUser([{ subject: '带脚本的邮件', from: { name: '张三', address: 'zhangsan@example.test' }, text: '你好', html }]);
    const page = await open(user, 1);
    // Drops earlier requests, so that the checks below see just what opening this mail causes.
    hits.length = 0;
    await openDetail(page, '带脚本的邮件');
    const frame = page.locator('[data-page="mail-detail"] iframe[data-web-view]');
    // A sandbox attribute with no tokens applies the full set of restrictions, including those on
    // scripts and forms.
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('srcdoc')).toContain('<p id="mail-marker">');
    await expect.poll(() => body(page).locator('#mail-marker').textContent()).toBe('你好，链接');
    // The picture arriving proves that the frame can reach the beacon. Without it, an empty list
    // of `/ran` requests would prove nothing.
    await expect.poll(() => hits.includes('/pixel')).toBe(true);
    // A form in the body cannot be sent either.
    await body(page).locator('#send-form').click();
    // A request that must not happen cannot be polled for, so a late one gets half a second to
    // show up.
    await page.waitForTimeout(500);
    expect(hits.filter((hit) => hit.startsWith('/ran'))).toEqual([]);
    expect(await page.title()).not.toBe('taken');
    // The body lives in the frame only.
    expect(await page.locator('#mail-marker').count()).toBe(0);
    // Locators on the page do not look into frames, so this finds a copy of the script in the
    // app's own document.
    expect(await page.locator('script', { hasText: 'ran?script' }).count()).toBe(0);
    // A link opens inside the body panel; the app stays where it was.
    await body(page).getByText('链接').click();
    await expect.poll(() => hits.includes('/link')).toBe(true);
    expect(await routeNames(page)).toEqual(['/main', '/mail/detail']);
    expect(page.url()).toContain(host!.url.split('#')[0]);
    // What the browser said while it refused them; the broken picture's own 404 aside.
    const refused = errors.splice(0).filter((line) => !line.includes('404'));
    // Three blocked scripts match the inline script, `onerror` and `onload`; the last line is the
    // form. The `splice` above also emptied `errors`, which `afterEach` needs to find empty.
    expect(refused).toEqual([
      ...Array<string>(3).fill("Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed and the 'allow-scripts' permission is not set."),
      `Blocked form submission to '${beaconUrl}/ran?form' because the form's frame is sandboxed and the 'allow-forms' permission is not set.`,
    ]);
  });

  it('shows a plain-text mail escaped with its line breaks, and the header rows', async () => {
    // The text holds markup, a line break and a double space, the three things HTML would change
    // if it were inserted as it is. The second mail has an empty subject.
    const user = newUser([{ subject: '纯文本', from: 'plain@example.test', text: '第一行 <b>不是标记</b>\n第二行  两个空格' }, { subject: '', text: 'x' }]);
    const page = await open(user, 2);
    await openDetail(page, '纯文本');
    await expect.poll(() => body(page).locator('body').innerText()).toBe('第一行 <b>不是标记</b>\n第二行  两个空格');
    // The tag is visible as text and no element was made from it, so the body was escaped and not
    // parsed.
    expect(await body(page).locator('b').count()).toBe(0);
    const texts = await Promise.all(['detail-subject', 'detail-send', 'detail-receive'].map((id) => page.getByTestId(id).textContent()));
    expect(texts).toEqual(['纯文本', 'plain@example.test', user.address]);
    // A bare sender address is still an address to add.
    expect(await page.getByTestId('detail-add-contact').count()).toBe(1);
    await page.getByTestId('detail-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // A mail without a subject is listed under this placeholder, and the detail shows the same
    // one.
    await homeRow(page, '[无标题]').click();
    await page.locator('[data-page="mail-detail"]').waitFor();
    expect(await page.getByTestId('detail-subject').textContent()).toBe('[无标题]');
  });

  it('shows no display name that holds an at sign, in the row and the detail: the address in angle brackets instead', async () => {
    const spoof = 'boss@company.example boss@company.example 请查收';
    // The first mail sets its own `to`, replacing the default from `seed`, so the recipient row is
    // tested with an at sign in the name as well. The second is the control: a name without one
    // stays visible.
    const user = newUser([
      { subject: '冒名', from: { name: spoof, address: 'attacker@evil.example' }, to: { name: 'ceo@company.example', address: 'me@example.test' }, text: 'x' },
      { subject: '署名', from: { name: '张三', address: 'zhangsan@example.test' }, text: 'x' },
    ]);
    const page = await open(user, 2);
    expect(await homeRow(page, '冒名').getByTestId('mail-name').textContent()).toBe('<attacker@evil.example>');
    expect(await homeRow(page, '署名').getByTestId('mail-name').textContent()).toBe('张三 <zhangsan@example.test>');
    await openDetail(page, '冒名');
    expect(await Promise.all(['detail-send', 'detail-receive'].map((id) => page.getByTestId(id).textContent()))).toEqual(['<attacker@evil.example>', '<me@example.test>']);
    // Replies still go to the real address.
    await page.getByTestId('detail-reply').click();
    // The compose screen lies over the detail, so the field is looked up in the top route.
    await expect.poll(() => top(page).getByTestId('write-receive').inputValue()).toBe('attacker@evil.example');
  });

  it('adds the sender as a contact and hides the link; a contact of that name hides it from the start', async () => {
    const user = newUser([
      { subject: '新联系人', from: { name: '赵六', address: 'zhaoliu@example.test' }, text: 'a' },
      { subject: '老联系人', from: { name: 'Li', address: 'lisi@example.test' }, text: 'b' },
    ]);
    const page = await open(user, 2);
    // This contact shares neither the display name `Li` nor the address of the mail, just the part
    // before the at sign, `lisi`. The link being hidden shows that the match is made on that part.
    await page.evaluate(() => window.__mail!.addContact('lisi', 'someone-else@example.test'));
    await openDetail(page, '老联系人');
    await expect.poll(() => page.getByTestId('detail-add-contact').count()).toBe(0);
    await page.getByTestId('detail-back').click();
    await openDetail(page, '新联系人');
    // A double tap must still add one contact; the table check below would show a second row.
    await page.getByTestId('detail-add-contact').dblclick();
    await expect.poll(() => page.getByTestId('detail-add-contact').count()).toBe(0);
    const contacts = await rawSql(host!.dataDir)('SELECT * FROM ContactBean ORDER BY id');
    // The stored name is `zhaoliu`, taken from the address, and not the display name `赵六`.
    expect(contacts.map((c) => [c.isTop, c.name, c.email])).toEqual([[0, 'lisi', 'someone-else@example.test'], [0, 'zhaoliu', 'zhaoliu@example.test']]);
    // No message for it.
    expect((await events(page)).filter((e) => e.startsWith('toast:'))).toEqual([]);
  });

  it('deletes into Trash after the confirmation: the cache row goes, and the home list loses the row after the mark-read reload', async () => {
    const user = newUser([{ subject: '要删除的', text: 'a' }, { subject: '留下的', text: 'b' }]);
    const page = await open(user, 2);
    const uids = (await list(page)).map(([uid]) => uid);
    await openDetail(page, '要删除的');
    // The tap marked it read; the reload after that gives the list other records.
    await expect.poll(async () => (await rows('isRead = 1')).map((r) => r.title)).toEqual(['要删除的']);
    // Waits until the list has been reloaded with new records, since the deletion must find its
    // row among those and not among the ones the detail was opened from.
    await settled(page);
    await page.getByTestId('detail-delete').click();
    expect(await page.getByTestId('person-dialog-title').textContent()).toBe('是否删除邮件');
    await page.getByTestId('person-dialog-cancel').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/detail']);
    // The cancelled attempt must not count: the toast checked below has to come from the confirmed
    // deletion.
    await clearEvents(page);
    await page.getByTestId('detail-delete').click();
    await page.getByTestId('person-dialog-sure').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect((await events(page)).filter((e) => e.startsWith('toast:'))).toEqual(['toast:删除成功']);
    // Read once without polling: the row has to be gone as soon as the app is back on `/main`.
    expect(await page.locator('[data-mail-item]').allTextContents()).toEqual([expect.stringContaining('留下的')]);
    expect((await dovecot.inspectMailbox(user.address, 'Trash')).map((m) => m.subject)).toEqual(['要删除的']);
    expect((await dovecot.inspectMailbox(user.address, 'INBOX')).map((m) => m.subject)).toEqual(['留下的']);
    // Type 0 marks the inbox rows in the cache. The table is polled because its change may come
    // after the screen has closed.
    await expect.poll(async () => (await rows('mailType = 0')).map((r) => r.title)).toEqual(['留下的']);
    expect(uids).toHaveLength(2);
    // A fetch brings nothing back.
    expect(await page.evaluate(() => window.__mail!.refresh())).toBe(true);
    // The reloads after the fetch must finish first, or the list would be read before a returning
    // mail could appear.
    await settled(page);
    expect((await list(page)).map(([, title]) => title)).toEqual(['留下的']);
  });
});

const field = (page: Page, id: 'write-receive' | 'write-title' | 'write-content') => page.getByTestId(id);
/**
 * The values come back in the fixed order recipient, title, content, whichever field answers
 * first.
 */
const fields = (page: Page) => Promise.all((['write-receive', 'write-title', 'write-content'] as const).map((id) => field(page, id).inputValue()));
/**
 * Six is the length of the prefix `toast:`, so just the message text is left.
 */
const toasts = async (page: Page) => (await events(page)).filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));
const sheet = (page: Page) => page.getByTestId('person-sheet');

async function openCompose(page: Page): Promise<void> {
  await page.getByTestId('home-write').click();
  await page.locator('[data-page="mail-write"]').waitFor();
}

/**
 * `fill` replaces what a field holds, so this also works on a form that already has text.
 */
async function write(page: Page, recipient: string, subject: string, text: string): Promise<void> {
  await field(page, 'write-receive').fill(recipient);
  await field(page, 'write-title').fill(subject);
  await field(page, 'write-content').fill(text);
}

/** The one new message at the SMTP peer since `before`, parsed. */
async function received(before: number) {
  // The peer keeps messages from earlier tests, so callers note the count before sending. With
  // `before` at 2 this waits for a third message and takes the one at index 2.
  const [message] = (await smtp.waitForMessages(before + 1)).slice(before);
  const parsed = await parseReceived(message);
  const to = parsed.to && !Array.isArray(parsed.to) ? parsed.to.value : [];
  // The envelope recipients and the `To` header are returned separately, because a mail can be
  // delivered to one address and show another. The text is trimmed, as line breaks at its end are
  // not part of what was typed.
  return { envelope: message.to, to, subject: parsed.subject, text: parsed.text?.trim(), html: parsed.html };
}

describe('replying and writing', () => {
  it('answers the sender from the detail: "回复中...", both parts at the SMTP peer, then back on the detail', async () => {
    const user = newUser([{ subject: '请回复', from: { name: '张三', address: 'zhangsan@example.test' }, text: 'a' }]);
    const page = await open(user, 1);
    await openDetail(page, '请回复');
    await page.getByTestId('detail-reply').click();
    await page.locator('[data-page="mail-write"]').waitFor();
    // A reply prefills the recipient alone; subject and body start empty.
    expect(await fields(page)).toEqual(['zhangsan@example.test', '', '']);
    await field(page, 'write-title').fill('回复：请回复');
    await field(page, 'write-content').fill('好的\n明天见');
    const before = smtp.messages.length;
    await clearEvents(page);
    await page.getByTestId('write-send').click();
    // The recipient's name is the part before the at sign, not the sender's display name `张三`. The
    // HTML part holds the typed text with its plain line break.
    expect(await received(before)).toEqual({
      envelope: ['zhangsan@example.test'], to: [{ name: 'zhangsan', address: 'zhangsan@example.test' }], subject: '回复：请回复', text: '好的\n明天见', html: '好的\n明天见',
    });
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/detail']);
    // Just the first three events are compared, so later ones, such as those of a list reload, do
    // not matter.
    expect((await events(page)).slice(0, 3)).toEqual(['loading:progress:回复中...', 'loading:dismiss', 'toast:回复成功']);
  });

  it('sends a new mail once however fast the button is tapped twice; an empty field sends nothing', async () => {
    const user = newUser();
    const page = await open(user, 0);
    await openCompose(page);
    // The subject is left empty, so the first tap has to end in the notice and not in a message.
    await write(page, 'carol@example.test', '', '正文');
    const before = smtp.messages.length;
    await page.getByTestId('write-send').click();
    expect(await toasts(page)).toEqual(['收件人、邮件主题或内容不能为空']);
    await field(page, 'write-title').fill('新邮件');
    await clearEvents(page);
    // Taps in the same task as the first one already meet the overlay: no second send, no picker.
    const stack = await page.evaluate(() => {
      // `click()` on the node dispatches straight to it, with no hit test and no waiting as a
      // Playwright click has. Something drawn over the button would not stop it, so the screen
      // itself has to ignore the later taps.
      const tap = (id: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
      tap('write-send');
      tap('write-send');
      tap('write-phrase');
      tap('write-contact');
      return window.__routeNames!();
    });
    // Neither the phrase picker nor the contact screen was pushed on the stack.
    expect(stack).toEqual(['/main', '/mail/write']);
    expect(await received(before)).toEqual({
      envelope: ['carol@example.test'], to: [{ name: 'carol', address: 'carol@example.test' }], subject: '新邮件', text: '正文', html: '正文',
    });
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect((await events(page)).slice(0, 3)).toEqual(['loading:progress:发送中...', 'loading:dismiss', 'toast:发送成功']);

    // A double tap with the mouse, the same.
    await openCompose(page);
    await write(page, 'carol@example.test', '第二封', '正文');
    await page.getByTestId('write-send').dblclick();
    expect((await received(before + 1)).subject).toBe('第二封');
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // Leaves time for a second copy to arrive before the total is counted: one message from each
    // of the two rounds.
    await page.waitForTimeout(500);
    expect(smtp.messages.length - before).toBe(2);
  });

  it('takes at most 32 characters in each field, as a reader counts them, and keeps a longer draft body whole', async () => {
    const user = newUser();
    const page = await open(user, 0);
    await openCompose(page);
    // One character to a reader, but eight UTF-16 units: three emoji of two units and two joiners.
    // Thirty letters, this and `b` make 32, so `cdef` is refused. Counting units would already
    // give 38 without the `b`.
    const family = '👨‍👩‍👧';
    for (const id of ['write-receive', 'write-title', 'write-content'] as const) {
      await field(page, id).click();
      await page.keyboard.type('a'.repeat(30) + family + 'bcdef');
      // The id is compared along with the value so that a failure names the field.
      expect([id, await field(page, id).inputValue()]).toEqual([id, 'a'.repeat(30) + family + 'b']);
      // The refused keys left the caret at the end.
      await page.keyboard.press('Backspace');
      expect([id, await field(page, id).inputValue()]).toEqual([id, 'a'.repeat(30) + family]);
    }
    // A long phrase goes into the body whole; typing more is refused there, deleting is not.
    await page.getByTestId('write-phrase').click();
    // 38 characters long, so it is over the limit on typing; after the Backspace below it still
    // has 37.
    const long = '已收到需求，因当前任务排期较满，预计[时间]前完成，如有紧急调整请随时告知。';
    await page.getByTestId('phrase-select-item').getByText(long).click();
    await expect.poll(() => field(page, 'write-content').inputValue()).toBe(long);
    await field(page, 'write-content').press('Control+End');
    await page.keyboard.type('多');
    expect(await field(page, 'write-content').inputValue()).toBe(long);
    await page.keyboard.press('Backspace');
    expect(await field(page, 'write-content').inputValue()).toBe(long.slice(0, -1));
    // The body grows with its lines up to twenty, then scrolls.
    await field(page, 'write-content').fill('\n'.repeat(31) + 'x');
    // 31 line breaks and one letter make exactly 32 characters, which the limit allows, and 32
    // lines, which is more than the field shows.
    expect(await field(page, 'write-content').inputValue()).toBe('\n'.repeat(31) + 'x');
    const { height, lineHeight, scrolls } = await field(page, 'write-content').evaluate((node) => ({
      height: node.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(node).lineHeight),
      scrolls: node.scrollHeight > node.clientHeight,
    }));
    // Height divided by line height gives the number of visible lines; rounding absorbs fractions
    // of a pixel.
    expect([Math.round(height / lineHeight), scrolls]).toEqual([20, true]);
  });

  it('puts a picked contact\'s address and a chosen phrase in place of the whole text', async () => {
    const user = newUser();
    const page = await open(user, 0);
    await page.evaluate(() => window.__mail!.addContact('王五', 'wangwu@example.test'));
    await openCompose(page);
    await write(page, 'old@example.test', '主题', '原来的正文');
    await page.getByTestId('write-contact').click();
    await page.locator('[data-contact-row]').filter({ hasText: '王五' }).click();
    await page.getByTestId('contact-confirm').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    // The pick replaces the old recipient and leaves the subject and body as they were.
    expect(await fields(page)).toEqual(['wangwu@example.test', '主题', '原来的正文']);
    // Left without a choice, the recipient stays.
    await page.getByTestId('write-contact').click();
    await page.getByTestId('contact-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    expect(await field(page, 'write-receive').inputValue()).toBe('wangwu@example.test');

    await page.getByTestId('write-phrase').click();
    await page.getByTestId('phrase-select-item').first().click();
    await expect.poll(() => field(page, 'write-content').inputValue()).toBe('收到，感谢您的邮件！我会尽快处理并回复。');
    expect(await routeNames(page)).toEqual(['/main', '/mail/write']);
    // Closed by a tap outside, the picker changes nothing.
    await page.getByTestId('write-phrase').click();
    // The click below goes to bare coordinates and waits for nothing, so the picker must be on
    // screen first.
    await page.getByTestId('phrase-select-item').first().waitFor();
    await page.mouse.click(180, 60);
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    expect(await fields(page)).toEqual(['wangwu@example.test', '主题', '收到，感谢您的邮件！我会尽快处理并回复。']);
  });
});

describe('leaving and drafts', () => {
  it('leaves at once when empty; with text the sheet decides, and the system back is refused meanwhile', async () => {
    const user = newUser();
    const page = await open(user, 0);
    await openCompose(page);
    await systemBack(page);
    // The system back is refused even with empty fields; it is the screen's own back button that
    // leaves.
    expect(await routeNames(page)).toEqual(['/main', '/mail/write']);
    await page.getByTestId('write-back').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);

    await openCompose(page);
    await field(page, 'write-title').fill('还没写完');
    // Makes sure a field has the focus, otherwise the check for `BODY` below would pass without
    // anything having been blurred.
    await field(page, 'write-title').focus();
    await page.getByTestId('write-back').click();
    await sheet(page).waitFor();
    // The keyboard went before the sheet came.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await sheet(page).locator('[data-testid^="leave-"], [data-testid="sheet-cancel"]').allTextContents()).toEqual(['存入草稿箱', '不保存退出', '取消']);
    const saveColour = await page.getByTestId('leave-save').locator('[data-kit-text]').evaluate((node) => getComputedStyle(node).color);
    expect(saveColour).toBe('rgb(75, 94, 252)');
    await systemBack(page);
    // A refused back changes nothing that could be waited for, so a short pause stands in before
    // the stack is read.
    await page.waitForTimeout(200);
    expect(await routeNames(page)).toEqual(['/main', '/mail/write', 'QZPersonBottomSheet']);
    await page.getByTestId('sheet-cancel').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    expect(await fields(page)).toEqual(['', '还没写完', '']);
    // A tap outside closes only the sheet as well.
    await page.getByTestId('write-back').click();
    await sheet(page).waitFor();
    await page.mouse.click(180, 100);
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);

    await page.getByTestId('write-back').click();
    await page.getByTestId('leave-discard').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // Gives a save started by mistake time to reach the server before the drafts folder is
    // checked.
    await page.waitForTimeout(300);
    expect(await dovecot.inspectMailbox(user.address, 'Drafts')).toEqual([]);
    expect(await toasts(page)).toEqual([]);
  });

  it('saves a draft, reopens it with its recipient, saves it again in place: one draft, and the row shows the new texts', async () => {
    const user = newUser();
    const page = await open(user, 0);
    await openCompose(page);
    await write(page, 'dave@example.test', '第一稿', '第一稿正文');
    await page.getByTestId('write-back').click();
    await page.getByTestId('leave-save').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    // Saving raises two notices, and the order is part of the check.
    expect(await toasts(page)).toEqual(['保存成功', '保存草稿成功']);
    expect((await dovecot.inspectMailbox(user.address, 'Drafts')).map((d) => d.subject)).toEqual(['第一稿']);

    await page.getByTestId('home-menu').click();
    await page.locator('[data-side-drawer="open"] [data-testid="drawer-folder"]', { hasText: '草稿箱' }).click();
    // The drawer stays in the DOM while it closes; waiting for it to go keeps it from catching the
    // next tap.
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    await expect.poll(() => list(page).then((r) => r.map(([, title]) => title))).toEqual(['第一稿']);
    await settled(page);
    // A row in the drafts folder leads to the compose screen, so `openDetail`, which waits for the
    // detail page, cannot be used.
    const reopen = async (subject: string) => {
      await homeRow(page, subject).click();
      await page.locator('[data-page="mail-write"]').waitFor();
    };
    await reopen('第一稿');
    expect(await fields(page)).toEqual(['dave@example.test', '第一稿', '第一稿正文']);
    // The tap marked the draft read: the list reloads beneath the compose screen.
    await expect.poll(async () => (await rows('mailType = 2 AND isRead = 1')).length).toBe(1);
    await settled(page);
    await field(page, 'write-title').fill('第二稿');
    await field(page, 'write-content').fill('第二稿正文');
    await clearEvents(page);
    await page.getByTestId('write-back').click();
    await page.getByTestId('leave-save').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    expect(await toasts(page)).toEqual(['保存成功', '保存草稿成功']);
    // A stored IMAP message cannot be edited, so a second save yields another message with another
    // uid. It is read from the server here and must then match the list and the cache.
    const server = await dovecot.inspectMailbox(user.address, 'Drafts');
    expect(server.map((d) => d.subject)).toEqual(['第二稿']);
    const expected = [server[0].uid, '第二稿', '第二稿正文', '"dave" <dave@example.test>'];
    // The list must be right at once on return, while the cache row further down is polled.
    expect(await list(page)).toEqual([expected]);
    expect(await homeRow(page, '第二稿').getByTestId('mail-preview').textContent()).toBe('第二稿正文');
    await expect.poll(async () => (await rows('mailType = 2')).map((r) => [r.uid, r.title, r.textContent, r.receive])).toEqual([expected]);

    // After a fetch of the drafts the same single row is there, and reopens with its recipient.
    expect(await page.evaluate(() => window.__mail!.refresh())).toBe(true);
    await settled(page);
    expect((await list(page)).map(([uid, title]) => [uid, title])).toEqual([[server[0].uid, '第二稿']]);
    await reopen('第二稿');
    expect(await fields(page)).toEqual(['dave@example.test', '第二稿', '第二稿正文']);
    // Sending a reopened draft answers with the reply texts and leaves the draft where it is.
    const before = smtp.messages.length;
    // Removes the notices of the earlier save, so that the first three events are those of
    // sending.
    await clearEvents(page);
    await page.getByTestId('write-send').click();
    expect((await received(before)).subject).toBe('第二稿');
    // The peer has the message before the host's answer reaches the page.
    await expect.poll(async () => (await events(page)).slice(0, 3)).toEqual(['loading:progress:回复中...', 'loading:dismiss', 'toast:回复成功']);
    expect((await dovecot.inspectMailbox(user.address, 'Drafts')).map((d) => d.subject)).toEqual(['第二稿']);
  });
});
