/*
 * Checks the keyword search logic without rendering a page: how the history is kept and stored,
 * which cached mails a keyword finds, and what state the pull controller is left in. `open` builds
 * a world whose search route registers a logic over a recording DAO, then writes a starting
 * history if one is given. `openSearch` pushes that route and picks the logic up, and `search`
 * stands for the button. The order matters, because the logic reads the stored history once, when
 * it starts. World and keyword log are module variables: a hook closes the one after a test,
 * `open` empties the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cachedMails } from '../../../../test/email_world.js';
import { openSearchWorld, type SearchWorld } from '../../../../test/search_world.js';
import { nav, route } from '../../../lib/nav/index.js';
import { Preferences } from '../../../lib/prefs/preferences.js';
import { locator } from '../../../lib/state/index.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import type { MailDao } from '../../db_manager/mail_dao.js';
import { prefsPlugin } from '../../platform/index.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { MailSearchLogic, SEARCH_HISTORY_KEY } from './mail_search_logic.js';

/**
 * The account `open` selects and the default owner of the mails built here; mails under `OTHER`
 * must stay out of its results.
 */
const OWNER = 'finder@example.test';
const OTHER = 'other@example.test';

let world: SearchWorld | undefined;
/** Keywords the logic asked the database for, in order. */
let queried: string[] = [];

// The variable is cleared as well, so that a test failing before its own `open` finishes does not
// close the previous world a second time.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/**
 * Selects the account and stores the history before returning; a history written after
 * `openSearch` would come too late for the logic's start.
 */
async function open(storedHistory?: string[]): Promise<SearchWorld> {
  queried = [];
  world = await openSearchWorld((env) => [
    route(AppRoutes.mailSearch, () => {
      const dao = env.mailDao;
      // The real DAO, with its keyword searches noted on the way.
      const counted = (): MailDao => {
        const real = dao();
        // The wrapper inherits from the real DAO and shadows one method, so other calls reach the
        // real code and the real object itself stays unchanged. The call is forwarded on `real`,
        // which keeps its `this` intact.
        return Object.assign(Object.create(real) as MailDao, {
          searchRecordsBy: (keyword: string, belongKey: string, mailType: number) => {
            queried.push(keyword);
            return real.searchRecordsBy(keyword, belongKey, mailType);
          },
        });
      };
      // The builder registers the logic as the real page does, but returns null, so nothing is
      // drawn.
      locator.put(new MailSearchLogic({ ...env, mailDao: counted }));
      return null;
    }),
  ]);
  world.useAccount(OWNER);
  if (storedHistory) await world.prefs.setStringList(SEARCH_HISTORY_KEY, storedHistory);
  return world;
}

/**
 * The push is not awaited: the lookup that follows relies on the route's builder having run by the
 * time `push` returns.
 */
function openSearch(): MailSearchLogic {
  void nav.push(AppRoutes.mailSearch);
  return locator.find(MailSearchLogic);
}

/** Types `text` into the box and presses the search button; resolves when the search ended. */
async function search(logic: MailSearchLogic, text: string): Promise<void> {
  logic.textController.text = text;
  await logic.submit();
}

/** What the store holds, read back by a store of its own. */
async function storedHistory(): Promise<string[] | null> {
  // The logic starts its history writes without awaiting them, so this pause gives the last one
  // time to land.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const prefs = new Preferences(prefsPlugin);
  await prefs.open();
  return prefs.getStringList(SEARCH_HISTORY_KEY);
}

/**
 * The time falls as the uid grows, so uid 1 is the newest mail and seeding in uid order gives the
 * order expected of the results. `fields` is spread last and can replace any default, the owner
 * and mailbox included.
 */
const mail = (uid: number, fields: ConstructorParameters<typeof MailBean>[0]): MailBean =>
  new MailBean({ uid, send: 'sender@example.test', title: '', time: 1_700_000_000 - uid, isRead: false, isFlagged: false, belongKey: OWNER, mailType: 0, ...fields });

const titles = (logic: MailSearchLogic): string[] => logic.listController.itemList.map((m) => m.title ?? '');

