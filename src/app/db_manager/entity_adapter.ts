import type { SqlRow, SqlStatement, SqlValue } from '../../contract/index.js';
import type { SqlConnection } from './sql_connection.js';

/** How one record type maps onto its table. */
export interface EntityAdapter<T> {
  table: string;
  /** Every stored column, in table order. */
  columns: readonly string[];
  /** The columns that key a row. */
  keyColumns: readonly string[];
  /** The record's values in `columns` order. */
  values(record: T): SqlValue[];
  /** The record's values in `keyColumns` order. */
  keyValues(record: T): SqlValue[];
  fromRow(row: SqlRow): T;
}

const quoted = (name: string) => `\`${name}\``;

function whereKey<T>(adapter: EntityAdapter<T>): string {
  return adapter.keyColumns.map((column) => `${quoted(column)} = ?`).join(' AND ');
}

export function insertStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  const columns = adapter.columns.map(quoted).join(', ');
  const marks = adapter.columns.map(() => '?').join(', ');
  return {
    sql: `INSERT OR REPLACE INTO ${quoted(adapter.table)} (${columns}) VALUES (${marks})`,
    params: adapter.values(record),
  };
}

export function updateStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  const set = adapter.columns.map((column) => `${quoted(column)} = ?`).join(', ');
  return {
    sql: `UPDATE OR ABORT ${quoted(adapter.table)} SET ${set} WHERE ${whereKey(adapter)}`,
    params: [...adapter.values(record), ...adapter.keyValues(record)],
  };
}

export function deleteStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  return {
    sql: `DELETE FROM ${quoted(adapter.table)} WHERE ${whereKey(adapter)}`,
    params: adapter.keyValues(record),
  };
}

// One routine per kind of write, shared by every table.

/** Insert or replace each record, in list order, in one transaction. */
export async function insertAll<T>(connection: SqlConnection, adapter: EntityAdapter<T>, records: readonly T[]): Promise<void> {
  if (records.length === 0) return;
  await connection.batch(records.map((record) => insertStatement(adapter, record)));
}

export async function updateOne<T>(connection: SqlConnection, adapter: EntityAdapter<T>, record: T): Promise<void> {
  const { sql, params } = updateStatement(adapter, record);
  await connection.execute(sql, params);
}

/** Update each record, in list order, in one transaction. */
export async function updateAll<T>(connection: SqlConnection, adapter: EntityAdapter<T>, records: readonly T[]): Promise<void> {
  if (records.length === 0) return;
  await connection.batch(records.map((record) => updateStatement(adapter, record)));
}

export async function deleteOne<T>(connection: SqlConnection, adapter: EntityAdapter<T>, record: T): Promise<void> {
  const { sql, params } = deleteStatement(adapter, record);
  await connection.execute(sql, params);
}
