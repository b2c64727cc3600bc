/*
 * Runs the phone app in a browser against a real Dovecot server and checks its home tab: the mail
 * list, its filters, the folder drawer, paging, pull to refresh and the date sheet. A test usually
 * makes a mailbox with `newUser`, fills it through `seed`, and passes the account to `openHome`,
 * which starts the app on a fixed clock and time zone. The mail then reaches the page by the app's
 * own fetch, so results are awaited with `poll`. Some tests also look at the server to confirm
 * that a flag set on the phone arrived there. The module shares one set of peers, and the user
 * counter keeps the mailboxes apart.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import type { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import type { AppDataOptions } from '../test/app_data.js';
import { customAccount } from '../test/email_world.js';
import type { SeedMessage, TestUser } from '../test/peers/dovecot.js';
import { rawMessage } from '../test/peers/messages.js';
import { listedTexts, listSize, scrollToEnd, scrollToItem } from '../test/list_reader.js';
import { openPhoneApp } from '../test/phone_app.js';
import { phonePeers } from '../test/phone_peers.js';
import { startTcpProxy } from '../test/peers/tcp_proxy.js';
import type { RealHost } from '../test/real_host.js';

/** The phone's clock and zone: Friday 15 March 2024, 10:00 in Shanghai (UTC+8, no summer time). */
const ZONE = 'Asia/Shanghai';
/**
 * The fixed offset makes the result independent of the zone of the machine that runs the tests:
 * `at('2024-03-15T10:00:00')` is 02:00 UTC everywhere. This holds as long as the phone's zone has
 * the same offset.
 */
const at = (local: string): Date => new Date(`${local}+08:00`);
const T0 = at('2024-03-15T10:00:00');

let users = 0;
const peers = phonePeers();

/** A mailbox of its own for each test, so that no test sees another's mail. */
function newUser(): TestUser {
  users += 1;
  return peers.dovecot.addUser({ address: `home${users}@example.test`, password: `pass-${users}` });
}

/** The app's record of a custom account on the test Dovecot (no SMTP needed here). */
const accountOf = (user: TestUser): EmailSocketModel => customAccount(user, peers.dovecot);

/**
 * What a test needs to say about a mail. A missing sender or recipient is filled in by `seed`,
 * with the mailbox owner as the recipient; missing flags leave the mail unread and unstarred.
 */
interface Mail {
  from?: string | { name: string; address: string };
  to?: string | { name: string; address: string };
  subject: string;
  date: Date;
  text?: string;
  html?: string;
  flags?: string[];
}

/**
 * Adds to what the mailbox already holds, so a second call for the same folder raises its count.
 * The date goes both into the message header and into the server's internal date, so the expected
 * order does not depend on which of the two is read.
 */
function seed(user: TestUser, mailbox: string, mails: Mail[]): void {
  const messages: SeedMessage[] = mails.map((mail) => ({
    raw: rawMessage({ from: mail.from ?? 'sender@example.test', to: mail.to ?? user.address, subject: mail.subject, date: mail.date, text: mail.text, html: mail.html }),
    flags: mail.flags,
    internalDate: mail.date,
  }));
  peers.dovecot.seedMessages(user.address, mailbox, messages);
}

interface Home {
  page: Page;
  host: RealHost;
  errors: string[];
}

/** The app on a fresh data folder holding `data`, on the pinned clock and zone, showing the home tab. */
async function openHome(data: AppDataOptions = {}, time: Date = T0): Promise<Home> {
  const { page, host, errors } = await openPhoneApp(peers.browser, { prefix: 'velmora-home-', data, timezoneId: ZONE, time, track: peers.track });
  return { page, host, errors };
}

/** Waits for what the app shows after a fetch: Dovecot and the host share the machine with other suites. */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 15_000 });
const byTestId = (scope: Page | Locator, id: string): Locator => scope.locator(`[data-testid="${id}"]`);
/**
 * Waits for the element to exist, as Playwright's `textContent` does. It does not wait for the
 * right text, which is why values that come from a fetch are read inside `poll`.
 */
const text = async (locator: Locator): Promise<string> => (await locator.textContent()) ?? '';
const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const systemBack = (page: Page): Promise<void> => page.evaluate(() => window.__systemBack!());
/**
 * Matches the rows drawn at the moment, not the whole list: a long list keeps just those near the
 * screen in the page. `subjects` and `dayHeaders` share this limit, and the paging tests use
 * `listedSubjects` instead.
 */
const rows = (page: Page): Locator => page.locator('[data-mail-item]');
const subjects = (page: Page): Promise<string[]> => rows(page).locator('[data-testid="mail-subject"]').allTextContents();
const dayHeaders = (page: Page): Promise<string[]> => rows(page).locator('[data-testid="mail-day"]').allTextContents();
/**
 * The prefix match takes in both a plain filter and the active one, which has a test id of its
 * own. The order on the screen is kept.
 */
