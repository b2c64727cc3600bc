import type { SqlRow } from '../../contract/index.js';

// Columns read back strictly: a value of another type than the field's fails the whole query,
// rather than handing a screen a text where it expects a number.

function mismatch(column: string, value: unknown, expected: string): TypeError {
  return new TypeError(`column ${column} holds ${JSON.stringify(value)}, not ${expected}`);
}

export function readInt(row: SqlRow, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(column, value, 'an integer');
  return value;
}

export function readText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(column, value, 'a text');
  return value;
}

/** NULL gives absent, 0 false, any other integer true. */
export function readBool(row: SqlRow, column: string): boolean | undefined {
  const value = readInt(row, column);
  return value === undefined ? undefined : value !== 0;
}

/** Booleans are stored as 1 and 0, an absent value as NULL. */
export function boolValue(value: boolean | undefined): number | null {
  if (value === undefined || value === null) return null;
  return value ? 1 : 0;
}

/** An absent field is stored as NULL. */
export function nullable<T extends string | number>(value: T | undefined): T | null {
  return value ?? null;
}
