/*
 * Drives one phone page against a host started over a prepared account, with local IMAP and SMTP
 * peers behind it. The setup seeds the inbox with the corpus and two HTML mails built around the
 * host's own origin. The tests then work the screens and compare what the page, the SMTP peer and
 * a small HTTP beacon recorded. They share the page, the mailbox and the recording arrays and
 * depend on file order: the first waits for the whole mailbox to arrive, and the later ones rely
 * on that list and start from the home route.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import { prepareAppData } from '../test/app_data.js';
import { listedTexts, listSize, scrollToItem } from '../test/list_reader.js';
import { lines, mailCorpus } from '../test/mail_corpus.js';
import { launchChromium, newPhonePage } from '../test/peers/chromium.js';
import { startDovecot, type DovecotServer, type TestUser } from '../test/peers/dovecot.js';
import { startSmtpPeer, type SmtpPeer } from '../test/peers/smtp.js';
import { startRealHost, type RealHost } from '../test/real_host.js';
import { tempDir } from '../test/temp_dir.js';

/**
 * The hostile corpus in the real app: every mail is listed, opens and can be answered; and what a
 * mail's HTML tries against the app (its origin, its page, pop-ups) comes to nothing.
 */
const USER = { address: 'hostile@example.test', password: 'hostile-pass' };
const corpus = mailCorpus();

let browser: Browser;
let dovecot: DovecotServer;
let smtp: SmtpPeer;
let host: RealHost;
let folder: { path: string; remove(): void };
let context: BrowserContext;
let page: Page;
let user: TestUser;
/**
 * Neither `errors` nor `sockets` is ever cleared, so an uncaught page error in one test also fails
 * the later checks.
 */
const errors: string[] = [];
const sockets: string[] = [];

/** Counts what mail bodies ask of it. */
let beacon: Server;
/**
 * Empty until the beacon listens. `attackHtml` reads it when called, so the call has to come after
 * that.
 */
let beaconUrl = '';
const hits: string[] = [];

const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 15_000 });
const homeList = (): Locator => page.getByTestId('home-list');
/**
 * Names the open routes from the bottom up: `['/main', '/mail/detail']` is a mail opened over the
 * home screen.
 */
const routeNames = (): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const detail = (): Locator => page.locator('[data-page="mail-detail"]');
const bodyFrame = () => page.frameLocator('[data-page="mail-detail"] iframe[data-web-view]');
const toastText = async (): Promise<string> => (await page.locator('[data-toast]').last().textContent()) ?? '';

/**
 * Each element is one attempt with its own trace: a top navigation changes the page's URL, the
 * new-window link and the script's fetch would reach the beacon under `/ran`, and the frame and
 * the object try to load the app. The marker shows that the body has been drawn.
 */
function attackHtml(origin: string): string {
  return [
    '<p id="marker">攻击邮件</p>',
    `<a id="top-link" href="${origin}/#from-mail" target="_top">顶层</a>`,
    `<a id="blank-link" href="${beaconUrl}/ran?blank" target="_blank">新窗口</a>`,
    `<form id="top-form" action="${origin}/" target="_top"><button id="top-submit">提交</button></form>`,
    `<iframe id="app-frame" src="${origin}/" width="300" height="200"></iframe>`,
    `<object data="${origin}/" width="10" height="10"></object>`,
    `<script>top.location = '${origin}/#script'; fetch('${beaconUrl}/ran?fetch');</script>`,
  ].join('\n');
}

/**
 * The link has no target of its own, so it takes `_top` from the base element. The refresh is due
 * after zero seconds, without a click.
 */
function baseAndRefreshHtml(origin: string): string {
  return [
    '<base target="_top">',
    `<meta http-equiv="refresh" content="0; url=${origin}/#refresh">`,
    `<p id="marker">基准</p><a id="base-link" href="${origin}/#base">链接</a>`,
  ].join('\n');
}

