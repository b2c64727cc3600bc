/*
 * Runs the mail DAO against a test database opened anew for each test, so the groups start from
 * rows their own `beforeEach` or test body inserts. Mails go in through the DAO, `t.raw` looks at
 * the table beneath it or plants values the DAO would not write, and `t.calls` shows which
 * requests the DAO issued. The outer `beforeEach` has to run first, since it sets the `t` and
 * `dao` that the nested ones use. Expected lists are mostly uids, in the newest-first order the
 * DAO's reads give.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../test/database.js';
import { MailBean, MailType, type MailFields } from './mail_bean.js';
import type { MailDao, MailListFilter } from './mail_dao.js';

const LI = 'li@example.com';
/**
 * Ends with the whole of `LI`, so a filter matching addresses by substring or suffix would mix the
 * two accounts and fail the tests below.
 */
const ZHANGLI = 'zhangli@example.com';

let t: TestDatabase;
let dao: MailDao;
beforeEach(async () => {
  t = await openTestDatabase();
  dao = t.db.emailDao;
});
afterEach(() => t.stop());

/**
 * The given fields are spread last and win over the defaults. Tests that need absent flags build a
 * `MailBean` directly instead.
 */
const mail = (fields: MailFields) => new MailBean({ belongKey: LI, mailType: MailType.inbox, isRead: false, isFlagged: false, ...fields });
const uids = (list: MailBean[]) => list.map((m) => m.uid);
/**
 * Sorted by the three key columns, so expected lists follow account, then mailbox (inbox 0 before
 * junk 1), then uid, whatever the order of insertion.
 */
const stored = async () => (await t.raw('SELECT uid, belongKey, mailType, title FROM MailBean ORDER BY belongKey, mailType, uid'));

describe('the key of a cached mail', () => {
  beforeEach(async () => {
    // All three share uid 1; the second differs from the first only in its mailbox and the third
    // only in its account, among the key columns.
    await dao.insert([
      mail({ uid: 1, title: 'inbox of li', time: 30 }),
      mail({ uid: 1, mailType: MailType.junk, title: 'junk of li', time: 20 }),
      mail({ uid: 1, belongKey: ZHANGLI, title: 'inbox of zhangli', time: 10 }),
    ]);
  });

  test('the same UID in another mailbox or account is another mail', async () => {
    expect(await stored()).toEqual([
      { uid: 1, belongKey: LI, mailType: 0, title: 'inbox of li' },
      { uid: 1, belongKey: LI, mailType: 1, title: 'junk of li' },
      { uid: 1, belongKey: ZHANGLI, mailType: 0, title: 'inbox of zhangli' },
    ]);
  });

  test('storing a mail again replaces only its own row, every column included', async () => {
    // Built without `mail()`, so time and flags are absent. The old row had time 20 and isRead
    // false: reading both back as undefined shows that the row was replaced, not merged.
    await dao.insert([new MailBean({ uid: 1, belongKey: LI, mailType: MailType.junk, title: 'fetched again' })]);
    const [junk] = await dao.findRecordsBy(LI, MailType.junk, 0, 20);
    expect(junk).toMatchObject({ uid: 1, title: 'fetched again', time: undefined, isRead: undefined });
    expect((await stored()).map((r) => r.title)).toEqual(['inbox of li', 'fetched again', 'inbox of zhangli']);
  });

  test('updateBean and deleteBean touch only the row of the same uid, account and mailbox', async () => {
    // The bean to update comes from a read, because `updateBean` rewrites the row from the bean's
    // fields rather than from the changed ones alone.
    const [junk] = await dao.findRecordsBy(LI, MailType.junk, 0, 20);
    junk.isRead = true;
    junk.title = 'read';
    await dao.updateBean(junk);
    expect((await stored()).map((r) => r.title)).toEqual(['inbox of li', 'read', 'inbox of zhangli']);
    // The key fields are enough to delete by; this bean carries no title. The two remaining rows
    // have the same uid, so a delete by uid alone would empty the table.
    await dao.deleteBean(new MailBean({ uid: 1, belongKey: ZHANGLI, mailType: MailType.inbox }));
    expect((await stored()).map((r) => r.title)).toEqual(['inbox of li', 'read']);
  });

  test('updateBean of a mail that is not stored changes nothing', async () => {
    await dao.updateBean(mail({ uid: 99, title: 'nowhere' }));
    // Uid 1 exists in the inbox and in junk but not in sent: an update matching on uid and account
    // alone would write "nowhere" into both.
    await dao.updateBean(mail({ uid: 1, mailType: MailType.sent, title: 'nowhere' }));
    expect((await stored()).map((r) => r.title)).toEqual(['inbox of li', 'junk of li', 'inbox of zhangli']);
  });
});

