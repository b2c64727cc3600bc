import type { SqlRow, SqlValue } from '../src/contract/index.js';
import { DBUtils } from '../src/app/db_manager/db_utils.js';
import { defaultSqliteClient, type SqliteClient } from '../src/app/db_manager/sql_connection.js';
import { rawSql } from './database_file.js';
import { startInProcessHost, type InProcessHost } from './host_harness.js';

/** One call the database layer made of the sqlite plug-in. */
export interface SqliteCall {
  method: 'open' | 'execute' | 'query' | 'batch' | 'readBatch' | 'close';
  /** The statement texts, one for execute/query, all of a batch. */
  sql: string[];
  params: SqlValue[][];
}

/** The app's sqlite client, passing every call on and noting what was asked. */
export function recordingSqlite(inner: SqliteClient = defaultSqliteClient): { client: SqliteClient; calls: SqliteCall[] } {
  const calls: SqliteCall[] = [];
  const client: SqliteClient = {
    open: (args) => (calls.push({ method: 'open', sql: [], params: [] }), inner.open(args)),
    execute: (args) => (calls.push({ method: 'execute', sql: [args.sql], params: [args.params ?? []] }), inner.execute(args)),
    query: (args) => (calls.push({ method: 'query', sql: [args.sql], params: [args.params ?? []] }), inner.query(args)),
    batch: (args) => (
      calls.push({ method: 'batch', sql: args.statements.map((s) => s.sql), params: args.statements.map((s) => s.params ?? []) }),
      inner.batch(args)
    ),
    readBatch: (args) => (
      calls.push({ method: 'readBatch', sql: args.statements.map((s) => s.sql), params: args.statements.map((s) => s.params ?? []) }),
      inner.readBatch(args)
    ),
    close: (args) => (calls.push({ method: 'close', sql: [], params: [] }), inner.close(args)),
  };
  return { client, calls };
}

export interface TestDatabase {
  host: InProcessHost;
  db: DBUtils;
  calls: SqliteCall[];
  /** A statement of the test's own on the same file (seeding odd rows, reading back). */
  raw(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** A host on a temp data folder and a database holder of its own, opened. */
export async function openTestDatabase(dataDir?: string): Promise<TestDatabase> {
  const host = startInProcessHost({}, dataDir);
  const { client, calls } = recordingSqlite();
  const db = new DBUtils(client);
  await db.initDB();
  return {
    host,
    db,
    calls,
    raw: rawSql(host.dataDir),
    stop: (options) => host.stop(options),
  };
}
