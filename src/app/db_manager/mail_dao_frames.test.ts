/*
 * Stores and reads mails through a separate host process, to check that the DAO copes with lists
 * larger than one request or answer may be. One host, one data folder and one `DBUtils` serve all
 * the tests, so rows pile up and the tests keep apart by mailbox number or owner. Writes go
 * through the DAO and are checked by SQL on the data folder, which shows what was really stored;
 * the last group writes and reads through the DAO.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BATCH_STATEMENTS, MAX_FRAME_BYTES } from '../../contract/index.js';
import { rawSql } from '../../../test/database_file.js';
import { startHostChild, type HostChild } from '../../../test/host_child.js';
import { tempDir } from '../../../test/temp_dir.js';
import { DBUtils } from './db_utils.js';
import { MailBean } from './mail_bean.js';

/** Mails stored through a host process, whose channel takes no frame over its limit. */
const OWNER = 'frames@example.test';
const MiB = 1024 * 1024;

let data: { path: string; remove(): void };
let host: HostChild;
let unbind: () => void;
let db: DBUtils;

beforeAll(async () => {
  data = tempDir('velmora-dao-frames-');
  host = await startHostChild(data.path);
  // `DBUtils` is handed no host, so the app is bound to the running one before the database is
  // opened.
  unbind = await host.bindApp();
  db = new DBUtils();
  await db.initDB();
}, 60_000);
afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The host is stopped before the folder it
  // works in is removed.
  unbind?.();
  await host?.kill();
  data?.remove();
});

/**
 * The mailbox number separates the cases: uids start at 1 in each, and within one mailbox a later
 * case would replace the rows of an earlier one.
 */
const mail = (uid: number, textContent: string, mailType: number) =>
  new MailBean({ uid, belongKey: OWNER, mailType, title: `mail ${uid}`, textContent, time: uid, isRead: false, isFlagged: false });

/** Each stored row's uid, its text's length, and whether the text is the start of what was given. */
async function stored(mailType: number, given: MailBean[]) {
  const rows = await rawSql(data.path)('SELECT uid, textContent FROM MailBean WHERE mailType = ?1 ORDER BY uid', [mailType]);
  return rows.map((row) => {
    const text = row.textContent as string;
    // A cut may take characters only from the end, so the stored text must still be a prefix of
    // the given one; an uncut text passes too.
    return { uid: row.uid, length: text.length, start: given.find((m) => m.uid === row.uid)!.textContent!.startsWith(text) };
  });
}

describe('storing a page of mails larger than one request', () => {
  it.each<[string, number, () => MailBean[], Array<{ uid: number; length: number | 'cut' }>]>([
    [
      'three mails of 11 MiB, just over a frame together: each whole',
      1,
      () => [1, 2, 3].map((uid) => mail(uid, 'x'.repeat(11 * MiB), 1)),
      [{ uid: 1, length: 11 * MiB }, { uid: 2, length: 11 * MiB }, { uid: 3, length: 11 * MiB }],
    ],
    [
      // under the limit in characters, past it in escaped bytes (six each)
      'a mail of 6 MiB of control characters between two small ones: its text cut, the others whole',
      2,
      () => [mail(1, 'first', 2), mail(2, '\u0001'.repeat(6 * MiB), 2), mail(3, 'third', 2)],
      [{ uid: 1, length: 5 }, { uid: 2, length: 'cut' }, { uid: 3, length: 5 }],
    ],
    [
      'a mail past the limit in UTF-8 bytes only: its text cut',
      3,
      () => [mail(1, '邮'.repeat(Math.ceil(MAX_FRAME_BYTES / 3) + 10), 3)],
      [{ uid: 1, length: 'cut' }],
    ],
  ])('%s', { timeout: 60_000 }, async (_name, mailType, make, expected) => {
    // The cases hold functions, so these texts of many megabytes are built when their case runs,
    // not when the tests are collected.
    const given = make();
    await db.emailDao.insert(given);
    const rows = await stored(mailType, given);
    expect(rows.map((row) => row.uid)).toEqual(expected.map((row) => row.uid));
    // Rows come sorted by uid and the mails are given in uid order, so one index fits both lists.
    rows.forEach((row, i) => {
      expect(row.start).toBe(true);
      const want = expected[i].length;
      if (want === 'cut') {
        // The lower bound below leaves room for the costliest text: at six bytes per control
        // character a full frame holds about a sixth of its size in characters, which is above an
        // eighth.
        expect(row.length).toBeLessThan(given[i].textContent!.length);
        // as much as one request holds, not a token start
        expect(row.length).toBeGreaterThan(MAX_FRAME_BYTES / 8);
      } else {
        expect(row.length).toBe(want);
      }
    });
  });
});

