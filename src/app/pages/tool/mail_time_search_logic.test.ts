/*
 * Runs MailTimeSearchLogic against a test world with a mail table and a manager, and checks which
 * mails a day lists, how the page number and pull states move, and what a bad date or a failed
 * query leaves behind. A test opens the world, seeds mails and only then pushes the route, because
 * the logic starts its first load in onInit. Later loads are called by hand in place of the page's
 * pull callbacks. The shared world variable lets afterEach close whatever a test opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cachedMails, until } from '../../../../test/email_world.js';
import { openSearchWorld, type SearchWorld } from '../../../../test/search_world.js';
import { nav, route } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { DAY_SECONDS, dayTitle, MailTimeSearchLogic } from './mail_time_search_logic.js';

const OWNER = 'day@example.test';
const OTHER = 'other@example.test';
const DAY = new Date(2024, 2, 5); // local midnight, as the date sheet passes it
/**
 * Mail times here count seconds while getTime() counts milliseconds; a local midnight falls on a
 * whole second, so no rounding is needed.
 */
const START = DAY.getTime() / 1000;

let world: SearchWorld | undefined;

afterEach(async () => {
  // Optional because the dayTitle cases open no world.
  await world?.close();
  world = undefined;
});

async function open(): Promise<SearchWorld> {
  world = await openSearchWorld((env) => [
    route(AppRoutes.mailTimeSearch, () => {
      locator.put(new MailTimeSearchLogic(env));
      return null;
    }),
  ]);
  // The account has to be set before a test pushes the route, since the first load already queries
  // for the current one.
  world.useAccount(OWNER);
  return world;
}

/** Opens the day search for `date` and waits for its first load. */
async function openDay(w: SearchWorld, date: unknown = DAY): Promise<MailTimeSearchLogic> {
  // The push is not awaited: the lookup on the next line relies on the route builder having put
  // the logic in the locator by then.
  void nav.push(AppRoutes.mailTimeSearch, { arguments: { date } });
  const logic = locator.find(MailTimeSearchLogic);
  // A first load can end in three ways. Waiting for isLoaded alone would never finish after a
  // failed query or without a valid day, as both leave it false.
  await until(() => logic.isLoaded.peek() || logic.queryFailed.peek() || logic.day === null, 'the first load');
  return logic;
}

/**
 * The uid defaults to the time, so mails at different seconds get different uids; the fields come
 * last in the spread and override any default.
 */
const mailAt = (time: number, fields: ConstructorParameters<typeof MailBean>[0] = {}): MailBean =>
  new MailBean({ uid: time, send: 'a@b.test', title: `t${time}`, time, isRead: false, isFlagged: false, belongKey: OWNER, mailType: 0, ...fields });

const times = (logic: MailTimeSearchLogic): number[] => logic.listController.itemList.map((m) => m.time ?? 0);

