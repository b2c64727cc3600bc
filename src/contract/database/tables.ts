/**
 * A table the DAOs write whole records to, with the three write statements built from its names.
 * Built here, from names spelt in this file, so that the app and the host hold the same texts.
 */
export interface EntityTable {
  readonly table: string;
  /** Every stored column, in table order. */
  readonly columns: readonly string[];
  /** The columns that key a row. */
  readonly keyColumns: readonly string[];
  /** Insert or replace; binds the columns in order. */
  readonly insert: string;
  /** Update or abort; binds the columns, then the key columns. */
  readonly update: string;
  /** Binds the key columns. */
  readonly delete: string;
}

const quoted = (name: string) => `\`${name}\``;

function entityTable(table: string, columns: readonly string[], keyColumns: readonly string[]): EntityTable {
  const whereKey = keyColumns.map((column) => `${quoted(column)} = ?`).join(' AND ');
  return {
    table,
    columns,
    keyColumns,
    insert: `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    update: `UPDATE OR ABORT ${quoted(table)} SET ${columns.map((column) => `${quoted(column)} = ?`).join(', ')} WHERE ${whereKey}`,
    delete: `DELETE FROM ${quoted(table)} WHERE ${whereKey}`,
  };
}

export const MAIL_BEAN_TABLE = entityTable(
  'MailBean',
  ['uid', 'sequenceId', 'messageId', 'send', 'receive', 'title', 'textContent', 'htmlContent', 'time', 'isRead', 'isFlagged', 'belongKey', 'mailType'],
  ['uid', 'belongKey', 'mailType'],
);
export const CONTACT_BEAN_TABLE = entityTable('ContactBean', ['id', 'isTop', 'name', 'email'], ['id']);
export const PHRASES_BEAN_TABLE = entityTable('PhrasesBean', ['id', 'belongTabId', 'phrases', 'updatetime'], ['id']);
export const TAB_BEAN_TABLE = entityTable('TabBean', ['id', 'title'], ['id']);

export const ENTITY_TABLES: readonly EntityTable[] = [MAIL_BEAN_TABLE, CONTACT_BEAN_TABLE, PHRASES_BEAN_TABLE, TAB_BEAN_TABLE];
