/*
 * Tests the keyword search and the day search of the phone app from end to end, against mails
 * already in its local database. Each test takes a fresh address, builds `cached` rows where it
 * needs them, opens the app through `openApp` and drives the pages with the small locator helpers,
 * reading back subjects, day labels, footers and route names. The server mailboxes stay empty, so
 * what a search lists comes from those rows. Two counters shared by the file keep addresses and
 * mail uids distinct. The order of steps matters: a search page is opened from home, so a test
 * goes back before it opens the next one.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/contract/index.js';
import { databasePath } from '../src/host/plugins/database_folder.js';
import { MailBean } from '../src/app/db_manager/mail_bean.js';
import type { EmailSocketModel } from '../src/app/pages/email/email_model.js';
import type { AppDataOptions } from '../test/app_data.js';
import { customAccount } from '../test/email_world.js';
import type { TestUser } from '../test/peers/dovecot.js';
import { listedTexts, scrollToEnd } from '../test/list_reader.js';
import { openPhoneApp } from '../test/phone_app.js';
import { phonePeers } from '../test/phone_peers.js';
import type { RealHost } from '../test/real_host.js';

/** The phone's clock and zone: Friday 15 March 2024, 10:00 in Shanghai (UTC+8, no summer time). */
const ZONE = 'Asia/Shanghai';
/**
 * Expects a local time without an offset, since it appends Shanghai's: '2024-03-15T10:00:00'
 * becomes 02:00 UTC on any machine.
 */
const at = (local: string): Date => new Date(`${local}+08:00`);
/**
 * Mail times are in whole seconds since the epoch, not the milliseconds of `Date`.
 */
const seconds = (local: string): number => at(local).getTime() / 1000;
const T0 = at('2024-03-15T10:00:00');

let users = 0;
const peers = phonePeers();

/** A mailbox of its own (empty on the server) for each test; the searches read only the cache. */
function newUser(): TestUser {
  users += 1;
  return peers.dovecot.addUser({ address: `search${users}@example.test`, password: `pass-${users}` });
}

/** The app's record of a custom account on the test Dovecot (no SMTP needed here). */
const accountOf = (user: TestUser): EmailSocketModel => customAccount(user, peers.dovecot);

/**
 * Raised before use, so the first mail gets uid 2. It runs on across owners and tests, so no two
 * default uids are equal.
 */
let uid = 1;
/** A cached mail of `owner`'s inbox unless `fields` say otherwise. */
function cached(owner: string, title: string, time: number, fields: ConstructorParameters<typeof MailBean>[0] = {}): MailBean {
  uid += 1;
  // `fields` is spread last and wins over the defaults: `{ mailType: 2 }` takes a mail out of the
  // inbox, which is type 0. The body repeats the title, so a keyword from the title occurs in
  // both.
  return new MailBean({
    uid,
    sequenceId: uid,
    send: '"发件人" <sender@example.test>',
    receive: owner,
    title,
    textContent: `${title}的正文`,
    time,
    isRead: true,
    isFlagged: false,
    belongKey: owner,
    mailType: 0,
    ...fields,
  });
}

interface App {
  page: Page;
  host: RealHost;
  /**
   * Tests that expect a clean run compare this with an empty list at their end; the one that
   * breaks the mail table does not look at it.
   */
  errors: string[];
  /** Renames the mail table away (`true`) or back on a connection of its own, so that the app's queries fail for real. */
  breakMailTable: (broken: boolean) => void;
}

