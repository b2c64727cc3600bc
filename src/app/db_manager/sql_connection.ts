import type { SqlRow, SqlStatement, SqlValue } from '../../contract/index.js';
import { sqlite, type PluginClient } from '../platform/index.js';

/** What the database layer needs of the sqlite plug-in's client. */
export type SqliteClient = Pick<PluginClient<'sqlite'>, 'open' | 'execute' | 'query' | 'batch' | 'readBatch' | 'close'>;

export const defaultSqliteClient: SqliteClient = sqlite;

/** One opened database file on the host; `params[n-1]` binds `?n`. */
export class SqlConnection {
  constructor(private readonly client: SqliteClient, readonly handle: number) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.client.execute({ handle: this.handle, sql, params });
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const { rows } = await this.client.query({ handle: this.handle, sql, params });
    return rows;
  }

  /** The rows of a statement made elsewhere, its text a constant there. */
  async queryStatement({ sql, params }: SqlStatement): Promise<SqlRow[]> {
    return this.query(sql, params);
  }

  /** Mapped rows of a list query, in the order SQLite returns them. */
  async queryList<T>(sql: string, params: SqlValue[], map: (row: SqlRow) => T): Promise<T[]> {
    return (await this.query(sql, params)).map(map);
  }

  /** The first column of the single row of a COUNT(*) statement. */
  async queryCount(sql: string, params: SqlValue[]): Promise<number> {
    return countOf(await this.query(sql, params));
  }

  /** Reads that see one state of the file, in one call: the rows of each statement, in order. */
  async readBatch(statements: SqlStatement[]): Promise<SqlRow[][]> {
    const { rows } = await this.client.readBatch({ handle: this.handle, statements });
    return rows;
  }

  /** All statements in one transaction: every one of them is stored or none. */
  async batch(statements: SqlStatement[]): Promise<void> {
    await this.client.batch({ handle: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.client.close({ handle: this.handle });
  }
}

/** The count in the rows of a COUNT(*) statement (no row counts 0). */
export function countOf(rows: readonly SqlRow[]): number {
  const [row] = rows;
  const value = row ? Object.values(row)[0] : 0;
  if (typeof value !== 'number') throw new TypeError(`count query yielded ${JSON.stringify(value)}`);
  return value;
}
