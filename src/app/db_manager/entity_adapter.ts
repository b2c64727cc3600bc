import type { EntityTable, SqlRow, SqlStatement, SqlValue } from '../../contract/index.js';
import type { SqlConnection } from './sql_connection.js';

/** How one record type maps onto its table (whose names and write statements are the contract's). */
export interface EntityAdapter<T> {
  table: EntityTable;
  /** The record's values in `table.columns` order. */
  values(record: T): SqlValue[];
  /** The record's values in `table.keyColumns` order. */
  keyValues(record: T): SqlValue[];
  fromRow: (row: SqlRow) => T;
}

export function insertStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  return { sql: adapter.table.insert, params: adapter.values(record) };
}

export function updateStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  return { sql: adapter.table.update, params: [...adapter.values(record), ...adapter.keyValues(record)] };
}

export function deleteStatement<T>(adapter: EntityAdapter<T>, record: T): SqlStatement {
  return { sql: adapter.table.delete, params: adapter.keyValues(record) };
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