describe('storing more mails than one batch holds', () => {
  it('stores each of them, in batches the host takes', { timeout: 60_000 }, async () => {
    const count = MAX_BATCH_STATEMENTS + 5;
    // One-character texts keep the size small, so it is the number of statements that calls for a
    // second batch.
    await db.emailDao.insert(Array.from({ length: count }, (_, i) => mail(i + 1, '短', 4)));
    expect(await rawSql(data.path)('SELECT COUNT(*) AS n, MAX(uid) AS last FROM MailBean WHERE mailType = 4')).toEqual([{ n: count, last: count }]);
  });
});

describe('reading lists whose rows pass what one answer holds', () => {
  const OWNER2 = 'large-cache@example.test';
  // 40 mails of 1 MiB of HTML (quotes, two bytes each as JSON) and, every fifth, of control
  // characters (six bytes each): together several frames, and some parts larger as JSON than
  // their stored size tells.
  const body = (i: number) => (i % 5 === 0 ? '\u0001' : '<a href="x">').repeat(i % 5 === 0 ? MiB : MiB / 12);
  // Indexes 0, 5, up to 35 hold control characters, the others markup. `repeat` drops the fraction
  // of MiB / 12, so a markup body has 87,381 × 12 = 1,048,572 characters. Even indexes are read,
  // which makes exactly 20 read mails, one full page.
  const cache = Array.from({ length: 40 }, (_, i) => new MailBean({
    uid: 100 + i, belongKey: OWNER2, mailType: 0, send: `"Sender ${i}" <sender${i}@example.test>`, title: `report ${i}`,
    textContent: `text ${i}`, htmlContent: body(i), time: 1_700_000_000 + i * 60, isRead: i % 2 === 0, isFlagged: false,
  }));
  // Copied first because `reverse` works in place; times grow with the index, so the reversed list
  // is newest first.
  const newestFirst = [...cache].reverse();
  // Reduces a body to its length and a comparison with `body`, so a failed test does not print
  // megabytes. Subtracting 100 from the uid gives back the index.
  const shape = (list: MailBean[]) => list.map((m) => [m.uid, m.title, m.htmlContent?.length, m.htmlContent === body(m.uid! - 100)]);

  beforeAll(async () => {
    // The list passes one request as well, so storing it already depends on the splitting tested
    // above.
    await db.emailDao.insert(cache);
  }, 60_000);

  // The searches read in parts from the start; the pages first ask for one answer and fall back
  // when it is too large. The newest 20 hold four control-character bodies, 24 MiB as JSON, and 16
  // of markup, about 19 MiB: more than the 33 MiB that already pass a frame above.
  it.each<[string, () => Promise<MailBean[]>, MailBean[]]>([
    ['a keyword search', () => db.emailDao.searchRecordsBy('example', OWNER2, 0), newestFirst],
    ['a day search', () => db.emailDao.searchRecordsByBetweenTime(1_700_000_000, 1_700_000_000 + 86_400, OWNER2, 0), newestFirst],
    ['a page of the list', () => db.emailDao.findRecordsBy(OWNER2, 0, 0, 20), newestFirst.slice(0, 20)],
    ['a page of the read mails', () => db.emailDao.findRecordsByState(OWNER2, 0, true, false, 0, 20), newestFirst.filter((m) => m.isRead)],
    ['the home list\'s page beside its counts', async () => (await db.emailDao.findCountsAndPage(OWNER2, 0, { kind: 'all' }, 0, 20)).rows, newestFirst.slice(0, 20)],
  ])('%s answers with every row, whole and in order', { timeout: 60_000 }, async (_name, read, expected) => {
    expect(shape(await read())).toEqual(shape(expected));
  });
});
