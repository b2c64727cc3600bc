import { MAX_BATCH_STATEMENTS, MAX_FRAME_BYTES, type EntityTable, type SqlRow, type SqlStatement, type SqlValue } from '../../contract/index.js';
import { jsonBytes } from '../../lib/json/json_bytes.js';
import type { SqlConnection } from './sql_connection.js';

/** Room the request around a batch's statements takes ({"id":…,"plugin":"sqlite",…}). */
const REQUEST_ENVELOPE_BYTES = 1024;

/** The most a batch's statements may take, as JSON bytes, so that its request fits one frame. */
export const BATCH_BYTES = MAX_FRAME_BYTES - REQUEST_ENVELOPE_BYTES;

/** How one record type maps onto its table (whose names and write statements are the contract's). */
export interface EntityAdapter<T> {
  table: EntityTable;
  /** The record's values in `table.columns` order. */
  values(record: T): SqlValue[];
  /** The record's values in `table.keyColumns` order. */
  keyValues(record: T): SqlValue[];
  fromRow: (row: SqlRow) => T;
  /**
   * The record cut down (its long texts shortened) so that `measure` of its insert is at most
   * `maxBytes`; null when it cannot be. Without it, a record too large to send is not stored.
   */
  fit?: (record: T, maxBytes: number, measure: (record: T) => number) => T | null;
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

/** The statements in list order, in runs whose JSON takes at most `maxBytes` each, and of no more statements than a batch holds. */
export function batchesWithin(statements: readonly SqlStatement[], maxBytes: number): SqlStatement[][] {
  const batches: SqlStatement[][] = [];
  let batch: SqlStatement[] = [];
  // The list's brackets, then each statement and the comma before it.
  let bytes = 2;
  for (const statement of statements) {
    const size = jsonBytes(statement) + 1;
    if (batch.length > 0 && (bytes + size > maxBytes || batch.length === MAX_BATCH_STATEMENTS)) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    batch.push(statement);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** Records some of which could not be stored; the others were. */
export class RecordsNotStoredError extends Error {
  constructor(readonly table: string, readonly count: number, readonly of: number) {
    super(`${count} of ${of} records of ${table} are too large to store`);
    this.name = 'RecordsNotStoredError';
  }
}

/**
 * Insert or replace each record, in list order, in as few transactions as fit the frame limit:
 * a record too large for a request of its own is cut down first (see `fit`), so that one large
 * record never costs the others their rows.
 */
export async function insertAll<T>(connection: SqlConnection, adapter: EntityAdapter<T>, records: readonly T[]): Promise<void> {
  if (records.length === 0) return;
  const measure = (record: T) => jsonBytes(insertStatement(adapter, record)) + 2;
  const statements: SqlStatement[] = [];
  for (const record of records) {
    const fitted = measure(record) <= BATCH_BYTES ? record : adapter.fit?.(record, BATCH_BYTES, measure) ?? null;
    if (fitted !== null) statements.push(insertStatement(adapter, fitted));
  }
  for (const batch of batchesWithin(statements, BATCH_BYTES)) await connection.batch(batch);
  if (statements.length < records.length) throw new RecordsNotStoredError(adapter.table.table, records.length - statements.length, records.length);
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
