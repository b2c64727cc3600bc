/*
 * Runs the SQLite plug-in on real database files in temporary folders, calling its methods
 * directly with one made-up client. The first group shares a plug-in and its database: fresh opens
 * a handle, creates the tables and deletes the owner's rows, and the test then works through that
 * handle. Where the plug-in's own view is not enough, rawSql works on the same database. The
 * second group lays its files out first, since the move happens as the plug-in is created.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS, DATABASE_NAME, MAIL_BEAN_TABLE, MAIL_QUERIES, type SqlValue } from '../../contract/index.js';
import { rawSql } from '../../../test/database_file.js';
import { tempDir } from '../../../test/temp_dir.js';
import type { CallContext } from '../plugin.js';
import { databasePath } from './database_folder.js';
import { createSqlitePlugin, NOT_A_READ, STATEMENT_NOT_SHIPPED } from './sqlite.js';

// One client, as the dispatcher hands it over; it stays for the whole file.
const ctx: CallContext = { client: { id: 1, emit: () => {}, onClose: () => {} } };
/**
 * Written into every row by mail and used by fresh to delete, so no row of one test reaches the
 * next.
 */
const OWNER = 'li@example.test';

/** A mail row of the app's table: uid, title, send and the read and starred flags (absent: NULL). */
const mail = (uid: number, title: string, send: string | null, isRead: SqlValue, isFlagged?: SqlValue): SqlValue[] =>
  [uid, uid, null, send, null, title, null, null, 1000 + uid, isRead, isFlagged as SqlValue, OWNER, 0];

