import Database from 'better-sqlite3';
import { DATABASE_NAME, type SqlRow, type SqlValue } from '../src/contract/index.js';
import { databasePath } from '../src/host/plugins/database_folder.js';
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
