import Database from 'better-sqlite3';
import { APP_STATEMENTS, DATABASE_NAME, type SqlStatement } from '../../contract/index.js';
import { requireArray, requireFileName, requireInteger, requireString } from '../args.js';
import { ensureDir } from '../data_files.js';
import { PluginError, type HostPlugin } from '../plugin.js';
import { databaseDir, databasePath, moveDatabaseIntoFolder } from './database_folder.js';

type Db = Database.Database;
type Statement = Database.Statement;
type Bindable = string | number | null;

/** The code of a refused statement text. */
export const STATEMENT_NOT_SHIPPED = 'statement_not_shipped';

const NUMBERED = /\?\d+/;

/** Maps the channel's parameter list onto what better-sqlite3 binds. */
export function bindParams(sql: string, params: unknown): Bindable[] | Record<number, Bindable> {
  const list = params === undefined ? [] : requireArray(params, 'params');
  const values = list.map(toBindable);
  // better-sqlite3 treats ?1, ?2 as named parameters and binds them only from an object.
  if (!NUMBERED.test(sql)) return values;
  const named: Record<number, Bindable> = {};
  values.forEach((value, index) => {
    named[index + 1] = value;
  });
  return named;
}

function toBindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new PluginError('bad_args', 'SQL parameters must be text, number, boolean or null');
}

/** One open file with its statements, each prepared on first use. */
interface OpenDatabase {
  db: Db;
  prepared: Map<string, Statement>;
}

/** The statement's text, when it is one the app ships. */
function shipped(sql: unknown): string {
  const text = requireString(sql, 'sql');
  if (!APP_STATEMENTS.has(text)) throw new PluginError(STATEMENT_NOT_SHIPPED, 'the statement is not one of the app\'s own');
  return text;
}

function prepare(open: OpenDatabase, statement: SqlStatement) {
  const sql = shipped(statement.sql);
  let stmt = open.prepared.get(sql);
  if (!stmt) {
    stmt = open.db.prepare(sql);
    open.prepared.set(sql, stmt);
  }
  return { stmt, params: bindParams(sql, statement.params) };
}

/** Runs the app's statements (and no others) on databases in the data folder's database folder. */
export function createSqlitePlugin(dataDir: string): HostPlugin<'sqlite'> {
  moveDatabaseIntoFolder(dataDir, DATABASE_NAME);
  const databases = new Map<number, OpenDatabase>();
  let nextHandle = 1;

  const get = (handle: unknown): OpenDatabase => {
    const open = databases.get(requireInteger(handle, 'handle'));
    if (!open) throw new PluginError('not_open', 'database is not open');
    return open;
  };

  return {
    name: 'sqlite',
    serial: true,
    methods: {
      open({ name }) {
        const file = requireFileName(name, 'name');
        ensureDir(databaseDir(dataDir));
        const db = new Database(databasePath(dataDir, file));
        db.pragma('journal_mode = WAL');
        const handle = nextHandle++;
        databases.set(handle, { db, prepared: new Map() });
        return { handle };
      },
      execute({ handle, sql, params }) {
        const { stmt, params: bound } = prepare(get(handle), { sql, params });
        if (stmt.reader) {
          stmt.all(bound);
          return { changes: 0, lastInsertRowid: 0 };
        }
        const info = stmt.run(bound);
        return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      },
      query({ handle, sql, params }) {
        const { stmt, params: bound } = prepare(get(handle), { sql, params });
        if (!stmt.reader) {
          stmt.run(bound);
          return { rows: [] };
        }
        return { rows: stmt.all(bound) as Array<Record<string, string | number | null>> };
      },
      batch({ handle, statements }) {
        const open = get(handle);
        const list = requireArray(statements, 'statements') as SqlStatement[];
        // Every text is checked before the first one runs; each is prepared in turn, after the
        // statements before it (a new table, then its index).
        for (const statement of list) shipped(statement?.sql);
        const all = open.db.transaction(() => list.map((statement) => {
          const { stmt, params } = prepare(open, statement);
          return stmt.reader ? (stmt.all(params), 0) : stmt.run(params).changes;
        }));
        return { changes: all() };
      },
      close({ handle }) {
        const id = requireInteger(handle, 'handle');
        databases.get(id)?.db.close();
        databases.delete(id);
        return null;
      },
    },
    dispose() {
      for (const open of databases.values()) open.db.close();
      databases.clear();
    },
  };
}