describe('sqlite plug-in', () => {
  const dir = tempDir();
  const plugin = createSqlitePlugin(dir.path);
  const m = plugin.methods;
  afterAll(async () => {
    await plugin.dispose?.();
    dir.remove();
  });

  // The app's one database, emptied: each test starts from no rows.
  async function fresh(): Promise<{ handle: number; name: string }> {
    const name = DATABASE_NAME;
    // These handles are never closed and onClose does nothing, so each call takes one of the
    // client's 8 places (SQLITE_LIMITS.openPerClient). Six tests call this; a ninth open would
    // fail with too_many_databases.
    const { handle } = await m.open({ name }, ctx);
    // The tables stay from test to test, so these statements must also succeed when the tables
    // exist.
    for (const sql of CREATE_STATEMENTS) await m.execute({ handle, sql }, ctx);
    await m.execute({ handle, sql: MAIL_QUERIES.deleteByBelongKey, params: [OWNER] }, ctx);
    return { handle, name };
  }

  it('binds plain and numbered parameters, the same number twice, booleans and undefined', async () => {
    const { handle } = await fresh();
    await m.batch({ handle, statements: [
      { sql: MAIL_BEAN_TABLE.insert, params: mail(1, '周报', 'a@example.test', true, false) },
      { sql: MAIL_BEAN_TABLE.insert, params: mail(2, 'other', '周报@example.test', false) },
    ] }, ctx);
    // ?1 is the keyword in both the sender and the subject condition.
    const { rows } = await m.query({ handle, sql: MAIL_QUERIES.searchByKeyword, params: ['周报', OWNER, 0] }, ctx);
    // Mail 2 matches by sender, mail 1 by title. A true is stored as 1 and a false as 0; mail 2
    // was given no starred flag, and that undefined became null.
    expect(rows.map((row) => [row.uid, row.isRead, row.isFlagged])).toEqual([[2, 0, null], [1, 1, 0]]);
  });

  it('runs a batch all or nothing', async () => {
    const { handle } = await fresh();
    const insert = (uid: number) => ({ sql: MAIL_BEAN_TABLE.insert, params: mail(uid, `m${uid}`, null, false, false) });
    const count = { sql: MAIL_QUERIES.countByState, params: [OWNER, 0, false, false] };
    // The third moves mail 2 onto the key of mail 1, which only the first two put there: it fails
    // as it runs, after both inserts, and takes them back with it.
    const rekey = { sql: MAIL_BEAN_TABLE.update, params: [...mail(1, 'm2', null, false, false), 2, OWNER, 0] };
    await expect(async () => m.batch({ handle, statements: [insert(1), insert(2), rekey] }, ctx)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await m.query({ handle, ...count }, ctx)).rows).toEqual([{ 'COUNT(*)': 0 }]);
    // A statement the app does not ship is refused before any of the batch runs.
    await expect(async () => m.batch({ handle, statements: [insert(1), insert(2), { sql: 'DELETE FROM MailBean' }] }, ctx))
      .rejects.toMatchObject({ code: STATEMENT_NOT_SHIPPED });
    expect((await m.query({ handle, ...count }, ctx)).rows).toEqual([{ 'COUNT(*)': 0 }]);
    // The same two keys as in the failed batches: this would hit the UNIQUE constraint if either
    // had left a row.
    expect(await m.batch({ handle, statements: [insert(1), insert(2)] }, ctx)).toEqual({ changes: [1, 1] });
    expect((await m.query({ handle, ...count }, ctx)).rows).toEqual([{ 'COUNT(*)': 2 }]);
  });

  it('reads in one call the rows of each statement, in order; one that writes refuses the whole read', async () => {
    const { handle } = await fresh();
    await m.batch({ handle, statements: [
      { sql: MAIL_BEAN_TABLE.insert, params: mail(1, 'a', null, true, false) },
      { sql: MAIL_BEAN_TABLE.insert, params: mail(2, 'b', null, false, true) },
    ] }, ctx);
    const starred = { sql: MAIL_QUERIES.countByMarked, params: [OWNER, 0, true] };
    const page = { sql: MAIL_QUERIES.findBy, params: [OWNER, 0, 0, 20] };
    // All three are quick reads (three statements, a LIMIT of 20 where 100 is allowed), so the
    // host loop's own connection answers, and must see what the thread's connection wrote.
    const { rows } = await m.readBatch({ handle, statements: [starred, page, starred] }, ctx);
    expect([rows[0], rows[1].map((row) => row.uid), rows[2]]).toEqual([[{ 'COUNT(*)': 1 }], [2, 1], [{ 'COUNT(*)': 1 }]]);
    // The delete is no quick read, so this goes to the thread, where all statements are prepared
    // and checked before the first runs.
    await expect(async () => m.readBatch({ handle, statements: [page, { sql: MAIL_QUERIES.deleteByBelongKey, params: [OWNER] }] }, ctx))
      .rejects.toMatchObject({ code: NOT_A_READ });
    expect((await m.query({ handle, ...page }, ctx)).rows).toHaveLength(2);
  });

  it('keeps its files in the database folder, in WAL mode, and refuses names that are paths', async () => {
    const { name } = await fresh();
    expect(await rawSql(dir.path, name)('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(existsSync(join(dir.path, name))).toBe(false);
    expect(existsSync(databasePath(dir.path, name))).toBe(true);
    for (const bad of ['../x.db', '/tmp/x.db', 'a/b.db', '..', '']) {
      await expect(async () => m.open({ name: bad }, ctx)).rejects.toThrow(/plain file name|must be/);
    }
  });

  it('refuses parameters of other kinds and unknown handles', async () => {
    const { handle } = await fresh();
    await expect(async () => m.execute({ handle, sql: MAIL_QUERIES.deleteByBelongKey, params: [{} as never] }, ctx)).rejects.toThrow(/parameters/);
    // The text has to be a shipped one, as it is checked before the handle; another would be
    // refused for that instead.
    await expect(async () => m.query({ handle: 999, sql: MAIL_QUERIES.deleteByBelongKey }, ctx)).rejects.toThrow(/not open/);
  });

  it('runs a statement again after its table went away and came back', async () => {
    const { handle, name } = await fresh();
    const count = { sql: MAIL_QUERIES.countByMarked, params: [OWNER, 0, true] };
    // Prepares and caches the statement. The two queries below reuse it, so SQLite has to compile
    // it anew after each rename.
    expect((await m.query({ handle, ...count }, ctx)).rows).toEqual([{ 'COUNT(*)': 0 }]);
    const raw = rawSql(dir.path, name);
    await raw('ALTER TABLE MailBean RENAME TO MailBeanAway');
    await expect(async () => m.query({ handle, ...count }, ctx)).rejects.toThrow(/no such table/);
    await raw('ALTER TABLE MailBeanAway RENAME TO MailBean');
    expect((await m.query({ handle, ...count }, ctx)).rows).toEqual([{ 'COUNT(*)': 0 }]);
  });
});

describe('a database kept beside the host files', () => {
  it('is moved into the database folder once, with its WAL, and opens with its rows', async () => {
    const dir = tempDir();
    const elsewhere = tempDir();
    try {
      // What a host killed with a write in its WAL left where earlier versions kept the file.
      const writer = new Database(join(elsewhere.path, 'old.db'));
      writer.pragma('journal_mode = WAL');
      // Without automatic checkpoints the rows stay in the WAL and do not reach the main file.
      writer.pragma('wal_autocheckpoint = 0');
      for (const sql of CREATE_STATEMENTS) writer.exec(sql);
      // The flags are given as 0 because better-sqlite3 binds no booleans and the plug-in's
      // conversion is not in play here.
      writer.prepare(MAIL_BEAN_TABLE.insert).run(mail(7, '旧的', null, 0, 0));
      // Copied while the writer is open: closing the last connection would fold the WAL into the
      // main file and delete it.
      for (const suffix of ['', '-wal']) copyFileSync(join(elsewhere.path, `old.db${suffix}`), join(dir.path, `${DATABASE_NAME}${suffix}`));
      writer.close();

      const plugin = createSqlitePlugin(dir.path);
      // Checked before open, which would itself create a missing file in the folder.
      expect(existsSync(join(dir.path, DATABASE_NAME))).toBe(false);
      expect(existsSync(databasePath(dir.path, DATABASE_NAME))).toBe(true);
      const { handle } = await plugin.methods.open({ name: DATABASE_NAME }, ctx);
      const { rows } = await plugin.methods.query({ handle, sql: MAIL_QUERIES.findBy, params: [OWNER, 0, 0, 20] }, ctx);
      // The row was only in the WAL, so this fails if the -wal file was left behind.
      expect(rows.map((row) => row.title)).toEqual(['旧的']);
      await plugin.dispose?.();
    } finally {
      dir.remove();
      elsewhere.remove();
    }
  });
});