describe('MailSearchLogic: the history', () => {
  // "k1" to "k11", one more than the history holds. Searched in that order they leave k11 down to
  // k2, as k1 falls off the end.
  const eleven = Array.from({ length: 11 }, (_, i) => `k${i + 1}`);
  it.each([
    { name: 'an 11th keyword drops the oldest', stored: undefined, steps: eleven, history: eleven.slice(1).reverse() },
    { name: 'a repeat moves to the front without a copy', stored: undefined, steps: ['a', 'b', 'c', 'b'], history: ['b', 'c', 'a'] },
    { name: 'case variants are two entries', stored: undefined, steps: ['Mail', 'mail'], history: ['mail', 'Mail'] },
    { name: 'spaces are kept', stored: undefined, steps: [' ', ' a ', 'a'], history: ['a', ' a ', ' '] },
    { name: 'an empty search stores nothing', stored: ['x'], steps: ['', ''], history: ['x'] },
    {
      name: 'a stored list of 10 takes a new entry and stays at 10',
      stored: eleven.slice(0, 10),
      steps: ['new'],
      history: ['new', ...eleven.slice(0, 9)],
    },
  ])('$name', async ({ stored, steps, history }) => {
    await open(stored);
    const logic = openSearch();
    // A stored list is shown as it was read; with nothing stored the history starts empty.
    expect(logic.historyList.peek()).toEqual(stored ?? []);
    // One search at a time, since the expected order depends on the order of the steps. For a, b,
    // c, b the list runs [a], [b, a], [c, b, a], and the second b is lifted out to give [b, c, a].
    for (const step of steps) await search(logic, step);
    expect(logic.historyList.peek()).toEqual(history);
    expect((await storedHistory()) ?? []).toEqual(history);
  });

  it('a chip moves to the front, fills the box and searches; the delete icon empties the history', async () => {
    const w = await open(['c', 'b', 'a']);
    await w.seed([mail(1, { title: 'b-title' })]);
    const logic = openSearch();
    // Deliberately not awaited yet: moving the entry and filling the box happen synchronously,
    // before the first await inside the search, and the next checks look at exactly that moment.
    const searched = logic.searchHistoryEntry('b');
    // The history and the box change before the query answers.
    expect(logic.historyList.peek()).toEqual(['b', 'c', 'a']);
    expect(logic.textController.text).toBe('b');
    await searched;
    expect(titles(logic)).toEqual(['b-title']);
    expect(await storedHistory()).toEqual(['b', 'c', 'a']);

    logic.clearSearchHistory();
    expect(logic.historyList.peek()).toEqual([]);
    // Clearing writes an empty list and does not remove the entry, hence [] here and not null.
    expect(await storedHistory()).toEqual([]);
  });

  it('a failed history write is not reported and the screen keeps the new history', async () => {
    await open();
    // Built by hand with a store whose write rejects; the rest of the environment comes from the
    // open world.
    const logic = new MailSearchLogic({
      ...world!.env,
      prefs: { getStringList: () => null, setStringList: () => Promise.reject(new Error('disk full')) },
    });
    expect(await logic.saveSearchHistory(['x'])).toBe(false);
    // `searchContent` drops the promise of the write, so the rejection has to be caught inside
    // `saveSearchHistory`. The list on screen was changed before the write began and is not rolled
    // back.
    logic.searchContent('kept');
    expect(logic.historyList.peek()).toEqual(['kept']);
  });
});