const filters = (page: Page): Promise<string[]> => page.locator('[data-testid="home-filters"] [data-testid^="home-filter"]').allTextContents();
const activeFilter = (page: Page): Promise<string[]> => byTestId(page, 'home-filter-active').allTextContents();
const title = (page: Page): Promise<string> => text(byTestId(page, 'home-title'));
const count = (page: Page): Promise<string> => text(byTestId(page, 'home-count'));
/**
 * Matches the drawer in its open state. Waiting for it to close uses the bare attribute instead,
 * so that the wait lasts until the element is gone, whatever its state.
 */
const drawer = (page: Page): Locator => page.locator('[data-side-drawer="open"]');
const toast = (page: Page): Locator => page.locator('[data-toast]');

async function openDrawer(page: Page): Promise<Locator> {
  await byTestId(page, 'home-menu').click();
  await drawer(page).waitFor();
  return drawer(page);
}

/** Each folder row as "name（n封邮件）", the current one marked with "•". */
async function folderRows(page: Page): Promise<string[]> {
  return page.locator('[data-side-drawer="open"] [data-testid="drawer-folder"]').evaluateAll((nodes) =>
    nodes.map((node) => {
      // The dot, the name and the count are read in one pass inside the page, so a redraw cannot
      // mix two states in a row. A missing part gives an empty string, which shows up as a
      // difference in the comparison.
      const dot = node.querySelector('[data-testid="drawer-folder-dot"]') ? '•' : '';
      const name = node.querySelector('[data-testid="drawer-folder-name"]')?.textContent ?? '';
      const counted = node.querySelector('[data-testid="drawer-folder-count"]')?.textContent ?? '';
      return `${dot}${name}${counted}`;
    }),
  );
}

async function chooseFolder(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-side-drawer="open"] [data-testid="drawer-folder"]', { hasText: name }).click();
  // The wait for the drawer to be gone lets a following `openDrawer` find the new drawer and not
  // the one that is closing.
  await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
}

/** The shown tab of the main frame: the index of the tab page that is not hidden. */
async function shownTab(page: Page): Promise<number> {
  return page.locator('[data-tab-page]').evaluateAll((nodes) => {
    // An element that is not displayed has no client rectangles, which tells the hidden tab pages
    // from the shown one without relying on a class name.
    const shown = nodes.filter((node) => node.getClientRects().length > 0);
    // None or several visible pages give -1, which is no tab index, so a poll goes on until
    // exactly one page is shown.
    return shown.length === 1 ? Number(shown[0].getAttribute('data-tab-page')) : -1;
  });
}

async function backToHomeTab(page: Page): Promise<void> {
  await page.locator('[data-bottom-bar] [data-tab-item="邮件"]').click();
  await poll(() => shownTab(page)).toBe(0);
}

describe('the home screen without an account', () => {
  it('shows the inbox title, zero counts and the login prompt; login and compose lead to the accounts tab', async () => {
    const { page, errors } = await openHome();
    expect(await title(page)).toBe('收件箱');
    expect(await count(page)).toBe('0封邮件');
    expect(await filters(page)).toEqual(['已读（0）', '未读（0）', '星标（0）']);
    expect(await activeFilter(page)).toEqual([]);
    expect(await text(byTestId(page, 'home-empty-text'))).toBe('登录后查看邮件～去登录');
    // The empty view has no pull-down: no list is there to pull.
    expect(await page.locator('[data-pull-scroller]').count()).toBe(0);

    await byTestId(page, 'home-go-login').click();
    await poll(() => shownTab(page)).toBe(1);
    await backToHomeTab(page);

    await byTestId(page, 'home-write').click();
    // Compose without an account does two things: it shows this toast and moves to the accounts
    // tab. A change of tab is not a route, so the stack still holds just the main frame.
    await expect(text(toast(page))).resolves.toBe('请先登录邮箱');
    expect(await shownTab(page)).toBe(1);
    expect(await routeNames(page)).toEqual(['/main']);
    expect(errors).toEqual([]);
  });

  it('has a drawer with no account, five empty folders in their order, closed by back and by its parts', async () => {
    const { page } = await openHome();
    const open = await openDrawer(page);
    // Its layout width: the slide-in moves it by a transform, which a bounding box would include.
    expect(await open.locator('[data-drawer-panel]').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(300);
    expect(await text(byTestId(open, 'drawer-account'))).toBe('当前无登录帐号');
    expect(await text(byTestId(open, 'drawer-switch'))).toBe('添加账号');
    expect(await folderRows(page)).toEqual(['•收件箱（0封邮件）', '草稿箱（0封邮件）', '垃圾箱（0封邮件）', '已发送（0封邮件）', '已删除（0封邮件）']);

    // The back key closes the drawer, not the app.
    await systemBack(page);
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/main']);
    expect(await toast(page).count()).toBe(0);

    await (await openDrawer(page)).locator('[data-testid="drawer-back"]').click();
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    // A tap beside the drawer closes it too.
    await openDrawer(page);
    // The panel is 300 wide, as measured above, so a tap at x = 340 falls outside it.
    await page.mouse.click(340, 400);
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    expect(await title(page)).toBe('收件箱');

    // Without accounts a folder still becomes the current one; the list stays empty.
    await chooseFolder(page, '已发送');
    expect(await title(page)).toBe('已发送');
    expect(await page.locator('[data-testid="home-filters"]').count()).toBe(0);
    expect(await text(byTestId(page, 'home-empty-text'))).toBe('登录后查看邮件～去登录');
    await openDrawer(page);
    expect(await folderRows(page)).toEqual(['收件箱（0封邮件）', '草稿箱（0封邮件）', '垃圾箱（0封邮件）', '•已发送（0封邮件）', '已删除（0封邮件）']);

    // Without an account this button offers to add one, and so it leads to the accounts tab.
    await byTestId(drawer(page), 'drawer-switch').click();
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });
    await poll(() => shownTab(page)).toBe(1);
  });
});

