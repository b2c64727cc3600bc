import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import {
  CREATE_STATEMENTS, DATABASE_NAME, INDEX_STATEMENTS, MAIL_BEAN_TABLE, WRITE_VERSION_STATEMENT, type SqlRow, type SqlValue,
} from '../src/contract/index.js';
import { databaseDir, databasePath } from '../src/host/plugins/database_folder.js';
import { bindParams } from '../src/host/plugins/sqlite.js';

/**
 * A statement of the test's own on the host's database file, through a connection of its own:
 * the channel runs only the app's statements, so seeding odd rows and reading back go beside it.
 */
export function rawSql(dataDir: string, name = DATABASE_NAME): (sql: string, params?: SqlValue[]) => Promise<SqlRow[]> {
  return async (sql, params = []) => {
    const db = new Database(databasePath(dataDir, name), { fileMustExist: true, timeout: 10_000 });
    try {
      const stmt = db.prepare(sql);
      const bound = bindParams(sql, params);
      if (!stmt.reader) {
        stmt.run(bound);
        return [];
      }
      return stmt.all(bound) as SqlRow[];
    } finally {
      db.close();
    }
  };
}

/** The insert values of a cached unread, unstarred inbox mail of `owner`. */
export function cachedMail(uid: number, title: string, owner: string): SqlValue[] {
  return [uid, uid, null, `发件人 sender${uid}@example.org`, null, title, null, null, uid, 0, 0, owner, 0];
}

/** The app's database with `rows` cached mails of `owner`, written before a host opens it. */
export function seedMailCache(dataDir: string, rows: number, owner: string): string {
  mkdirSync(databaseDir(dataDir), { recursive: true });
  const file = databasePath(dataDir, DATABASE_NAME);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    for (const sql of [...CREATE_STATEMENTS, ...INDEX_STATEMENTS, WRITE_VERSION_STATEMENT]) db.exec(sql);
    const insert = db.prepare(MAIL_BEAN_TABLE.insert);
    db.transaction(() => {
      for (let uid = 1; uid <= rows; uid++) insert.run(bindParams(MAIL_BEAN_TABLE.insert, cachedMail(uid, `标题 subject ${uid} 会议通知`, owner)));
    })();
  } finally {
    db.close();
  }
  return file;
}