/** The app on a data folder holding `data` (and an account of its own), on the pinned clock, on the home tab. */
async function openApp(user: TestUser, data: Omit<AppDataOptions, 'accounts' | 'currentEmail'> = {}, stored?: string[]): Promise<App> {
  // The account is set after the spread of `data`, and the parameter type leaves those keys out,
  // so the app opens on the mailbox of `user`. Without `stored` nothing is prepared and the search
  // history starts empty.
  const { page, host, errors, dataDir } = await openPhoneApp(peers.browser, {
    prefix: 'velmora-search-',
    data: { ...data, accounts: [accountOf(user)], currentEmail: user.address },
    prepare: stored ? (dir) => storeHistory(dir, stored) : undefined,
    timezoneId: ZONE,
    time: T0,
    track: peers.track,
  });
  // Calls must alternate, starting with `true`: each rename needs the table under the name the
  // other one left, and throws otherwise.
  const breakMailTable = (broken: boolean): void => {
    const db = new Database(databasePath(dataDir, DATABASE_NAME));
    try {
      db.exec(broken ? 'ALTER TABLE MailBean RENAME TO MailBeanAway' : 'ALTER TABLE MailBeanAway RENAME TO MailBean');
    } finally {
      // Closed even when the rename throws, so that no handle stays open on the app's database
      // file.
      db.close();
    }
  };
  return { page, host, errors, breakMailTable };
}

/**
 * Writes the history, newest first, through the app's own preferences class, so that it is stored
 * in the form the app reads.
 */
async function storeHistory(dataDir: string, history: string[]): Promise<void> {
  const { startInProcessHost } = await import('../test/host_harness.js');
  const { Preferences } = await import('../src/lib/prefs/preferences.js');
  const { prefsPlugin } = await import('../src/app/platform/index.js');
  // A temporary host on the same folder; the preferences are opened and written while it runs.
  const host = startInProcessHost({}, dataDir);
  try {
    const prefs = new Preferences(prefsPlugin);
    await prefs.open();
    await prefs.setStringList('saveSearchHistory', history);
  } finally {
    // Stopped even after a failed write, so that it does not linger on the folder. The data must
    // be kept, because the app starts on this folder next.
    await host.stop({ keepData: true });
  }
}

const byTestId = (scope: Page | Locator, id: string): Locator => scope.locator(`[data-testid="${id}"]`);
const text = async (locator: Locator): Promise<string> => (await locator.textContent()) ?? '';
const routeNames = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeNames!());
const systemBack = (page: Page): Promise<void> => page.evaluate(() => window.__systemBack!());
const searchPage = (page: Page): Locator => page.locator('[data-page="mail-search"]');
const daySearchPage = (page: Page): Locator => page.locator('[data-page="mail-time-search"]');
const rows = (scope: Locator): Locator => scope.locator('[data-mail-item]');
/**
 * Reads the rows drawn at this moment and does not wait, so callers poll it after a search. Use
 * `listedSubjects` for lists longer than the screen.
 */
const subjects = (scope: Locator): Promise<string[]> => rows(scope).locator('[data-testid="mail-subject"]').allTextContents();
/**
 * Yields an entry for each row that carries a day label, so its length counts labels, not rows.
 */
const dayHeaders = (scope: Locator): Promise<string[]> => rows(scope).locator('[data-testid="mail-day"]').allTextContents();
const chips = (page: Page): Promise<string[]> => byTestId(searchPage(page), 'search-history-chip').allTextContents();
const field = (page: Page): Locator => byTestId(searchPage(page), 'search-field');
/**
 * The attribute holds the footer's state, such as 'noMore', while its text is what the user reads.
 */
const footer = (scope: Locator): Locator => scope.locator('[data-list-footer]');
/** Every subject of the list, also of the rows not drawn now. */
const listedSubjects = (scope: Locator): Promise<string[]> => listedTexts(scope, '[data-testid="mail-subject"]');

async function openSearch(page: Page): Promise<Locator> {
  // The search button is on the home tab, so that must be the page on top.
  await byTestId(page, 'home-search').click();
  await searchPage(page).waitFor();
  return searchPage(page);
}