/** Four inbox mails over three days: today (unread, and read), yesterday (starred), last Sunday. */
const INBOX: Mail[] = [
  { from: { name: '赵六', address: 'zhaoliu@example.test' }, subject: '旧邮件', date: at('2024-03-10T08:00:00'), text: '上周的内容' },
  { from: 'li@example.test', subject: '昨天的邮件', date: at('2024-03-14T14:00:00'), text: '昨天', flags: ['\\Seen', '\\Flagged'] },
  { from: 'li@example.test', subject: '', date: at('2024-03-15T08:00:00'), html: '<b>粗体</b>', flags: ['\\Seen'] },
  { from: { name: '张三', address: 'zhangsan@example.test' }, subject: '今天的会议', date: at('2024-03-15T09:30:00'), text: '第一行\n第二行' },
];

describe('the home list of an account', () => {
  it('shows the fetched inbox grouped by day, newest first, with the row texts', async () => {
    const user = newUser();
    seed(user, 'INBOX', INBOX);
    const { page, errors } = await openHome({ accounts: [accountOf(user)], currentEmail: user.address });
    // The mails were seeded oldest first and come out reversed. The mail with the empty subject
    // gets a placeholder as its title.
    await poll(() => subjects(page)).toEqual(['今天的会议', '[无标题]', '昨天的邮件', '旧邮件']);
    // Three headers for four rows: both mails of 15 March stand under a single "今天", and the older
    // one of the two carries no header.
    expect(await dayHeaders(page)).toEqual(['今天', '昨天', '2024-03-10']);
    expect(await count(page)).toBe('4封邮件');
    // A starred mail counts as starred alone. Yesterday's mail is read and starred, so it is
    // missing from the read count: 1 read, 2 unread and 1 starred make up the 4 mails.
    expect(await filters(page)).toEqual(['已读（1）', '未读（2）', '星标（1）']);

    const first = rows(page).nth(0);
    expect(await text(byTestId(first, 'mail-name'))).toBe('张三 <zhangsan@example.test>');
    expect(await text(byTestId(first, 'mail-avatar'))).toBe('张');
    expect(await text(byTestId(first, 'mail-time'))).toBe('09:30');
    expect(await byTestId(first, 'mail-preview').innerText()).toBe('第一行\n第二行');
    expect(await byTestId(first, 'mail-unread-dot').count()).toBe(1);

    // An HTML-only mail previews its markup as text.
    const html = rows(page).nth(1);
    expect(await text(byTestId(html, 'mail-preview'))).toBe('<b>粗体</b>');
    expect(await byTestId(html, 'mail-preview').locator('b').count()).toBe(0);
    expect(await byTestId(html, 'mail-unread-dot').count()).toBe(0);
    expect(await text(byTestId(html, 'mail-avatar'))).toBe('l');

    // The star of the starred mail, a 44 x 44 tap area, in every inbox row.
    const star = byTestId(rows(page).nth(2), 'mail-star');
    expect(await byTestId(star, 'mail-star-marked').count()).toBe(1);
    expect(await byTestId(rows(page).nth(0), 'mail-star-unmarked').count()).toBe(1);
    // Polled: the list may replace its rows (a detached one measures 0) while fetches settle.
    await poll(() => star.evaluate((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)])).toEqual([44, 44]);
    expect(await rows(page).locator('[data-testid="mail-star"]').count()).toBe(4);
    expect(errors).toEqual([]);
  });

  it('stars a mail from its row without opening it, and a tap opens the mail and marks it read', async () => {
    const user = newUser();
    seed(user, 'INBOX', INBOX);
    const { page } = await openHome({ accounts: [accountOf(user)], currentEmail: user.address });
    await poll(() => subjects(page)).toHaveLength(4);
    const first = rows(page).nth(0);

    // The tap on the star lies inside the card, so it must not also count as a tap on the mail.
    // The unchanged route stack below checks this.
    await byTestId(first, 'mail-star').click();
    await byTestId(rows(page).nth(0), 'mail-star-marked').waitFor();
    expect(await routeNames(page)).toEqual(['/main']);
    // The mail that was starred from the start is also read, so a flagged and unread one can only
    // be the mail just tapped. This shows that the star reached the server and that starring did
    // not mark the mail as read.
    await poll(async () => (await peers.dovecot.inspectMailbox(user.address, 'INBOX')).find((m) => m.flags.includes('\\Flagged') && !m.flags.includes('\\Seen'))?.uid).toBeDefined();
    // The mail moves from one group to the other: unread goes from 2 to 1 and starred from 1 to 2,
    // while the read count stays.
    await poll(() => filters(page)).toEqual(['已读（1）', '未读（1）', '星标（2）']);

    await byTestId(rows(page).nth(0), 'mail-card').click();
    await poll(() => routeNames(page)).toEqual(['/main', '/mail/detail']);
    // Picks the two fields inside the page and returns them as a plain object. The arguments are
    // in the order of the routes, so the last entry belongs to the screen just opened.
    const opened = await page.evaluate(() => {
      const args = window.__routeArguments!();
      const bean = args.at(-1)!.bean as { title?: string; isRead?: boolean };
      return { title: bean.title, isRead: bean.isRead };
    });
    expect(opened).toEqual({ title: '今天的会议', isRead: true });
    await systemBack(page);
    await poll(() => routeNames(page)).toEqual(['/main']);
    expect(await byTestId(rows(page).nth(0), 'mail-unread-dot').count()).toBe(0);
    // Two of the four mails were seeded as read, and opening this one makes three on the server.
    await poll(async () => (await peers.dovecot.inspectMailbox(user.address, 'INBOX')).filter((m) => m.flags.includes('\\Seen')).length).toBe(3);

    // With an account, compose opens a new mail.
    await byTestId(page, 'home-write').click();
    await poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    // Empty arguments mean a blank mail; opening a draft passes a `sendMessage` to the same route,
    // as the filter test shows.
    expect(await page.evaluate(() => window.__routeArguments!().at(-1))).toEqual({});
  });

  it('filters read, unread and starred mails; the filter stays in force in other folders', async () => {
    const user = newUser();
    seed(user, 'INBOX', INBOX);
    seed(user, 'Drafts', [
      { to: { name: '王五', address: 'wangwu@example.test' }, subject: '草稿一', date: at('2024-03-15T07:00:00'), text: '未完', flags: ['\\Seen', '\\Draft'] },
      { to: 'sun@example.test', subject: '草稿二', date: at('2024-03-14T07:00:00'), text: '星标草稿', flags: ['\\Seen', '\\Draft', '\\Flagged'] },
    ]);
    const { page } = await openHome({ accounts: [accountOf(user)], currentEmail: user.address });
    await poll(() => subjects(page)).toHaveLength(4);

    // The label includes its count, so the click also fails if the number is wrong.
    await page.locator('[data-testid="home-filters"] >> text=未读（2）').click();
    await poll(() => subjects(page)).toEqual(['今天的会议', '旧邮件']);
    expect(await activeFilter(page)).toEqual(['未读（2）']);
    // The active filter again: every mail.
    await page.locator('[data-testid="home-filters"] >> text=未读（2）').click();
    await poll(() => subjects(page)).toHaveLength(4);
    expect(await activeFilter(page)).toEqual([]);

    await page.locator('[data-testid="home-filters"] >> text=已读（1）').click();
    // One mail remains although two are marked as read on the server: the starred one belongs to
    // its own filter, in line with the counts on the buttons.
    await poll(() => subjects(page)).toEqual(['[无标题]']);
    // Choosing another filter replaces the current one; it need not be switched off first.
    await page.locator('[data-testid="home-filters"] >> text=星标（1）').click();
    await poll(() => subjects(page)).toEqual(['昨天的邮件']);
    expect(await activeFilter(page)).toEqual(['星标（1）']);

    await chooseFolder(page, '草稿箱');
    expect(await title(page)).toBe('草稿箱');
    expect(await page.locator('[data-testid="home-filters"]').count()).toBe(0);
    // The starred filter still applies although its buttons are hidden in this folder, so the
    // draft without a star is left out. The count beside the title ignores the filter and gives
    // both drafts.
    await poll(() => subjects(page)).toEqual(['草稿二']);
    await poll(() => count(page)).toBe('2封邮件');
    // A draft names its recipients and has no star.
    expect(await text(byTestId(rows(page).nth(0), 'mail-name'))).toBe('sun@example.test');
    expect(await byTestId(rows(page).nth(0), 'mail-star').count()).toBe(0);

    await byTestId(rows(page).nth(0), 'mail-card').click();
    await poll(() => routeNames(page)).toEqual(['/main', '/mail/write']);
    expect(await page.evaluate(() => (window.__routeArguments!().at(-1)!.sendMessage as { title?: string }).title)).toBe('草稿二');
    // The compose screen refuses the system back; its own back button and "不保存退出" leave it.
    await systemBack(page);
    expect(await routeNames(page)).toEqual(['/main', '/mail/write']);
    await byTestId(page, 'write-back').click();
    await byTestId(page, 'leave-discard').click();
    await expect.poll(() => routeNames(page)).toEqual(['/main']);

    await chooseFolder(page, '收件箱');
    expect(await title(page)).toBe('收件箱');
    // The filter bar returns with the inbox and marks the filter that was chosen before the visit
    // to the drafts.
    await poll(() => activeFilter(page)).toEqual(['星标（1）']);
    await poll(() => subjects(page)).toEqual(['昨天的邮件']);
  });
});