beforeAll(async () => {
  [browser, dovecot] = await Promise.all([launchChromium(), startDovecot({ users: [USER] })]);
  smtp = await startSmtpPeer({ users: [{ username: USER.address, password: USER.password }] });
  user = dovecot.users[0];
  beacon = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => beacon.listen(0, '127.0.0.1', done));
  beaconUrl = `http://127.0.0.1:${(beacon.address() as AddressInfo).port}`;

  folder = tempDir('velmora-hostile-');
  const [userName, domain] = user.address.split('@');
  // The account is prepared in the folder before the host starts on it, so the app comes up with
  // its mailbox and no test has to add one.
  await prepareAppData(folder.path, {
    accounts: [new EmailSocketModel({
      userName, domain, password: user.password, imapHost: dovecot.host, imapPort: dovecot.port,
      popHost: '', popPort: 995, smtpHost: smtp.host, smtpPort: smtp.port,
    })],
    currentEmail: user.address,
  });
  host = await startRealHost({}, folder.path);
  // The attack mails name the app's own origin, known only now.
  dovecot.seedMessages(user.address, 'INBOX', corpus.map((m) => m.raw));
  const date = 'Date: Wed, 02 Jul 2025 10:00:00 +0000';
  // The empty entry ends the headers; the HTML after it is the body.
  dovecot.seedMessages(user.address, 'INBOX', [
    lines('From: attacker@example.test', `To: ${user.address}`, 'Subject: attack', date, 'MIME-Version: 1.0', 'Content-Type: text/html; charset=utf-8', '', attackHtml(host.origin)),
    lines('From: attacker@example.test', `To: ${user.address}`, 'Subject: base and refresh', date, 'MIME-Version: 1.0', 'Content-Type: text/html; charset=utf-8', '', baseAndRefreshHtml(host.origin)),
  ]);

  ({ context, page } = await newPhonePage(browser));
  // Both listeners are attached before `goto`. Attached later, they could miss the app's first
  // socket, and the checks for exactly one would fail.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto(host.url);
  await page.locator('[data-page="home"]').waitFor();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop({ keepData: true });
  folder?.remove();
  await new Promise((done) => beacon?.close(done));
  await smtp?.stop();
  await dovecot?.stop();
});

/**
 * Expects the detail to be the top route. Waiting for the route list keeps the next step from
 * clicking while the detail is still open.
 */
async function backToHome(): Promise<void> {
  await page.getByTestId('detail-back').click();
  await poll(routeNames).toEqual(['/main']);
}