describe('MailTimeSearchLogic', () => {
  it('lists the day from its midnight to the next one, both included, of the current account and mailbox only', async () => {
    const w = await open();
    // Seeds both sides of each border: START - 1 and START + 86401 lie one second outside the
    // window, START and START + 86400 exactly on its ends.
    await w.seed([
      mailAt(START - 1),
      mailAt(START),
      mailAt(START + 43_200),
      mailAt(START + DAY_SECONDS),
      mailAt(START + DAY_SECONDS + 1),
      mailAt(START + 100, { belongKey: OTHER, uid: 1 }),
      mailAt(START + 200, { mailType: 2, uid: 2 }),
      // The account is matched whatever the case of its address.
      mailAt(START + 300, { belongKey: OWNER.toUpperCase(), uid: 3 }),
    ]);
    const logic = await openDay(w);
    // Four of the eight mails remain, newest first, at offsets 86400, 43200, 300 and 0; the one at
    // 300 belongs to the upper-case spelling of the address.
    expect(times(logic)).toEqual([START + DAY_SECONDS, START + 43_200, START + 300, START]);
    // The rows carry no day labels.
    expect(logic.listController.itemList.some((m) => m.showTimeTitle)).toBe(false);
    expect(logic.title).toBe('2024-3-5');

    // The next day lists the mail at its own midnight too.
    nav.back();
    const next = await openDay(w, new Date(2024, 2, 6));
    expect(times(next)).toEqual([START + DAY_SECONDS + 1, START + DAY_SECONDS]);
  });

  it('searches the mailbox in view: the drafts while the drafts are current', async () => {
    const w = await open();
    await w.seed([mailAt(START + 10), mailAt(START + 20, { mailType: 2, uid: 20 })]);
    // Set before the route opens, because the query takes the mailbox that is current when the
    // load runs.
    w.manager.usingMailType.value = 2;
    const logic = await openDay(w);
    expect(times(logic)).toEqual([START + 20]);
  });

  it('appends the first load, offers more after 20 mails, then a pull-up adds nothing and a pull-down reloads', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 25, {}, START + 30_000));
    const logic = await openDay(w);
    const pull = logic.pullController;
    // The first load is no refresh, so its target is page + 1 = 2 rather than 1. All 25 rows
    // arrive at once, as the query is given the day's bounds but no page.
    expect([logic.listController.itemList.length, logic.page, pull.footerStatus.peek()]).toEqual([25, 2, 'idle']);

    // Puts the pull controller into the state a real pull-up would, then the test makes the call
    // the page's onLoading would make.
    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch();
    // The same query finds the same 25 mails, so no row is added; the page still moves to 3 and
    // the footer stops offering more.
    expect([logic.listController.itemList.length, logic.page, pull.footerStatus.peek()]).toEqual([25, 3, 'noMore']);

    await w.seed([mailAt(START + 40_000)]);
    expect(pull.beginRefresh()).toBe(true);
    await logic.serverStartSearch({ isRefresh: true });
    // A refresh targets page 1 and takes in the newly seeded mail, 25 + 1 = 26 rows, which makes
    // the footer offer more again.
    expect([logic.listController.itemList.length, logic.page, pull.headerStatus.peek(), pull.footerStatus.peek()])
      .toEqual([26, 1, 'completed', 'idle']);
    expect(times(logic)[0]).toBe(START + 40_000);
  });

  it('ends with no more data after exactly 19 mails', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 19, {}, START + 30_000));
    const logic = await openDay(w);
    // One mail below the 20 from which the footer offers more.
    expect([logic.listController.itemList.length, logic.pullController.footerStatus.peek()]).toEqual([19, 'noMore']);
  });

  it('an empty day is loaded and empty', async () => {
    const w = await open();
    await w.seed([mailAt(START - 10)]);
    const logic = await openDay(w);
    // isLoaded is what tells an empty day from a failed or skipped load, which also has no rows.
    expect([logic.isLoaded.peek(), logic.listController.itemList.length]).toEqual([true, 0]);
  });

  // The invalid date is the subtle case: it passes instanceof Date, and only its NaN time gives it
  // away.
  it.each([
    { name: 'no date', args: {} },
    { name: 'a text', args: { date: '2024-03-05' } },
    { name: 'an invalid date', args: { date: new Date(Number.NaN) } },
  ])('loads nothing without a day: $name', async ({ args }) => {
    const w = await open();
    await w.seed([mailAt(START)]);
    void nav.push(AppRoutes.mailTimeSearch, { arguments: args });
    const logic = locator.find(MailTimeSearchLogic);
    // Nothing signals that no load happened, so a fixed pause gives a wrongly started query time
    // to deliver the seeded mail.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([logic.day, logic.isLoaded.peek(), logic.listController.itemList.length, logic.title]).toEqual([null, false, 0, '']);
  });

  it('a failed query keeps the rows and ends the pull-down and the pull-up', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 25, {}, START + 30_000));
    const logic = await openDay(w);
    const pull = logic.pullController;
    // Broken only after the first load, so there are 25 rows to keep.
    await w.breakMailTable(true);

    expect(pull.beginRefresh()).toBe(true);
    await logic.serverStartSearch({ isRefresh: true });
    expect([pull.headerStatus.peek(), logic.isLoaded.peek(), logic.queryFailed.peek(), logic.listController.itemList.length])
      .toEqual(['idle', false, true, 25]);

    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch();
    // The page stays at 2, so the next pull-up targets 3 again and no page is skipped by the
    // failure.
    expect([pull.footerStatus.peek(), logic.page, logic.listController.itemList.length]).toEqual(['failed', 2, 25]);
    expect(w.searchLog.join('\n')).toContain('searching the day failed with');

    // Once the database answers again, the retry loads and clears the failure.
    await w.breakMailTable(false);
    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch();
    expect([pull.footerStatus.peek(), logic.queryFailed.peek(), logic.isLoaded.peek(), logic.page]).toEqual(['noMore', false, true, 3]);
  });

  it('redraws its rows when a row changed through the manager', async () => {
    const w = await open();
    await w.seed([mailAt(START + 5)]);
    const logic = await openDay(w);
    const before = logic.listController.version.peek();
    await w.manager.markAsFlagged(logic.listController.itemList[0]);
    expect(logic.listController.version.peek()).toBeGreaterThan(before);
    // The table stores the flag as the number 1, not as true.
    expect((await w.rows(`uid = ${START + 5}`))[0].isFlagged).toBe(1);
    // Gone with its route: the home list no longer redraws it.
    nav.back();
    const after = logic.listController.version.peek();
    // Asks the manager for a redraw after the route is gone; a logic still registered there would
    // raise its version.
    w.manager.refreshMail();
    expect(logic.listController.version.peek()).toBe(after);
  });

  // Months passed to Date count from 0, so 0 must read as 1 and 11 as 12; the year 999 shows that
  // the title pads nothing.
  it.each([
    [new Date(2024, 0, 1), '2024-1-1'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(999, 8, 9), '999-9-9'],
  ])('titles %s as %s', (day, title) => {
    expect(dayTitle(day)).toBe(title);
  });
});