/** Types the keyword (the field's own limit applies) and presses the keyboard's action key. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  // `fill` replaces the whole content, so a second search does not add to the first keyword.
  await field(page).fill(keyword);
  await field(page).press('Enter');
}


describe('the keyword search', () => {
  it('opens focused, finds by sender or subject in any case, in the current account and mailbox, and keeps the keyword', async () => {
    const user = newUser();
    // Two of the five should match "report": the first by subject, the second by a sender in
    // capitals. The third lacks the word, the fourth has another mail type, and the fifth belongs
    // to another account.
    const { page, errors } = await openApp(user, {
      mails: [
        cached(user.address, '季度报告 Report', seconds('2024-03-15T09:00:00')),
        cached(user.address, '周会', seconds('2024-03-14T09:00:00'), { send: '"REPORT bot" <bot@example.test>' }),
        cached(user.address, '无关的邮件', seconds('2024-03-14T08:00:00')),
        cached(user.address, '草稿 report', seconds('2024-03-14T07:00:00'), { mailType: 2 }),
        cached('other@example.test', '别人的 report', seconds('2024-03-14T06:00:00')),
      ],
    });
    const search = await openSearch(page);
    expect(await text(byTestId(search, 'search-title'))).toBe('搜索');
    expect(await field(page).getAttribute('placeholder')).toBe('请输入关键字搜索');
    // Polled, since the focus may arrive shortly after the page does.
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    // No history and no keyword: the result area is blank.
    expect(await byTestId(search, 'search-history').count()).toBe(0);
    expect(await search.locator('[data-testid="search-results"] *').count()).toBe(0);

    await searchFor(page, 'report');
    await expect.poll(() => subjects(search)).toEqual(['季度报告 Report', '周会']);
    // The two hits fall on 15 and 14 March, so each one begins a new day and carries a label.
    expect(await dayHeaders(search)).toHaveLength(2);
    // The keyboard went; the box keeps the keyword.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await field(page).inputValue()).toBe('report');
    // Two hits do not fill a page, so the list is at its end without scrolling.
    expect(await footer(search).textContent()).toBe('没有更多数据了');

    // "%" is the database's wildcard: it matches every mail of the mailbox.
    await searchFor(page, '%');
    // The third mail joins, but the draft and the other account's mail stay out: the wildcard
    // widens the keyword, not the mailbox or the account.
    await expect.poll(() => subjects(search)).toEqual(['季度报告 Report', '周会', '无关的邮件']);
    expect(errors).toEqual([]);
  });

  it('limits the box to 16 characters as a reader counts them', async () => {
    const user = newUser();
    const { page } = await openApp(user);
    await openSearch(page);
    // Ten numerals and six letters make 16, so the two characters after them are cut.
    await field(page).fill('一二三四五六七八九十abcdef超出');
    expect(await field(page).inputValue()).toBe('一二三四五六七八九十abcdef');
    // One family is three emoji held together by two joiners, 8 UTF-16 units in all. A limit of 16
    // such units would keep two families; counted as a reader does, 16 fit.
    await field(page).fill('👨‍👩‍👧'.repeat(17));
    expect(await field(page).inputValue()).toBe('👨‍👩‍👧'.repeat(16));
  });

  it('keeps ten keywords, newest first; a chip searches again; the delete icon clears them', async () => {
    const user = newUser();
    // '旧1' to '旧10', with '旧1' the newest.
    const stored = Array.from({ length: 10 }, (_, i) => `旧${i + 1}`);
    const { page } = await openApp(user, { mails: [cached(user.address, '旧3 的邮件', seconds('2024-03-15T08:00:00'))] }, stored);
    let search = await openSearch(page);
    expect(await chips(page)).toEqual(stored);

    // A new keyword drops the oldest; a keyword of spaces is kept as it is.
    await searchFor(page, '  ');
    // The two spaces are searched for as typed. The one mail has single spaces in its sender and
    // subject, so it does not match.
    await expect.poll(() => search.locator('[data-testid="search-empty-text"]').textContent()).toBe('没有搜索到邮件，换个关键字试试~');
    // Nothing found: no pull-to-refresh around the empty view.
    expect(await search.locator('[data-pull-scroller]').count()).toBe(0);
    // Leaving and reopening the page shows the history as it was saved, not merely as it was last
    // drawn.
    await systemBack(page);
    search = await openSearch(page);
    // The eleventh keyword pushes '旧10' off the end: the spaces, then '旧1' to '旧9'.
    expect(await chips(page)).toEqual(['  ', ...stored.slice(0, 9)]);

    // A chip moves to the front, fills the box and shows its results.
    await byTestId(search, 'search-history-chip').filter({ hasText: '旧3' }).click();
    await expect.poll(() => subjects(search)).toEqual(['旧3 的邮件']);
    expect(await field(page).inputValue()).toBe('旧3');
    // The history gives way to the results while they are shown.
    expect(await byTestId(search, 'search-history').count()).toBe(0);
    await systemBack(page);
    search = await openSearch(page);
    // '旧3' stood fourth, after the spaces, '旧1' and '旧2'. It is moved, not added again, so the
    // length stays ten.
    expect((await chips(page)).slice(0, 3)).toEqual(['旧3', '  ', '旧1']);
    expect(await chips(page)).toHaveLength(10);

    // An empty box stores nothing; the delete icon clears at once, for good.
    await byTestId(search, 'search-button').click();
    // The history is still on screen with '旧3' in front, so the empty keyword was neither searched
    // nor stored.
    expect((await chips(page)).slice(0, 1)).toEqual(['旧3']);
    await byTestId(search, 'search-history-delete').click();
    expect(await byTestId(search, 'search-history').count()).toBe(0);
    await systemBack(page);
    await openSearch(page);
    // Still empty on a reopened page, so the deletion reached the stored history too.
    expect(await chips(page)).toEqual([]);
  });

  it('pages more than 19 matches to "没有更多数据了"; an empty box keeps the rows', async () => {
    const user = newUser();
    // Ten minutes apart, from 09:00 back to 05:20 for the 23rd. The newest comes first, so the
    // numbers rise down the list.
    const mails = Array.from({ length: 23 }, (_, i) => cached(user.address, `分页 ${i + 1}`, seconds('2024-03-15T09:00:00') - i * 600));
    const { page } = await openApp(user, { mails });
    const search = await openSearch(page);
    await searchFor(page, '分页');
    const all = Array.from({ length: 23 }, (_, i) => `分页 ${i + 1}`);
    await expect.poll(() => listedSubjects(search)).toEqual(all);
    // Every subject is already listed, yet the footer must not announce the end before the list
    // has been scrolled to its bottom.
    expect(await footer(search).getAttribute('data-list-footer')).not.toBe('noMore');
    await scrollToEnd(search);
    await expect.poll(() => footer(search).textContent()).toBe('没有更多数据了');
    // Compared again after the scroll, to show that loading further neither repeated nor dropped a
    // row.
    expect(await listedSubjects(search)).toEqual(all);

    await field(page).fill('');
    await byTestId(search, 'search-button').click();
    // The button still takes the focus from the box, although there is nothing to search for.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await listedSubjects(search)).toEqual(all);
    // The box stays empty: the keyword behind the rows is not put back.
    expect(await field(page).inputValue()).toBe('');
  });

  it('a failed query says so instead of "数据加载中...", and a tap searches again', async () => {
    const user = newUser();
    const { page, breakMailTable } = await openApp(user, { mails: [cached(user.address, '稍后可见', seconds('2024-03-15T09:00:00'))] });
    const search = await openSearch(page);
    // Broken only after the page is open, so that the failure met here is that of the search.
    breakMailTable(true);
    await searchFor(page, '稍后');
    await expect.poll(() => byTestId(search, 'search-empty-text').textContent()).toBe('加载失败！点击重试');
    expect(await search.getByText('数据加载中...').count()).toBe(0);

    // The table must be back before the tap, because the tap runs the query again.
    breakMailTable(false);
    // The message itself is the retry control. The keyword is not typed again, so the search
    // repeats the earlier one.
    await byTestId(search, 'search-empty-text').click();
    await expect.poll(() => subjects(search)).toEqual(['稍后可见']);
  });

  it('a tap on a result opens it as everywhere', async () => {
    const user = newUser();
    // Overrides the default of read, so that there is an unread dot to disappear.
    const { page } = await openApp(user, { mails: [cached(user.address, '打开我', seconds('2024-03-15T09:00:00'), { isRead: false })] });
    const search = await openSearch(page);
    await searchFor(page, '打开');
    await rows(search).first().locator('[data-testid="mail-card"]').click();
    // The detail lies on top of the search page, so going back returns to the same results.
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/mail/search', '/mail/detail']);
    await systemBack(page);
    // The row redrew as read.
    await expect.poll(() => byTestId(search, 'mail-unread-dot').count()).toBe(0);
  });
});

describe('the day search', () => {
  const sheet = (page: Page): Locator => page.locator('[data-date-sheet]');

  // Starts from home and picks a day of March 2024, the month of the pinned clock.
  async function openDay(page: Page, day: number): Promise<Locator> {
    await byTestId(page, 'home-calendar').click();
    await sheet(page).waitFor();
    const month = page.locator('[data-date-month="2024年03月"]');
    await month.scrollIntoViewIfNeeded();
    // Matches the whole attribute value, so day 5 does not also select 15 or 25.
    await month.locator('[data-testid^="date-day"]', { has: page.locator(`[data-day="${day}"]`) }).click();
    await byTestId(sheet(page), 'date-confirm').click();
    await daySearchPage(page).waitFor();
    return daySearchPage(page);
  }

  it('lists the day from midnight to the next midnight, both included, without day labels', async () => {
    const user = newUser();
    // The first five mails surround the two limits of 5 March: one second before, exactly on,
    // inside, exactly on the next midnight, and one second after. The last two lie inside the day
    // but have another type or owner.
    const { page, errors } = await openApp(user, {
      mails: [
        cached(user.address, '前一秒', seconds('2024-03-04T23:59:59')),
        cached(user.address, '零点', seconds('2024-03-05T00:00:00')),
        cached(user.address, '中午', seconds('2024-03-05T12:00:00')),
        cached(user.address, '次日零点', seconds('2024-03-06T00:00:00')),
        cached(user.address, '后一秒', seconds('2024-03-06T00:00:01')),
        cached(user.address, '草稿', seconds('2024-03-05T13:00:00'), { mailType: 2 }),
        cached('other@example.test', '别人的', seconds('2024-03-05T14:00:00')),
      ],
    });
    const day = await openDay(page, 5);
    // Month and day are shown without leading zeros.
    expect(await text(byTestId(day, 'search-title'))).toBe('2024-3-5');
    // Newest first. 23:59:59 of the day before and 00:00:01 of the day after fall just outside.
    await expect.poll(() => subjects(day)).toEqual(['次日零点', '中午', '零点']);
    expect(await dayHeaders(day)).toEqual([]);
    expect(await footer(day).textContent()).toBe('没有更多数据了');

    await byTestId(day, 'search-back').click();
    // Home must be on top again before `openDay` can reach the calendar button.
    await expect.poll(() => routeNames(page)).toEqual(['/main']);
    const next = await openDay(page, 6);
    expect(await text(byTestId(next, 'search-title'))).toBe('2024-3-6');
    // Mail at midnight between the two days belongs to both: it was the newest of the 5th and is
    // the oldest of the 6th.
    await expect.poll(() => subjects(next)).toEqual(['后一秒', '次日零点']);
    expect(errors).toEqual([]);
  });

  it('an empty day says so without pull-to-refresh; more than 19 mails page to "没有更多数据了"', async () => {
    const user = newUser();
    // One minute apart from 20:00 back to 19:40, so all 21 fall on 9 March and the 8th stays
    // empty.
    const mails = Array.from({ length: 21 }, (_, i) => cached(user.address, `三月九日 ${i + 1}`, seconds('2024-03-09T20:00:00') - i * 60));
    const { page } = await openApp(user, { mails });
    const empty = await openDay(page, 8);
    await expect.poll(() => byTestId(empty, 'search-empty-text').textContent()).toBe('未搜索到内容，换个关键词试试~');
    expect(await empty.locator('[data-pull-scroller]').count()).toBe(0);
    await systemBack(page);

    const full = await openDay(page, 9);
    const all = Array.from({ length: 21 }, (_, i) => `三月九日 ${i + 1}`);
    await expect.poll(() => listedSubjects(full)).toEqual(all);
    // As in the keyword search, the end is announced only once the list has been scrolled to its
    // bottom.
    expect(await footer(full).getAttribute('data-list-footer')).not.toBe('noMore');
    await scrollToEnd(full);
    await expect.poll(() => footer(full).textContent()).toBe('没有更多数据了');
    expect(await listedSubjects(full)).toEqual(all);
  });
});
