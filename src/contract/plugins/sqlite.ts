import type { MethodSpec } from '../json.js';

/** A value SQLite stores; booleans go in as 1/0 and undefined as NULL. */
export type SqlValue = string | number | boolean | null;
export type SqlRow = Record<string, string | number | null>;

export interface SqlStatement {
  sql: string;
  /** `params[n-1]` binds `?n`; plain `?` placeholders bind in order. */
  params?: SqlValue[];
}

/** Every statement's text must be one of `APP_STATEMENTS`; any other is refused. */
export interface SqliteContract {
  methods: {
    /** Opens (creating when missing) a database file in the data folder's database folder. */
    open: MethodSpec<{ name: string }, { handle: number }>;
    execute: MethodSpec<SqlStatement & { handle: number }, { changes: number; lastInsertRowid: number }>;
    query: MethodSpec<SqlStatement & { handle: number }, { rows: SqlRow[] }>;
    /** Runs every statement in one transaction: all of them or none. */
    batch: MethodSpec<{ handle: number; statements: SqlStatement[] }, { changes: number[] }>;
    /** Runs statements that only read in one read transaction; the rows of each, in order. */
    readBatch: MethodSpec<{ handle: number; statements: SqlStatement[] }, { rows: SqlRow[][] }>;
    close: MethodSpec<{ handle: number }, null>;
  };
  events: Record<never, never>;
}