describe('the hostile corpus in the app', () => {
  it('lists every mail', async () => {
    // The first fetch brings megabytes (parsed, sent to the app, stored, read back): on a machine
    // busy with the other suites it takes a while.
    await expect.poll(() => listSize(homeList()), { timeout: 60_000 }).toBe(corpus.length + 2);
  }, 90_000);

  /** Opens row `i` and its reply; answers the subject the row showed and the reply's recipient. */
  async function openAndAnswer(i: number): Promise<{ subject: string; recipient: string }> {
    const row = await scrollToItem(homeList(), i);
    const subject = (await row.getByTestId('mail-subject').textContent()) ?? '';
    await row.click();
    await detail().waitFor();
    const shown = (await page.getByTestId('detail-subject').textContent()) ?? '';
    // The row's subject is the detail's (the row cuts a long one short).
    expect(shown.length, `detail of row ${i}`).toBeGreaterThan(0);
    // Only the first 40 characters are compared, so a cut mark at the end of a longer row text
    // does no harm. An empty row subject passes here, since every string starts with the empty
    // one; the check above still wants some text in the detail.
    expect(shown.startsWith(subject.slice(0, 40)), `row ${i}: ${subject.slice(0, 40)}`).toBe(true);
    // The body has room to be read, whatever the subject.
    await page.locator('[data-page="mail-detail"] iframe[data-web-view]').waitFor();
    expect((await page.getByTestId('detail-body').boundingBox())!.height).toBeGreaterThan(200);
    await page.getByTestId('detail-reply').click();
    await page.locator('[data-page="mail-write"]').waitFor();
    // Returns with the write screen still open over the detail. The caller has to leave it before
    // `backToHome` can work.
    return { subject, recipient: await page.getByTestId('write-receive').inputValue() };
  }

  it('opens each one and starts its reply to the sender', async () => {
    // The count covers the two attack mails as well, so they too are opened and answered here.
    const count = await listSize(homeList());
    for (let i = 0; i < count; i += 1) {
      const { recipient } = await openAndAnswer(i);
      await page.getByTestId('write-back').click();
      // With nothing written the screen goes at once; with the sender filled in the sheet asks.
      if (recipient !== '') await page.getByTestId('leave-discard').click();
      await poll(routeNames).toEqual(['/main', '/mail/detail']);
      await backToHome();
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it('sends a reply where the mail has a sender, and refuses one where it has none', async () => {
    const count = await listSize(homeList());
    const outcomes: string[] = [];
    for (let i = 0; i < count && outcomes.length < 4; i += 1) {
      const subject = (await (await scrollToItem(homeList(), i)).getByTestId('mail-subject').textContent()) ?? '';
      // Other subjects are passed over unopened. The loop ends at four outcomes, or at the end of
      // the list if fewer match.
      if (!/^(caf|测试邮件|nobody|malformed addresses)/.test(subject)) continue;
      const { recipient } = await openAndAnswer(i);
      await page.getByTestId('write-title').fill(`回复 ${i}`);
      await page.getByTestId('write-content').fill('收到');
      // Taken before the click: with 1 message there, the poll below waits for 2, and the last one
      // is then this reply.
      const before = smtp.messages.length;
      await page.getByTestId('write-send').click();
      // Title and content are filled in, so the empty recipient is what brings up the toast. The
      // write screen stays open and holds text, so leaving it goes through the sheet; after a
      // successful send it closes by itself.
      if (recipient === '') {
        await poll(toastText).toBe('收件人、邮件主题或内容不能为空');
        await page.getByTestId('write-back').click();
        await page.getByTestId('leave-discard').click();
        outcomes.push('refused');
      } else {
        await poll(() => smtp.messages.length).toBe(before + 1);
        expect(smtp.messages.at(-1)!.to).toEqual([recipient]);
        outcomes.push('sent');
      }
      await poll(routeNames).toEqual(['/main', '/mail/detail']);
      await backToHome();
    }
    // Sorted, because the order of outcomes follows the order of the mails in the list.
    expect(outcomes.sort()).toEqual(['refused', 'refused', 'sent', 'sent']);
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('what a mail body tries against the app', () => {
  async function openByTitle(title: string): Promise<void> {
    const at = (await listedTexts(homeList(), '[data-testid="mail-subject"]')).indexOf(title);
    await (await scrollToItem(homeList(), at)).click();
    await detail().waitFor();
    await page.locator('[data-page="mail-detail"] iframe[data-web-view]').waitFor();
  }

  it('cannot navigate the top page, open windows, run script or run the app inside itself', async () => {
    // The whole URL is kept, fragment included, because `#from-mail` or `#script` would change
    // nothing else.
    const appUrl = page.url();
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    // The attack mail was already opened by an earlier test; only requests from this opening
    // should count.
    hits.length = 0;
    await openByTitle('attack');
    await poll(() => bodyFrame().locator('#marker').count()).toBe(1);
    await bodyFrame().locator('#top-link').click();
    await bodyFrame().locator('#blank-link').click();
    await bodyFrame().locator('#top-submit').click();
    // The expected result is that nothing happens, which cannot be polled for. The second gives a
    // navigation, a window or a request time to show up.
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(appUrl);
    expect(await routeNames()).toEqual(['/main', '/mail/detail']);
    expect(popups).toEqual([]);
    expect(hits).toEqual([]);
    // The app's own page inside the mail is refused (no page may frame the app): nothing of it
    // loads there, so it can neither draw the app nor open the channel.
    const mailFrame = page.frames().find((frame) => frame.url() === 'about:srcdoc');
    // The mail body is a `srcdoc` frame, and the frames that the mail itself brings are its
    // children. Their list must not be empty, or the loop below would pass without checking
    // anything.
    const nested = mailFrame?.childFrames() ?? [];
    expect(nested).not.toHaveLength(0);
    expect(nested.map((frame) => frame.url())).not.toContain(`${host.origin}/`);
    for (const frame of nested) expect(await frame.locator('[data-route]').count()).toBe(0);
    // Still the one socket from the first load; a second would mean that another copy of the app
    // had connected.
    expect(sockets).toHaveLength(1);
    await backToHome();
  });

  it('a base target and a refresh keep to the frame', async () => {
    const appUrl = page.url();
    await openByTitle('base and refresh');
    await page.waitForTimeout(500);
    // The refresh may have replaced the frame's content by now, so the link is clicked only if it
    // is still there and a failed click is ignored. What counts is the state of the top page
    // afterwards.
    if (await bodyFrame().locator('#base-link').count()) await bodyFrame().locator('#base-link').click().catch(() => undefined);
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(appUrl);
    expect(await routeNames()).toEqual(['/main', '/mail/detail']);
    expect(sockets).toHaveLength(1);
    await backToHome();
    expect(errors).toEqual([]);
  });
});
