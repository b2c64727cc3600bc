import Database from 'better-sqlite3';
import type { SqlRow } from '../../contract/index.js';
import { PluginError } from '../plugin.js';

// The database work itself, run inside the SQLite thread (and, for the list's few quick reads, on
// the host's loop): every text it gets was checked and bound by the plug-in before.

export type Bound = Array<string | number | null> | Record<number, string | number | null>;

export interface BoundStatement {
  sql: string;
  params: Bound;
}

/** What the plug-in asks of its thread. `file` lets a fresh thread reopen a handle on first use. */
export type EngineRequest =
  | { op: 'open'; handle: number; file: string }
  | { op: 'execute' | 'query'; handle: number; file: string; statement: BoundStatement }
  | { op: 'batch' | 'readBatch'; handle: number; file: string; statements: BoundStatement[] }
  | { op: 'close'; handle: number };

export type EngineResult =
  | { handle: number }
  | { changes: number; lastInsertRowid: number }
  | { rows: SqlRow[] }
  | { changes: number[] }
  | { rows: SqlRow[][] }
  | null;

/** A failure as it crosses the thread: `code` is set for the plug-in's own refusals. */
export interface EngineFailure {
  code?: string;
  message: string;
  stack?: string;
}

/** The code of a call that ran past its time. */
export const CALL_TOO_LONG = 'call_too_long';
/** The code of a read batch holding a statement that writes. */
export const NOT_A_READ = 'not_a_read';

type Statement = Database.Statement;

interface OpenDatabase {
  db: Database.Database;
  prepared: Map<string, Statement>;
}

/**
 * Open databases by handle, each statement prepared once. A batch checks its time after every
 * statement and rolls back once it passed `budgetMs`: no call holds the database for long.
 */
export class SqliteEngine {
  private readonly open = new Map<number, OpenDatabase>();

  constructor(private readonly budgetMs: number) {}

  run(request: EngineRequest): EngineResult {
    switch (request.op) {
      case 'open':
        this.database(request.handle, request.file);
        return { handle: request.handle };
      case 'execute': {
        const stmt = this.prepare(this.database(request.handle, request.file), request.statement.sql);
        if (stmt.reader) {
          stmt.all(request.statement.params);
          return { changes: 0, lastInsertRowid: 0 };
        }
        const info = stmt.run(request.statement.params);
        return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      }
      case 'query': {
        const stmt = this.prepare(this.database(request.handle, request.file), request.statement.sql);
        if (!stmt.reader) {
          stmt.run(request.statement.params);
          return { rows: [] };
        }
        return { rows: stmt.all(request.statement.params) as SqlRow[] };
      }
      case 'batch':
        return { changes: this.batch(this.database(request.handle, request.file), request.statements) };
      case 'readBatch':
        return { rows: this.readBatch(this.database(request.handle, request.file), request.statements) };
      case 'close':
        this.open.get(request.handle)?.db.close();
        this.open.delete(request.handle);
        return null;
    }
  }

  closeAll(): void {
    for (const open of this.open.values()) open.db.close();
    this.open.clear();
  }

  private database(handle: number, file: string): OpenDatabase {
    let open = this.open.get(handle);
    if (!open) {
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      open = { db, prepared: new Map() };
      this.open.set(handle, open);
    }
    return open;
  }

  private prepare(open: OpenDatabase, sql: string): Statement {
    let stmt = open.prepared.get(sql);
    if (!stmt) {
      stmt = open.db.prepare(sql);
      open.prepared.set(sql, stmt);
    }
    return stmt;
  }

  private overBudget(started: number): void {
    if (performance.now() - started > this.budgetMs) {
      throw new PluginError(CALL_TOO_LONG, `the statements ran past ${this.budgetMs} ms and were undone`);
    }
  }

  private batch(open: OpenDatabase, statements: BoundStatement[]): number[] {
    const started = performance.now();
    // Each is prepared in turn, after the statements before it (a new table, then its index).
    return open.db.transaction(() => statements.map(({ sql, params }) => {
      const stmt = this.prepare(open, sql);
      const changes = stmt.reader ? (stmt.all(params), 0) : stmt.run(params).changes;
      this.overBudget(started);
      return changes;
    }))();
  }

  /** Reads in one read transaction: every statement sees the same state of the file. */
  private readBatch(open: OpenDatabase, statements: BoundStatement[]): SqlRow[][] {
    const prepared = statements.map(({ sql }) => this.prepare(open, sql));
    if (prepared.some((stmt) => !stmt.reader)) throw new PluginError(NOT_A_READ, 'a read batch holds only statements that read');
    const started = performance.now();
    return open.db.transaction(() => prepared.map((stmt, index) => {
      const rows = stmt.all(statements[index].params) as SqlRow[];
      this.overBudget(started);
      return rows;
    }))();
  }
}

/** An error of the engine as it is posted back. */
export function toFailure(error: unknown): EngineFailure {
  if (error instanceof PluginError) return { code: error.code, message: error.message, stack: error.stack };
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}
