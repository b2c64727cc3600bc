import { CONTACT_QUERIES, MAIL_PART_QUERIES, MAIL_QUERIES, PHRASES_QUERIES, TAB_QUERIES } from './queries.js';
import { CONFIGURE_STATEMENT, CREATE_STATEMENTS, INDEX_STATEMENTS, READ_VERSION_STATEMENT, WRITE_VERSION_STATEMENT } from './schema.js';
import { ENTITY_TABLES } from './tables.js';

/**
 * Every statement the app ships, and the only ones the host runs: a page that got script into
 * the app cannot attach another file, copy the database out or run a statement of its own.
 */
export const APP_STATEMENTS: ReadonlySet<string> = new Set([
  CONFIGURE_STATEMENT,
  READ_VERSION_STATEMENT,
  WRITE_VERSION_STATEMENT,
  ...CREATE_STATEMENTS,
  ...INDEX_STATEMENTS,
  ...[MAIL_QUERIES, MAIL_PART_QUERIES, CONTACT_QUERIES, PHRASES_QUERIES, TAB_QUERIES].flatMap((queries) => Object.values(queries)),
  ...ENTITY_TABLES.flatMap((table) => [table.insert, table.update, table.delete]),
]);
