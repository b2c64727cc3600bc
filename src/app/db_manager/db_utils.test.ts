/*
 * Exercises DBUtils through its DAOs against a database in an in-process host's data folder. Each
 * test that needs the database starts a host before opening it, and afterEach stops it.
 * recordingSqlite captures the statements the app sends, while rawSql works on the same data
 * folder beside the app's own connection. The second group covers the shared connection promise
 * that DAO calls wait on, including a repeated and a failed opening.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { CREATE_STATEMENTS, INDEX_STATEMENTS } from '../../contract/index.js';
import { recordingSqlite } from '../../../test/database.js';
import { rawSql } from '../../../test/database_file.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { tempDir } from '../../../test/temp_dir.js';
import { PlatformError } from '../platform/index.js';
import { ContactBean } from './contact_bean.js';
import { DBUtils } from './db_utils.js';
import { MailBean } from './mail_bean.js';

let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * SQLite's internal tables, such as sqlite_sequence, are filtered out, and sorting by name gives
 * the comparison a fixed order.
 */
const tablesOf = async (dataDir: string) =>
  (await rawSql(dataDir)("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name"))
    .map((row) => row.name);

/**
 * Whether the app's own connection enforces foreign keys: a row of another table refers to the
 * contact, and the app's delete of that contact is refused only while they are enforced.
 */
async function foreignKeysEnforced(dataDir: string, db: DBUtils): Promise<boolean> {
  // Needs a contact stored with isTop 0; with none, reading contact.id below throws.
  const [contact] = await db.contactBeanDao.queryByTopId(0);
  const raw = rawSql(dataDir);
  await raw('CREATE TABLE IF NOT EXISTS ContactNote (contactId INTEGER REFERENCES ContactBean(id))');
  await raw('INSERT INTO ContactNote (contactId) VALUES (?1)', [contact.id!]);
  try {
    // SQLite enforces foreign keys per connection, so the delete must go through the app's DAO; a
    // raw delete would test the wrong connection.
    await db.contactBeanDao.deleteBean(contact);
    return false;
  } catch (error) {
    // Another failure, such as a lost connection, fails the test here instead of counting as
    // enforcement.
    expect(String(error)).toMatch(/FOREIGN KEY constraint failed/);
    return (await db.contactBeanDao.queryByTopId(0)).some((kept) => kept.id === contact.id);
  } finally {
    // Runs on either outcome, so the reopened file is checked without a leftover reference to the
    // contact.
    await raw('DROP TABLE ContactNote');
  }
}

