/*
 * Times reading one page of a cached inbox plus its three counts, once through the app's DAO and
 * the host process and once with better-sqlite3 opened on the same file. A temporary data folder
 * is shared by both ways: the host starts on it, the DAO's database is initialised, and only then
 * are the rows written straight into the file. The medians of the two ways are then compared for a
 * shallow and a deep page.
 */
import Database from 'better-sqlite3';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { DATABASE_NAME } from '../src/contract/index.js';
import { databasePath } from '../src/host/plugins/database_folder.js';
import { tempDir } from '../test/temp_dir.js';
import { startHostProcess } from './host_process.js';
import { fromSample, sampleMs, type Figure } from './stats.js';

const ACCOUNTS = ['li@example.com', 'zhang.wei@example.com', 'wang.fang@example.com'];
const MAILBOXES = 5;
const TOTAL = 100_000;
const PAGE = 20;

function text(length: number, seed: number): string {
  // Ten words stepped by 7, which shares no factor with 10, so a long text uses them all: seed 3
  // takes indexes 3, 0, 7, 4 and so on.
  const words = ['会议', '通知', 'report', '项目', 'meeting', '安排', 'invoice', '周报', 'update', '你好'];
  let out = '';
  for (let i = 0; out.length < length; i++) out += words[(seed + i * 7) % words.length] + ' ';
  return out.slice(0, length);
}

/** 100,000 mails of realistic sizes, spread over 3 accounts x 5 mailboxes, written directly. */
export function fillMailCache(file: string): void {
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO MailBean (uid, sequenceId, messageId, send, receive, title, textContent, htmlContent, time, isRead, isFlagged, belongKey, mailType) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)');
  const now = Math.floor(Date.now() / 1000);
  // One transaction around all the inserts spares a commit per row, and a failing insert rolls the
  // whole fill back.
  db.transaction(() => {
    for (let i = 0; i < TOTAL; i++) {
      const account = ACCOUNTS[i % ACCOUNTS.length];
      // Account and mailbox repeat every 15 rows, so account 0's mailbox 0 gets rows 0, 15, 30 and
      // so on: 6,667 mails, well past the 1,000 that 50 pages need.
      const mailType = Math.floor(i / ACCOUNTS.length) % MAILBOXES;
      const body = text(600 + (i % 900), i);
      insert.run(i + 1, i + 1, `<m${i}@example.com>`, `发件人${i % 97} <sender${i % 97}@example.org>`, `<${account}>`,
        text(30 + (i % 30), i + 3), body, `<div><p>${body}</p></div>`, now - i * 60, i % 3 === 0 ? 0 : 1, i % 11 === 0 ? 1 : 0,
        account, mailType);
    }
  })();
  db.close();
}

/** The first page and the 50th page of the inbox list of one account, with the list's counts. */
export async function cachedListFigures(): Promise<Figure[]> {
  const dir = tempDir('velmora-bench-db-');
  const host = await startHostProcess(dir.path);
  try {
    // Has to come before the fill, which prepares an INSERT into MailBean and creates no table
    // itself.
    await DBUtils.instance.initDB();
    const dao = DBUtils.instance.emailDao;
    fillMailCache(databasePath(dir.path, DATABASE_NAME));

    const account = ACCOUNTS[0];
    // What the home list reads: the three counts and the page, in one call.
    const viaChannel = (page: number) => dao.findCountsAndPage(account, 0, { kind: 'all' }, page * PAGE, PAGE);
    const direct = new Database(databasePath(dir.path, DATABASE_NAME), { readonly: true });
    const list = direct.prepare('SELECT * FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   ORDER BY time Desc   LIMIT ?4   OFFSET ?3');
    const state = direct.prepare('SELECT COUNT(*) FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isRead = ?3   AND isFlagged = ?4');
    const marked = direct.prepare('SELECT COUNT(*) FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isFlagged = ?3');
    const directly = (page: number) => {
      // Read unflagged, unread unflagged, then flagged: each mail falls into exactly one count.
      state.get({ 1: account, 2: 0, 3: 1, 4: 0 });
      state.get({ 1: account, 2: 0, 3: 0, 4: 0 });
      marked.get({ 1: account, 2: 0, 3: 1 });
      // Page 49 skips 980 rows and reads the next 20.
      list.all({ 1: account, 2: 0, 3: page * PAGE, 4: PAGE });
    };

    const figures: Figure[] = [];
    for (const [label, page] of [['first page', 0], ['50th page', 49]] as const) {
      const runs = { warmup: 5, minRuns: 31, maxRuns: 301 };
      const channel = await sampleMs(() => viaChannel(page), runs);
      const plain = await sampleMs(() => directly(page), runs);
      // Both conditions must hold: a direct median of 1.5 ms allows the channel 3 ms, while a
      // direct 2 ms misses the goal whatever the channel takes.
      figures.push({
        name: `cached list, ${label} + counts (100,000 mails)`,
        ...fromSample(channel),
        unit: 'ms',
        limit: { name: 'direct better-sqlite3', value: plain.median, spread: plain },
        goal: 'channel <= 2x direct, direct < 2 ms',
        met: channel.median <= 2 * plain.median && plain.median < 2,
      });
    }
    direct.close();
    return figures;
  } finally {
    // The host process works in this folder, so it ends before the folder is removed.
    await host.stop();
    dir.remove();
  }
}