describe('MailSearchLogic: the search', () => {
  // `repeat` takes the whole part of 1048576 / 14, which is 74898 copies of 13 characters: 973,674
  // characters a mail, or 1,123,470 once the two quotes in a copy are escaped. The long timeout is
  // for seeding and reading 36 of them.
  it('of a cache whose matches pass what one answer holds shows them all, the loading ended', { timeout: 60_000 }, async () => {
    const w = await open();
    // 36 mails of 1 MiB of HTML with quotes (two bytes each as JSON): about 40 MiB of answer
    const html = '<p class="x">'.repeat(1024 * 1024 / 14);
    await w.seed(Array.from({ length: 36 }, (_, i) => mail(i + 1, { title: `large ${i + 1}`, htmlContent: html })));
    const logic = openSearch();
    await search(logic, 'large');
    // An empty log shows that no failure was printed on the way; the last check of this test
    // compares the bodies in full, so a shortened one would be noticed.
    expect(w.searchLog).toEqual([]);
    expect([logic.isLoaded.value, logic.queryFailed.value]).toEqual([true, false]);
    expect(titles(logic)).toEqual(Array.from({ length: 36 }, (_, i) => `large ${i + 1}`));
    expect(logic.listController.itemList.every((m) => m.htmlContent === html)).toBe(true);
  });

  it('finds by sender or subject, in any case, in the current account and mailbox only, newest first, labelled by day', async () => {
    const w = await open();
    // Mails 1 to 3 match by subject, by display name and by part of the sender's domain. Mail 4
    // matches nowhere, 5 belongs to another account and 6 to another mailbox. Mail 7 matches but
    // is far older.
    await w.seed([
      mail(1, { title: 'Quarterly REPORT' }),
      mail(2, { send: '"Report Bot" <bot@example.test>', title: 'weekly' }),
      mail(3, { send: 'x@reports.example.test', title: 'domain match' }),
      mail(4, { title: 'unrelated' }),
      mail(5, { title: 'report of another account', belongKey: OTHER }),
      mail(6, { title: 'report in the drafts', mailType: 2 }),
      mail(7, { title: 'report far back', time: 1_600_000_000 }),
    ]);
    const logic = openSearch();
    await search(logic, 'report');
    expect(titles(logic)).toEqual(['Quarterly REPORT', 'weekly', 'domain match', 'report far back']);
    // The first row of a day carries the label. Rows one to three lie seconds apart, so the second
    // and third have none; the old mail starts a day of its own.
    expect(logic.listController.itemList.map((m) => m.showTimeTitle)).toEqual([true, false, false, true]);
    expect([logic.keyword.peek(), logic.isLoaded.peek()]).toEqual(['report', true]);

    // The drafts in view: only the draft.
    w.manager.usingMailType.value = 2;
    // The mailbox is taken when the search runs, so the same logic follows the switch without
    // being reopened.
    await search(logic, 'report');
    expect(titles(logic)).toEqual(['report in the drafts']);
  });

  // "%" and "_" act as the wildcards of SQL LIKE: "%" finds all three mails, and "t_o" finds
  // "two_x" because "_" stands for the w. The last row shows that upper case finds lower case.
  it.each([
    { keyword: '%', found: ['one', 'two_x', 'three'] },
    { keyword: 'two_', found: ['two_x'] },
    { keyword: 't_o', found: ['two_x'] },
    { keyword: 'ONE', found: ['one'] },
  ])('treats "$keyword" as the database does', async ({ keyword, found }) => {
    const w = await open();
    await w.seed([mail(1, { title: 'one' }), mail(2, { title: 'two_x' }), mail(3, { title: 'three' })]);
    const logic = openSearch();
    await search(logic, keyword);
    expect(titles(logic)).toEqual(found);
  });

  it('a keyword of spaces is searched as it is', async () => {
    const w = await open();
    // The senders are given without spaces, so that a match can come from the subject alone; the
    // two adjacent spaces in the second subject are what the untrimmed keyword finds.
    await w.seed([mail(1, { title: 'nospace', send: 'a@b.test' }), mail(2, { title: 'two  spaces', send: 'a@b.test' })]);
    const logic = openSearch();
    await search(logic, '  ');
    expect(queried).toEqual(['  ']);
    expect(titles(logic)).toEqual(['two  spaces']);
  });

  it('more than 19 matches offer more; the pull-up adds nothing and ends with no more data', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 23, { title: 'paged' }));
    const logic = openSearch();
    await search(logic, 'paged');
    const pull = logic.pullController;
    // All 23 rows arrive with page 1, yet the footer stays idle, which leaves a further pull-up
    // possible.
    expect([logic.listController.itemList.length, logic.page, pull.footerStatus.peek()]).toEqual([23, 1, 'idle']);

    // The pull has to be begun on the controller first, as the gesture would do; the search then
    // has a running footer to end. The page counter moves to 2 while the rows stay at 23.
    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch(false, logic.textController.text);
    expect([logic.listController.itemList.length, logic.page, pull.footerStatus.peek()]).toEqual([23, 2, 'noMore']);

    // A pull-down searches afresh and ends with the success text.
    expect(pull.beginRefresh()).toBe(true);
    // Back to page 1 the rows are replaced and not appended, so the count is 23 and not 46, and
    // the footer leaves "noMore" again.
    await logic.serverStartSearch(true, logic.textController.text);
    expect([logic.listController.itemList.length, logic.page, pull.headerStatus.peek(), pull.footerStatus.peek()])
      .toEqual([23, 1, 'completed', 'idle']);
  });

  it('19 matches end with no more data at once; no match is loaded and empty', async () => {
    const w = await open();
    // 19 is the largest count that still ends the footer at once.
    await w.seed(cachedMails(OWNER, 19, { title: 'nineteen' }));
    const logic = openSearch();
    await search(logic, 'nineteen');
    expect([logic.listController.itemList.length, logic.pullController.footerStatus.peek()]).toEqual([19, 'noMore']);
    await search(logic, 'nothing like it');
    // Loaded with no rows is the state in which the page shows its "nothing found" text, so it
    // must differ from a search still running.
    expect([logic.listController.itemList.length, logic.isLoaded.peek(), logic.keyword.peek()]).toEqual([0, true, 'nothing like it']);
  });

  it('an empty box runs no query and keeps the rows of the previous search; a pull-down on them ends', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 20, { title: 'kept' }));
    const logic = openSearch();
    await search(logic, 'kept');
    await search(logic, '');
    expect(queried).toEqual(['kept']);
    // The keyword follows the empty box although the rows are those of "kept". `isLoaded` stays
    // false because no query ran to set it.
    expect([logic.listController.itemList.length, logic.keyword.peek(), logic.isLoaded.peek()]).toEqual([20, '', false]);
    expect(logic.historyList.peek()).toEqual(['kept']);

    // Pulling down on those rows with the box empty must not leave the header running.
    const pull = logic.pullController;
    expect(pull.beginRefresh()).toBe(true);
    await logic.serverStartSearch(true, logic.textController.text);
    // The header returns to "idle" and not to "completed": without a query there is no success to
    // announce.
    expect(pull.headerStatus.peek()).toBe('idle');
    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch(false, '');
    expect(pull.footerStatus.peek()).toBe('idle');
  });

  it('a failed query keeps the rows, ends the pull-down and the pull-up, and stops saying "loading"', async () => {
    const w = await open();
    await w.seed(cachedMails(OWNER, 22, { title: 'fragile' }));
    const logic = openSearch();
    await search(logic, 'fragile');
    // Broken only after a good search, so there are rows that the failures below could lose.
    await w.breakMailTable(true);
    const pull = logic.pullController;

    expect(pull.beginRefresh()).toBe(true);
    await logic.serverStartSearch(true, 'fragile');
    // `isLoaded` stays false after a failure; `queryFailed` is what tells it from a search still
    // under way.
    expect([pull.headerStatus.peek(), logic.isLoaded.peek(), logic.queryFailed.peek(), logic.listController.itemList.length])
      .toEqual(['idle', false, true, 22]);
    expect(pull.beginLoading()).toBe(true);
    await logic.serverStartSearch(false, 'fragile');
    // The two directions end differently: a failed pull-down goes back to "idle", a failed pull-up
    // stays visible as "failed".
    expect(pull.footerStatus.peek()).toBe('failed');
    expect(w.searchLog.join('\n')).toContain('searching the mails failed with');

    await w.breakMailTable(false);
    // A later success clears the failure flag, so the error does not stick to the screen.
    await search(logic, 'fragile');
    expect([logic.queryFailed.peek(), logic.isLoaded.peek(), logic.listController.itemList.length]).toEqual([false, true, 22]);
  });
});