const footer = (page: Page): Promise<string> => text(page.locator('[data-list-footer]'));
const homeList = (page: Page): Locator => byTestId(page, 'home-list');
/** Every subject of the home list, also of the rows not drawn now. */
const listedSubjects = (page: Page): Promise<string[]> => listedTexts(homeList(page), '[data-testid="mail-subject"]');

describe('paging and refreshing the home list', () => {
  // Pages hold 20 rows, so 45 mails end in a last page of 5. The mails are an hour apart, which
  // puts rows 19 and 20, counted from 0, on the same Thursday, at 14:00 and 13:00. A day header
  // over row 20 therefore comes from the page break and not from a new day.
  it('pages 45 cached mails by 20 to "没有更多数据了"', async () => {
    const user = newUser();
    // Cached rows an hour apart, newest first by uid 45 ... 1; the server's inbox is empty.
    const mails = Array.from({ length: 45 }, (_, i) =>
      new MailBean({
        uid: i + 1, send: `s${i + 1}@example.test`, receive: user.address, title: `缓存${i + 1}`, textContent: 'x',
        time: Math.floor(T0.getTime() / 1000) - (45 - i) * 3600, isRead: true, isFlagged: false, belongKey: user.address, mailType: 0,
      }),
    );
    // The server answers only once the cached first page is shown: the start's fetch then ends by
    // appending the next cached page, and it has ended before the user's first step.
    const slow = await startTcpProxy(peers.dovecot, { hold: true });
    peers.track(() => slow.stop());
    // The account points at the proxy and not at Dovecot itself, so its fetch is held back until
    // `release`. The cached mails go straight into the app's data and can be shown before that.
    const { page } = await openHome({ accounts: [customAccount(user, slow)], currentEmail: user.address, mails });
    // Titles by place in the list, counted from 1 and newest first: `expected(1, 20)` runs from
    // 缓存45 down to 缓存26.
    const expected = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `缓存${45 - from - i + 1}`);
    await poll(() => listedSubjects(page)).toEqual(expected(1, 20));
    // Releasing earlier would let the fetch end before the first page had been seen, and the check
    // for exactly 20 rows could then miss its moment.
    slow.release();
    await poll(() => listedSubjects(page)).toEqual(expected(1, 40));
    // Choosing the inbox loads its first page afresh.
    await chooseFolder(page, '收件箱');
    await poll(() => listedSubjects(page)).toEqual(expected(1, 20));
    expect(await count(page)).toBe('45封邮件');
    expect(await footer(page)).toBe('上拉加载');

    await scrollToEnd(homeList(page));
    await poll(() => listedSubjects(page)).toEqual(expected(1, 40));
    // The footer has to be back at its resting text before the next scroll, so that the second
    // load is not asked for while the first is still running.
    await poll(() => footer(page)).toBe('上拉加载');
    await scrollToEnd(homeList(page));
    await poll(() => listedSubjects(page)).toEqual(expected(1, 45));
    await poll(() => footer(page)).toBe('没有更多数据了');
    // Nothing more comes.
    await scrollToEnd(homeList(page));
    // A poll cannot show that nothing happens, because it would pass at once. The pause gives an
    // unwanted further page the time to appear.
    await page.waitForTimeout(300);
    expect(await listSize(homeList(page))).toBe(45);
    // Only the rows near the screen are in the page.
    expect(await rows(page).count()).toBeLessThan(45);
    // A day header over the first row of each page and of each day.
    expect(await (await scrollToItem(homeList(page), 20)).locator('[data-testid="mail-day"]').count()).toBe(1);

    // The list keeps its place while another tab is shown.
    const scroller = page.locator('[data-pull-scroller]');
    await scroller.evaluate((el) => el.scrollTo({ top: 1200 }));
    // Two frames: the rows that came into reach are drawn.
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Taken after the rows have been drawn for the new position, to be compared once the tab is
    // back. The scroll offset alone would not show whether the same rows are drawn there.
    const shownBefore = await subjects(page);
    await page.locator('[data-bottom-bar] [data-tab-item="管理"]').click();
    await poll(() => shownTab(page)).toBe(1);
    await backToHomeTab(page);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(1200);
    await poll(() => subjects(page)).toEqual(shownBefore);
    expect(await listSize(homeList(page))).toBe(45);
  });

  it('pulls down to fetch new mail from the server', async () => {
    const user = newUser();
    // Takes the two oldest mails of the set, so the mail delivered later is the newest and belongs
    // at the top under a header of its own.
    seed(user, 'INBOX', INBOX.slice(0, 2));
    const { page } = await openHome({ accounts: [accountOf(user)], currentEmail: user.address });
    await poll(() => subjects(page)).toEqual(['昨天的邮件', '旧邮件']);
    // Delivered after the first fetch has been shown, so the new mail cannot have come with that
    // one.
    await peers.dovecot.appendMessage(
      user.address,
      'INBOX',
      rawMessage({ from: 'new@example.test', to: user.address, subject: '新邮件', date: at('2024-03-15T09:50:00'), text: '刚到' }),
    );
    const list = await page.locator('[data-pull-scroller]').boundingBox();
    const x = list!.x + list!.width / 2;
    // Begins 40 pixels below the top of the list, which has not been scrolled, and drags down by
    // 360 pixels in 15 steps of 24. Releasing the button ends the pull.
    await page.mouse.move(x, list!.y + 40);
    await page.mouse.down();
    await page.mouse.move(x, list!.y + 400, { steps: 15 });
    await page.mouse.up();
    await poll(() => subjects(page)).toEqual(['新邮件', '昨天的邮件', '旧邮件']);
    expect(await dayHeaders(page)).toEqual(['今天', '昨天', '2024-03-10']);
    await poll(() => count(page)).toBe('3封邮件');
  });
});