describe('writing', () => {
  test('an empty list issues no statement', async () => {
    // Setting up the database may already have logged calls, so tests compare with the log's
    // length at this point instead of with zero.
    const before = t.calls.length;
    await dao.insert([]);
    expect(t.calls.length).toBe(before);
  });

  test('a list goes in one batch, in list order', async () => {
    const before = t.calls.length;
    // Both mails have the same key, so the second replaces the first. That "b" is what remains
    // shows the order of the statements inside the batch.
    await dao.insert([mail({ uid: 3, title: 'a' }), mail({ uid: 3, title: 'b' })]);
    expect(t.calls.slice(before).map((c) => [c.method, c.sql.length])).toEqual([['batch', 2]]);
    expect((await dao.findRecordsBy(LI, 0, 0, 20)).map((m) => m.title)).toEqual(['b']);
  });

  test.each([
    ['absent', undefined, undefined],
    ['false', false, false],
    ['true', true, true],
  ])('a flag stored %s reads back the same', async (_name, value, expected) => {
    await dao.insert([new MailBean({ uid: 1, belongKey: LI, mailType: 0, isRead: value, isFlagged: value })]);
    const [row] = await t.raw('SELECT isRead, isFlagged FROM MailBean');
    // In the table the three states are NULL, 0 and 1. An absent flag must not turn into 0, or it
    // would read back as false and enter the unread count.
    expect(row).toEqual({ isRead: value === undefined ? null : Number(value), isFlagged: value === undefined ? null : Number(value) });
    const [back] = await dao.findRecordsBy(LI, 0, 0, 20);
    // `showTimeTitle` has no column and `fromRow` does not pass it, so its false comes from
    // `MailBean` itself whatever was stored.
    expect([back.isRead, back.isFlagged, back.showTimeTitle]).toEqual([expected, expected, false]);
  });

  test.each([[2], [-1]])('a stored %i reads back as true', async (value) => {
    // Planted with raw SQL, since a boolean flag is written as 0 or 1 and could not produce these
    // values.
    await t.raw("INSERT INTO MailBean (uid, belongKey, mailType, isRead) VALUES (1, ?1, 0, ?2)", [LI, value]);
    expect((await dao.findRecordsBy(LI, 0, 0, 20))[0].isRead).toBe(true);
  });

  test('a column holding a value of another type fails the whole query', async () => {
    await dao.insert([mail({ uid: 1, time: 5 })]);
    // SQLite keeps text that cannot be converted to a number as text, so the row is accepted here
    // and the mismatch shows only when it is read.
    await t.raw("INSERT INTO MailBean (uid, belongKey, mailType, time) VALUES (2, ?1, 0, 'yesterday')", [LI]);
    // The sound row of uid 1 is not returned either: one unreadable column rejects the whole list,
    // with an error naming that column.
    await expect(dao.findRecordsBy(LI, 0, 0, 20)).rejects.toThrow(/time/);
  });
});