describe('opening the database file', () => {
  test('a new file gets its five tables and version 1; a reopened one only the pragma, which holds on both', async () => {
    const folder = tempDir();
    try {
      host = startInProcessHost({}, folder.path);
      const first = recordingSqlite();
      const db = new DBUtils(first.client);
      await db.initDB();
      expect(first.calls.map((c) => [c.method, ...c.sql])).toEqual([
        ['open'],
        ['execute', 'PRAGMA foreign_keys = ON'],
        ['query', 'PRAGMA user_version'],
        ['batch', ...CREATE_STATEMENTS, ...INDEX_STATEMENTS, 'PRAGMA user_version = 1'],
      ]);
      expect(await tablesOf(folder.path)).toEqual(['ContactBean', 'HeadBean', 'MailBean', 'PhrasesBean', 'TabBean']);
      expect(await rawSql(folder.path)('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      await db.contactBeanDao.insert([new ContactBean({ isTop: 0, name: '张三', email: 'zs@example.com' })]);
      expect(await foreignKeysEnforced(folder.path, db)).toBe(true);
      // The data must outlive this host, because the next one serves the same folder to test
      // reopening.
      await host.stop({ keepData: true });

      host = startInProcessHost({}, folder.path);
      const again = recordingSqlite();
      const reopened = new DBUtils(again.client);
      await reopened.initDB();
      // user_version is now 1, so build skips the creation batch; foreign_keys is not saved in the
      // file and must be set again.
      expect(again.calls.map((c) => [c.method, ...c.sql])).toEqual([
        ['open'],
        ['execute', 'PRAGMA foreign_keys = ON'],
        ['query', 'PRAGMA user_version'],
      ]);
      expect((await reopened.contactBeanDao.queryByTopId(0)).map((c) => c.name)).toEqual(['张三']);
      expect(await foreignKeysEnforced(folder.path, reopened)).toBe(true);
    } finally {
      folder.remove();
    }
  });

  test('the mail table is keyed by uid, account and mailbox', async () => {
    host = startInProcessHost();
    const db = new DBUtils();
    await db.initDB();
    // pk is a column's 1-based position in the primary key and 0 outside it, so this yields the
    // key columns in key order.
    const key = await rawSql(host.dataDir)("SELECT name FROM pragma_table_info('MailBean') WHERE pk > 0 ORDER BY pk");
    expect(key.map((row) => row.name)).toEqual(['uid', 'belongKey', 'mailType']);
  });
});

describe('DAO calls around the opening', () => {
  test('calls made before and during the opening wait for it and run in the order started', async () => {
    host = startInProcessHost();
    const db = new DBUtils();
    const mail = new MailBean({ uid: 7, belongKey: 'li@example.com', mailType: 0, time: 100, isRead: false, isFlagged: false });
    // Not awaited here: the insert waits for a promise that only initDB settles, so awaiting it
    // now would hang.
    const before = db.emailDao.insert([mail]);
    const opening = db.initDB();
    const during = db.emailDao.findRecordsBy('li@example.com', 0, 0, 20);
    const count = db.emailDao.findRecordsByStateCount('li@example.com', 0, false, false);
    await opening;
    await before;
    // Finding uid 7 proves the insert ran before this read, although both were waiting for the
    // same opening.
    expect((await during).map((m) => m.uid)).toEqual([7]);
    expect(await count).toBe(1);
  });

  test.each([
    ['while the first is still opening', false],
    ['after the first has opened', true],
  ])('a second initDB %s fails and the first database stays usable', async (_when, waitFirst) => {
    host = startInProcessHost();
    const db = new DBUtils();
    const first = db.initDB();
    if (waitFirst) await first;
    // Both cases meet the same flag, set before initDB first awaits and never cleared. The throw
    // comes before the try block, so it cannot reject the promise the DAOs share.
    await expect(db.initDB()).rejects.toThrow('the database is already initialised');
    await first;
    await db.tabBeanDao.insert([{ title: '工作' }]);
    expect((await db.tabBeanDao.queryAll()).map((t) => t.title)).toEqual(['工作']);
  });

  test('a failed opening fails initDB, the waiting calls and the later ones with its error', async () => {
    host = startInProcessHost();
    const db = new DBUtils(undefined, '../outside.db');
    const waiting = db.contactBeanDao.queryByTopId(1);
    const opening = db.initDB();
    await expect(opening).rejects.toBeInstanceOf(PlatformError);
    // Takes the error object itself, so the toBe checks below compare identity, not just the
    // message.
    const error = await opening.catch((e: unknown) => e);
    await expect(waiting).rejects.toBe(error);
    // The shared promise stays rejected, so a call made after the failure gets the same error
    // without another opening attempt.
    await expect(db.emailDao.insert([new MailBean({ uid: 1 })])).rejects.toBe(error);
    expect(db.db).toBeUndefined();
  });

  // Needs no host, since the getters only construct DAOs and nothing is opened.
  test('the process has one holder, and each holder hands out the same DAOs', () => {
    expect(DBUtils.instance).toBe(DBUtils._getInstance());
    const db = new DBUtils();
    expect(db.emailDao).toBe(db.emailDao);
    expect(db.contactBeanDao).toBe(db.contactBeanDao);
    expect(db.phrasesBeanDao).toBe(db.phrasesBeanDao);
    expect(db.tabBeanDao).toBe(db.tabBeanDao);
  });
});