describe('the drawer of an account', () => {
  it('lists the five folders with their server counts, and a folder switches the title', async () => {
    // This account comes first in the list of accounts but is not the current one. Its mailbox is
    // empty, so showing it by mistake would give no mails at all.
    const other = newUser();
    const user = newUser();
    // The mails made here share one date, so their order within a folder is not settled by time.
    // The checks further down look for one subject in the list and do not compare the order.
    const mail = (subject: string, flags?: string[]): Mail => ({ subject, date: at('2024-03-14T12:00:00'), text: subject, flags, to: { name: '王五', address: 'wangwu@example.test' } });
    const many = (prefix: string, n: number, flags?: string[]) => Array.from({ length: n }, (_, i) => mail(`${prefix}${i + 1}`, flags));
    // The five folders get five different counts, so a number shown beside the wrong folder is
    // noticed.
    seed(user, 'INBOX', many('收', 5));
    seed(user, 'Drafts', many('草', 1, ['\\Seen', '\\Draft']));
    seed(user, 'Junk', many('垃', 2));
    seed(user, 'Sent', many('发', 3, ['\\Seen']));
    seed(user, 'Trash', many('删', 4, ['\\Seen']));
    const { page } = await openHome({ accounts: [accountOf(other), accountOf(user)], currentEmail: user.address });
    await poll(() => subjects(page)).toHaveLength(5);

    await openDrawer(page);
    expect(await text(byTestId(drawer(page), 'drawer-account'))).toBe(`当前帐号：${user.address}`);
    expect(await text(byTestId(drawer(page), 'drawer-switch'))).toBe('切换其他账号');
    // The counts are known before the four other folders have been opened here. They arrive after
    // the drawer does, hence the poll.
    await poll(() => folderRows(page)).toEqual(['•收件箱（5封邮件）', '草稿箱（1封邮件）', '垃圾箱（2封邮件）', '已发送（3封邮件）', '已删除（4封邮件）']);
    await systemBack(page);
    await page.locator('[data-side-drawer]').waitFor({ state: 'detached' });

    // An order unlike that of the drawer, with the inbox last, so that each step changes the
    // folder and the filter bar has to come back at the end.
    const folders: Array<[string, number, string]> = [
      ['已发送', 3, '发1'],
      ['垃圾箱', 2, '垃1'],
      ['草稿箱', 1, '草1'],
      ['已删除', 4, '删1'],
      ['收件箱', 5, '收1'],
    ];
    for (const [name, n, oneSubject] of folders) {
      await chooseFolder(page, name);
      expect(await title(page)).toBe(name);
      expect(await page.locator('[data-testid="home-filters"]').count()).toBe(name === '收件箱' ? 1 : 0);
      await poll(() => count(page)).toBe(`${n}封邮件`);
      await poll(() => subjects(page)).toContain(oneSubject);
    }
    // Sent mails name their recipients.
    await chooseFolder(page, '已发送');
    // Polled because the rows of the folder shown before may still be there when the title has
    // already changed.
    await poll(() => rows(page).first().locator('[data-testid="mail-name"]').textContent()).toBe('"王五" <wangwu@example.test>');
    expect(await text(byTestId(rows(page).first(), 'mail-avatar'))).toBe('王');
    expect(await rows(page).locator('[data-testid="mail-star"]').count()).toBe(0);
    // Without the star the name reaches the card's inner edge (12 inside the card).
    const gap = (): Promise<number> =>
      rows(page).first().evaluate((row) => {
        const name = row.querySelector('[data-testid="mail-name"]')!.getBoundingClientRect();
        const card = row.querySelector('[data-testid="mail-card"] > [data-kit-box]')!.getBoundingClientRect();
        // The 12 is the card's inner distance, so a name that uses the full width gives 0. A row
        // that was taken out of the page measures no width and gives -1, which makes the poll try
        // again.
        return card.width === 0 ? -1 : Math.round(card.right - 12 - name.right);
      });
    await poll(gap).toBe(0);

    // New junk on the server: the counts are redrawn once the folder is fetched again.
    seed(user, 'Junk', many('新垃', 2));
    // Choosing the folder fetches it again, and its count goes from 2 to 4 while the other four
    // stay as they were.
    await chooseFolder(page, '垃圾箱');
    await openDrawer(page);
    await poll(() => folderRows(page)).toEqual(['收件箱（5封邮件）', '草稿箱（1封邮件）', '•垃圾箱（4封邮件）', '已发送（3封邮件）', '已删除（4封邮件）']);
  });
});