describe('pages, categories and counts', () => {
  test('45 mails come in pages of 20, 20 and 5, newest first, then nothing', async () => {
    await dao.insert(Array.from({ length: 45 }, (_, i) => mail({ uid: i + 1, time: 1000 + i })));
    const pages = [];
    // Offset 60 lies past the 45 rows and must give an empty page, not an error.
    for (const offset of [0, 20, 40, 60]) pages.push(await dao.findRecordsBy(LI, 0, offset, 20));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat().map((m) => m.time!);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // 45 distinct uids over all pages mean that no mail was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(uids(pages.flat())).size).toBe(45);
  });

  // read, starred: the category each combination is listed in (besides 0, which lists all)
  type Row = [boolean | undefined, boolean | undefined, number | undefined];
  // A row's index becomes both its uid and its time in the tests below, so newest first means
  // highest index first. The last three combinations have a NULL flag, which SQL's comparison with
  // 0 or 1 does not match.
  const combinations: Row[] = [
    [true, false, 1],
    [false, false, 2],
    [true, true, 3],
    [false, true, 3],
    [undefined, false, undefined],
    [true, undefined, undefined],
    [undefined, undefined, undefined],
  ];

  test('each mail is listed in category 0 and in at most one other; NULL flags only in 0', async () => {
    await dao.insert(combinations.map(([isRead, isFlagged], i) => new MailBean({ uid: i, belongKey: LI, mailType: 0, isRead, isFlagged, time: i })));
    // Two mails that no expected list contains: one in another mailbox, one in another account.
    await dao.insert([mail({ uid: 50, mailType: MailType.sent, isRead: true }), mail({ uid: 51, belongKey: ZHANGLI })]);
    // Collects the indexes of one category and reverses them to newest first: category 3 gives [2,
    // 3], then [3, 2].
    const inCategory = (category: number) => combinations.flatMap(([, , c], i) => (c === category ? [i] : [])).reverse();
    expect(uids(await dao.findRecordsBy(LI, 0, 0, 20))).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(uids(await dao.findRecordsByState(LI, 0, true, false, 0, 20))).toEqual(inCategory(1));
    expect(uids(await dao.findRecordsByState(LI, 0, false, false, 0, 20))).toEqual(inCategory(2));
    expect(uids(await dao.findRecordsByMarked(LI, 0, true, 0, 20))).toEqual(inCategory(3));

    const read = await dao.findRecordsByStateCount(LI, 0, true, false);
    const unread = await dao.findRecordsByStateCount(LI, 0, false, false);
    const flagged = await dao.findRecordsByMarkedCount(LI, 0, true);
    // Adds up to 4 of the 7 mails; the three with a NULL flag are in no count, though category 0
    // lists them.
    expect([read, unread, flagged]).toEqual([1, 1, 2]);
    // The manager's count of category 0 is the sum of the three.
    expect(read + unread + flagged).toBe(combinations.filter(([, , c]) => c !== undefined).length);
  });

  test('the counts of a mailbox without cached mails are 0', async () => {
    // A count over no rows has to arrive as the number 0, not as null or undefined.
    expect(await dao.findRecordsByStateCount(LI, MailType.deleted, true, false)).toBe(0);
    expect(await dao.findRecordsByMarkedCount(LI, MailType.deleted, true)).toBe(0);
  });

  test.each([
    ['every mail', { kind: 'all' }, () => true],
    ['read, not starred', { kind: 'state', isRead: true, isFlagged: false }, (m: Row) => m[0] === true && m[1] === false],
    ['unread, not starred', { kind: 'state', isRead: false, isFlagged: false }, (m: Row) => m[0] === false && m[1] === false],
    ['starred', { kind: 'marked', isFlagged: true }, (m: Row) => m[1] === true],
    ['no page', null, () => false],
  ] as Array<[string, MailListFilter | null, (m: Row) => boolean]>)('the counts and a page of %s come in one read call, as the single queries give them', async (_name, filter, listed) => {
    await dao.insert(combinations.map(([isRead, isFlagged], i) => new MailBean({ uid: i, belongKey: LI, mailType: 0, isRead, isFlagged, time: i })));
    await dao.insert([mail({ uid: 50, mailType: MailType.sent, isRead: true }), mail({ uid: 51, belongKey: ZHANGLI })]);
    const before = t.calls.length;
    const read = await dao.findCountsAndPage(LI, 0, filter, 1, 3);
    // Three count statements, plus the page when there is a filter. This must be checked before
    // the single queries below, which add calls of their own to the log.
    expect(t.calls.slice(before).map((c) => [c.method, c.sql.length])).toEqual([['readBatch', filter ? 4 : 3]]);
    expect([read.readCount, read.unreadCount, read.flaggedCount]).toEqual([
      await dao.findRecordsByStateCount(LI, 0, true, false),
      await dao.findRecordsByStateCount(LI, 0, false, false),
      await dao.findRecordsByMarkedCount(LI, 0, true),
    ]);
    // Offset 1 and limit 3 as a slice: all mails, 6 down to 0, give [5, 4, 3]; the starred ones,
    // [3, 2], give just [2].
    const expected = combinations.flatMap((row, i) => (listed(row) ? [i] : [])).reverse().slice(1, 4);
    expect(uids(read.rows)).toEqual(expected);
  });

  test('paged state and starred lists skip and limit by their own parameters', async () => {
    // Even uids are starred: 13 of 25, so skipping 10 leaves 3. The others run 23, 21, 19, 17, 15
    // and on, so skipping 2 and taking 3 gives 19, 17, 15.
    await dao.insert(Array.from({ length: 25 }, (_, i) => mail({ uid: i, time: i, isRead: true, isFlagged: i % 2 === 0 })));
    expect((await dao.findRecordsByMarked(LI, 0, true, 10, 20)).length).toBe(3);
    expect(uids(await dao.findRecordsByState(LI, 0, true, false, 2, 3))).toEqual([19, 17, 15]);
  });
});

