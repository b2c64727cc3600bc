import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqlStatement, SqlValue } from '../../contract/index.js';
import { requireArray, requireFileName, requireInteger, requireString } from '../args.js';
import { PluginError, type HostPlugin } from '../plugin.js';

type Db = Database.Database;
type Bindable = string | number | null;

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

function run(db: Db, statement: SqlStatement) {
  const sql = requireString(statement.sql, 'sql');
  const stmt = db.prepare(sql);
  const params = bindParams(sql, statement.params);
  return { stmt, params };
}

export function createSqlitePlugin(dataDir: string): HostPlugin<'sqlite'> {
  const databases = new Map<number, Db>();
  let nextHandle = 1;

  const get = (handle: unknown): Db => {
    const db = databases.get(requireInteger(handle, 'handle'));
    if (!db) throw new PluginError('not_open', 'database is not open');
    return db;
  };

  return {
    name: 'sqlite',
    serial: true,
    methods: {
      open({ name }) {
        const db = new Database(join(dataDir, requireFileName(name, 'name')));
        db.pragma('journal_mode = WAL');
        const handle = nextHandle++;
        databases.set(handle, db);
        return { handle };
      },
      execute({ handle, sql, params }) {
        const { stmt, params: bound } = run(get(handle), { sql, params });
        if (stmt.reader) {
          stmt.all(bound);
          return { changes: 0, lastInsertRowid: 0 };
        }
        const info = stmt.run(bound);
        return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      },
      query({ handle, sql, params }) {
        const { stmt, params: bound } = run(get(handle), { sql, params });
        if (!stmt.reader) {
          stmt.run(bound);
          return { rows: [] };
        }
        return { rows: stmt.all(bound) as Array<Record<string, string | number | null>> };
      },
      batch({ handle, statements }) {
        const db = get(handle);
        const list = requireArray(statements, 'statements') as SqlStatement[];
        const all = db.transaction(() => list.map((statement) => {
          const { stmt, params } = run(db, statement);
          return stmt.reader ? (stmt.all(params), 0) : stmt.run(params).changes;
        }));
        return { changes: all() };
      },
      close({ handle }) {
        const id = requireInteger(handle, 'handle');
        databases.get(id)?.close();
        databases.delete(id);
        return null;
      },
    },
    dispose() {
      for (const db of databases.values()) db.close();
      databases.clear();
    },
  };
}

export type SqlParam = SqlValue;
