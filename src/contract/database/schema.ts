/** The database file in the host's database folder. */
export const DATABASE_NAME = 'app_database.db_manager';

/** Every database file the app opens: the host opens no other. */
export const DATABASE_NAMES: readonly string[] = [DATABASE_NAME];

/** The most statements one batch holds; the host refuses a longer one whole. */
export const MAX_BATCH_STATEMENTS = 20_000;

/** SQLite's user_version of the schema below. There are no migrations. */
export const DATABASE_VERSION = 1;

/** Run on every open, before anything else. */
export const CONFIGURE_STATEMENT = 'PRAGMA foreign_keys = ON';

/** Reads the schema version of an opened file (0 for a new one). */
export const READ_VERSION_STATEMENT = 'PRAGMA user_version';

/** Stamps a new file with the schema version, last in its creation. */
export const WRITE_VERSION_STATEMENT = `PRAGMA user_version = ${DATABASE_VERSION}`;

/**
 * The tables of a new file, in creation order. A mail is keyed by its UID together with its
 * account and mailbox: UIDs are per mailbox and start low in every one of them.
 */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `HeadBean` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `name` TEXT NOT NULL, `taxNumber` TEXT, `phone` TEXT, `bankName` TEXT, `bankNumber` TEXT, `address` TEXT, `type` TEXT, `updatetime` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `MailBean` (`uid` INTEGER, `sequenceId` INTEGER, `messageId` TEXT, `send` TEXT, `receive` TEXT, `title` TEXT, `textContent` TEXT, `htmlContent` TEXT, `time` INTEGER, `isRead` INTEGER, `isFlagged` INTEGER, `belongKey` TEXT, `mailType` INTEGER, PRIMARY KEY (`uid`, `belongKey`, `mailType`))',
  'CREATE TABLE IF NOT EXISTS `TabBean` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `title` TEXT)',
  'CREATE TABLE IF NOT EXISTS `PhrasesBean` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `belongTabId` INTEGER, `phrases` TEXT, `updatetime` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `ContactBean` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `isTop` INTEGER, `name` TEXT, `email` TEXT)',
];

/**
 * Indexes of a new file, after its tables: a list page and its counts read only the rows of one
 * account's mailbox, however large the other accounts' caches are.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS `index_MailBean_owner_time` ON `MailBean` (`belongKey` COLLATE NOCASE, `mailType`, `time`)',
  'CREATE INDEX IF NOT EXISTS `index_MailBean_owner_state` ON `MailBean` (`belongKey` COLLATE NOCASE, `mailType`, `isRead`, `isFlagged`)',
  'CREATE INDEX IF NOT EXISTS `index_MailBean_owner_flag` ON `MailBean` (`belongKey` COLLATE NOCASE, `mailType`, `isFlagged`)',
];