describe('the account filter', () => {
  beforeEach(async () => {
    // The third mail spells the owner in another case and lies in sent, so the inbox reads miss it
    // while deleting the account's cache must remove it.
    await dao.insert([
      mail({ uid: 1, title: 'for li', send: 'a@x.com', time: 3 }),
      mail({ uid: 2, belongKey: ZHANGLI, title: 'for zhangli', send: 'a@x.com', time: 2, isRead: false }),
      mail({ uid: 3, belongKey: 'LI@Example.COM', mailType: MailType.sent, title: 'sent by li', time: 1 }),
    ]);
  });

  // Case does not matter in an address, but "%" and "_" are plain characters here, unlike in a
  // search keyword, and part of an address selects nothing.
  test.each([
    ['li@example.com', [1]],
    ['LI@EXAMPLE.COM', [1]],
    [ZHANGLI, [2]],
    ['%', []],
    ['l_@example.com', []],
    ['example.com', []],
    ['', []],
  ])('%j sees only its own mails', async (address, expected) => {
    expect(uids(await dao.findRecordsBy(address, 0, 0, 20))).toEqual(expected);
    expect(uids(await dao.findRecordsByState(address, 0, false, false, 0, 20))).toEqual(expected);
    expect(await dao.findRecordsByStateCount(address, 0, false, false)).toBe(expected.length);
    // "for" is in the titles of both inbox mails, and the time range below spans both, so the
    // account alone decides which is found.
    expect(uids(await dao.searchRecordsBy('for', address, 0))).toEqual(expected);
    expect(uids(await dao.searchRecordsByBetweenTime(0, 10, address, 0))).toEqual(expected);
  });

  test('deleting an account\'s cache removes its mails of every mailbox and nobody else\'s', async () => {
    // Li's address as recipient does not make the mail li's: ownership is `belongKey`, and this
    // row must survive.
    await dao.insert([mail({ uid: 4, belongKey: ZHANGLI, receive: 'li@example.com', title: 'to li, in zhangli' })]);
    await dao.deleteRecordsByBelongKey('Li@example.com');
    expect((await stored()).map((r) => r.title)).toEqual(['for zhangli', 'to li, in zhangli']);
  });
});

describe('searches', () => {
  beforeEach(async () => {
    // The mail in sent matches several keywords and the widest time range, yet must stay out of
    // every result below, which asks for the inbox.
    await dao.insert([
      mail({ uid: 1, send: 'Alice <alice@x.com>', title: '周报', time: 100 }),
      mail({ uid: 2, send: 'bob@x.com', title: 'abc', time: 200 }),
      mail({ uid: 3, send: 'carol@x.com', title: 'axc 100%', time: 300 }),
      mail({ uid: 4, send: 'dave@x.com', title: 'ac', time: 300 }),
      mail({ uid: 5, mailType: MailType.sent, send: 'alice@x.com', title: 'abc', time: 400 }),
    ]);
  });

  // "a_c" needs exactly one character between the letters, so it finds "abc" and "axc" but not
  // "ac". The sender counts as well as the subject: "x.com" is in no title.
  test.each([
    ['ALICE', [1]],
    ['周', [1]],
    ['a_c', [3, 2]],
    ['%', [3, 4, 2, 1]],
    ['0%', [3]],
    ['x.com', [3, 4, 2, 1]],
    ['nobody', []],
  ])('keyword %j finds the mails whose sender or subject holds it, newest first', async (keyword, expected) => {
    const found = uids(await dao.searchRecordsBy(keyword, LI, MailType.inbox));
    // Equal times come in SQLite's order: compare those as sets.
    expect(found.slice().sort()).toEqual(expected.slice().sort());
    const times = (await dao.searchRecordsBy(keyword, LI, MailType.inbox)).map((m) => m.time!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test.each([
    [100, 200, [2, 1]],
    [200, 200, [2]],
    [201, 299, []],
    [300, 300, [3, 4]],
    [0, 1000, [3, 4, 2, 1]],
  ])('between %i and %i (both included) finds %j', async (start, end, expected) => {
    const found = uids(await dao.searchRecordsByBetweenTime(start, end, LI, MailType.inbox));
    // The default sort compares as text, which orders these uids correctly because each is a
    // single digit.
    expect(found.slice().sort()).toEqual(expected.slice().sort());
  });
});