describe('the date sheet', () => {
  const sheet = (page: Page): Locator => page.locator('[data-date-sheet]');
  const monthTitles = (page: Page): Promise<string[]> => page.locator('[data-date-month]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-date-month') ?? ''));
  const month = (page: Page, name: string): Locator => page.locator(`[data-date-month="${name}"]`);

  async function openSheet(page: Page): Promise<void> {
    await byTestId(page, 'home-calendar').click();
    await sheet(page).waitFor();
  }

  /** The cells of a month: "" for a blank, else "day:column:colour[:selected]", columns 0 (日) to 6 (六). */
  async function cells(page: Page, name: string): Promise<string[]> {
    // The month is scrolled into view first, so that its cells are laid out when they are
    // measured.
    await month(page, name).scrollIntoViewIfNeeded();
    // The centres of the seven weekday labels serve as the columns. A day is thus compared with
    // the label it really stands under, and not with a position worked out from its index.
    const columns = await page.locator('[data-testid="date-weekdays"] [data-kit-text]').evaluateAll((nodes) =>
      nodes.map((n) => {
        const box = n.getBoundingClientRect();
        return box.left + box.width / 2;
      }),
    );
    // The prefix takes in blanks and days alike, in their order on the page. The function runs
    // inside the page and cannot see variables of the test, so `columns` is passed as an argument.
    return month(page, name).locator('[data-testid^="date-"]').evaluateAll(
      (nodes, centres) =>
        nodes.map((node) => {
          const number = node.querySelector('[data-day]');
          if (!number) return '';
          const box = node.getBoundingClientRect();
          const centre = box.left + box.width / 2;
          // Up to 6 pixels of difference allow for rounding. A cell under no label gets -1, which
          // matches no expected value.
          const column = centres.findIndex((c) => Math.abs(c - centre) < 6);
          // The background is added for the selected day alone, so a day that wrongly keeps or
          // lacks the selection yields a different string.
          const selected = node.getAttribute('data-testid') === 'date-day-selected' ? `:selected:${getComputedStyle(node.querySelector('[data-kit-box]')!).backgroundColor}` : '';
          return `${number.textContent}:${column}:${getComputedStyle(number).color}${selected}`;
        }),
      columns,
    );
  }

  const WEEKEND = 'rgb(220, 3, 8)';
  const PLAIN = 'rgb(51, 51, 51)';
  // The string that `cells` should give for a day. `day(1, 5)` is "1:5:rgb(51, 51, 51)"; columns 0
  // and 6 take the weekend colour, and a selected day takes white on its own background even at a
  // weekend.
  const day = (d: number, column: number, selected = false) =>
    `${d}:${column}:${selected ? 'rgb(255, 255, 255)' : column === 0 || column === 6 ? WEEKEND : PLAIN}${selected ? ':selected:rgb(12, 126, 254)' : ''}`;
  // A whole month from the number of blanks before the 1st. With 5 blanks the 15th falls in column
  // (5 + 14) % 7 = 5. The default of 0 selects nothing, as days start at 1.
  const monthCells = (blanks: number, days: number, selectedDay = 0) => [
    ...Array.from({ length: blanks }, () => ''),
    ...Array.from({ length: days }, (_, i) => day(i + 1, (blanks + i) % 7, i + 1 === selectedDay)),
  ];

  it('lays out 24 months from this one, Sunday first, and reports the chosen day at local midnight', async () => {
    const { page, errors } = await openHome();
    await openSheet(page);
    expect(await sheet(page).locator('[data-kit="UIText"]').first().textContent()).toBe('取消');
    expect(await text(sheet(page).locator('[data-kit="UIRow"]').first())).toBe('取消按日期定位邮件确定');
    expect(await page.locator('[data-testid="date-weekdays"] [data-kit-text]').allTextContents()).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    const titles = await monthTitles(page);
    expect(titles).toHaveLength(24);
    // The months run backwards from the current one. Entry 3 lies past the turn of the year, and
    // entry 23 is the last, 23 months before March 2024.
    expect([titles[0], titles[1], titles[3], titles[23]]).toEqual(['2024年03月', '2024年02月', '2023年12月', '2022年04月']);

    // Today is selected; 1 March 2024 is a Friday.
    expect(await cells(page, '2024年03月')).toEqual(monthCells(5, 31, 15));
    // A leap February from a Thursday; a 1st on a Sunday (no blanks); a 1st on a Saturday (six).
    expect(await cells(page, '2024年02月')).toEqual(monthCells(4, 29));
    expect(await cells(page, '2023年10月')).toEqual(monthCells(0, 31));
    expect(await cells(page, '2023年07月')).toEqual(monthCells(6, 31));

    // A tap outside keeps the sheet; a blank keeps the selection; a day takes it.
    await page.mouse.click(180, 20);
    expect(await sheet(page).count()).toBe(1);
    await month(page, '2024年03月').scrollIntoViewIfNeeded();
    await month(page, '2024年03月').locator('[data-testid="date-blank"]').first().click();
    expect(await cells(page, '2024年03月')).toEqual(monthCells(5, 31, 15));
    // The prefix also matches the selected day, whose test id is longer, so this would find a day
    // in either state. The exact `data-day` keeps 5 apart from 15 and 25.
    await month(page, '2024年03月').locator('[data-testid^="date-day"]', { has: page.locator('[data-day="5"]') }).click();
    expect(await cells(page, '2024年03月')).toEqual(monthCells(5, 31, 5));

    await byTestId(sheet(page), 'date-confirm').click();
    await poll(() => routeNames(page)).toEqual(['/main', '/mail/time/search']);
    // Turned into a number inside the page, so that the comparison is one of exact instants.
    // Midnight of 5 March in Shanghai is 16:00 UTC on 4 March, and a date built in UTC would
    // differ by eight hours.
    const date = await page.evaluate(() => (window.__routeArguments!().at(-1)!.date as Date).getTime());
    expect(date).toBe(at('2024-03-05T00:00:00').getTime());
    await systemBack(page);

    // The next opening selects today again; "取消" reports nothing.
    await openSheet(page);
    // Five blanks come first, so the 15th has the index 5 + 14 = 19. The 5th chosen in the earlier
    // opening is not kept.
    expect((await cells(page, '2024年03月'))[5 + 14]).toBe(day(15, 5, true));
    await byTestId(sheet(page), 'date-cancel').click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/main']);
    expect(errors).toEqual([]);
  });

  it('shows the new month when opened again after a month end', async () => {
    // Starts one minute before the month ends, in the phone's zone. In UTC it is still the
    // afternoon of 31 March.
    const { page } = await openHome({}, at('2024-03-31T23:59:00'));
    await openSheet(page);
    expect((await monthTitles(page))[0]).toBe('2024年03月');
    await systemBack(page);
    await sheet(page).waitFor({ state: 'detached' });

    // Moves the clock by two minutes without reloading the app and without firing its timers. The
    // sheet can show April only if it takes the date anew when it opens.
    await page.clock.setSystemTime(at('2024-04-01T00:01:00'));
    await openSheet(page);
    const titles = await monthTitles(page);
    // Both ends of the range move on by one month, so it still spans 24.
    expect([titles[0], titles[23]]).toEqual(['2024年04月', '2022年05月']);
    // 1 April 2024 is a Monday, and today.
    expect((await cells(page, '2024年04月')).slice(0, 2)).toEqual(['', day(1, 1, true)]);
  });
});
