import {
  APP_STATEMENTS, ChannelErrorCode, DATABASE_NAME, DATABASE_NAMES, MAIL_QUERIES, MAX_BATCH_STATEMENTS, type SqlStatement,
} from '../../contract/index.js';
import { requireArray, requireFileName, requireInteger, requireString } from '../args.js';
import { ensureDir } from '../data_files.js';
import { PluginError, type ClientHandle, type HostPlugin } from '../plugin.js';
import { databaseDir, databasePath, moveDatabaseIntoFolder } from './database_folder.js';
import { SqliteEngine, type Bound, type BoundStatement, type EngineRequest } from './sqlite_engine.js';
import { SqliteThread } from './sqlite_thread.js';

export { CALL_TOO_LONG, NOT_A_READ } from './sqlite_engine.js';

type Bindable = string | number | null;

/** The code of a refused statement text. */
export const STATEMENT_NOT_SHIPPED = 'statement_not_shipped';
/** The code of a batch longer than the host runs in one call. */
export const TOO_MANY_STATEMENTS = 'too_many_statements';
/** The code of an open past the databases one client may hold. */
export const TOO_MANY_DATABASES = 'too_many_databases';
/** The code of a database name that is not one of the app's. */
export const NOT_AN_APP_DATABASE = 'not_an_app_database';

/** Bounds of the plug-in; the app stays far inside each of them. */
export const SQLITE_LIMITS = {
  /**
   * Statements in one batch: each is checked on the host's own loop before the batch goes to the
   * database thread (a page of mails is tens of them).
   */
  batchStatements: MAX_BATCH_STATEMENTS,
  /** Databases one client holds open at once (the app opens one). */
  openPerClient: 8,
  /** A batch rolls back once its statements ran this long. */
  budgetMs: 3_000,
  /** A call unanswered this long ends the database thread (a single statement that never returns). */
  deadlineMs: 10_000,
} as const;

/**
 * The home list's reads, with the number of their LIMIT parameter (none for a count): each reads
 * one account's mailbox through an index, a page of a few rows at most. A read batch of these
 * alone runs on the host's loop, without the hop to the database thread and back.
 */
const QUICK_READS = new Map<string, number | null>([
  [MAIL_QUERIES.countByState, null],
  [MAIL_QUERIES.countByMarked, null],
  [MAIL_QUERIES.findBy, 4],
  [MAIL_QUERIES.findByState, 6],
  [MAIL_QUERIES.findByMarked, 5],
]);
const QUICK_READ_STATEMENTS = 8;
const QUICK_READ_ROWS = 100;

function quickRead(list: BoundStatement[]): boolean {
  return list.length <= QUICK_READ_STATEMENTS && list.every(({ sql, params }) => {
    const limit = QUICK_READS.get(sql);
    if (limit === undefined) return false;
    if (limit === null) return true;
    const rows = (params as Record<number, Bindable>)[limit];
    return typeof rows === 'number' && rows <= QUICK_READ_ROWS;
  });
}

const NUMBERED = /\?\d+/;

/** Maps the channel's parameter list onto what better-sqlite3 binds. */
export function bindParams(sql: string, params: unknown): Bound {
  const list = params === undefined ? [] : requireArray(params, 'params');
  const values = list.map(toBindable);
  // better-sqlite3 treats ?1, ?2 as named parameters and binds them only from an object.
  if (!NUMBERED.test(sql)) return values;
  const named: Record<number, Bindable> = {};
  values.forEach((value, index) => {
    named[index + 1] = value;
  });
  return named;
}

function toBindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new PluginError('bad_args', 'SQL parameters must be text, number, boolean or null');
}

/** The statement's text, when it is one the app ships. */
function shipped(sql: unknown): string {
  const text = requireString(sql, 'sql');
  if (!APP_STATEMENTS.has(text)) throw new PluginError(STATEMENT_NOT_SHIPPED, 'the statement is not one of the app\'s own');
  return text;
}

function bound(statement: SqlStatement | undefined): BoundStatement {
  return withParams(shipped(statement?.sql), statement?.params);
}

function withParams(sql: string, params: unknown): BoundStatement {
  return { sql, params: bindParams(sql, params) };
}

/** Every text is checked, and the count bounded, before the first one runs. */
function boundList(statements: unknown): BoundStatement[] {
  const list = requireArray(statements, 'statements') as Array<SqlStatement | undefined>;
  if (list.length > SQLITE_LIMITS.batchStatements) {
    throw new PluginError(TOO_MANY_STATEMENTS, `a batch holds at most ${SQLITE_LIMITS.batchStatements} statements`);
  }
  return list.map(bound);
}

interface OpenHandle {
  client: number;
  file: string;
}

/**
 * Runs the app's statements (and no others) on the app's databases in the data folder's database
 * folder, on a thread of their own. Each handle belongs to the client that opened it and is closed
 * when that client leaves.
 */
export function createSqlitePlugin(dataDir: string, log: (line: string) => void = () => {}): HostPlugin<'sqlite'> {
  moveDatabaseIntoFolder(dataDir, DATABASE_NAME);
  const thread = new SqliteThread({ budgetMs: SQLITE_LIMITS.budgetMs, deadlineMs: SQLITE_LIMITS.deadlineMs, log });
  // Connections of the host's loop, for the quick reads only.
  const local = new SqliteEngine(SQLITE_LIMITS.budgetMs);
  const handles = new Map<number, OpenHandle>();
  const byClient = new Map<number, Set<number>>();
  // The client whose call the thread is running: a client that leaves mid-call ends it.
  let running: number | null = null;
  let nextHandle = 1;

  const owned = (client: ClientHandle, handle: unknown): { handle: number; file: string } => {
    const id = requireInteger(handle, 'handle');
    const open = handles.get(id);
    if (!open || open.client !== client.id) throw new PluginError('not_open', 'database is not open');
    return { handle: id, file: open.file };
  };

  const call = async (client: ClientHandle, request: EngineRequest) => {
    running = client.id;
    try {
      return await thread.call(request);
    } finally {
      running = null;
    }
  };

  const leave = (client: number) => {
    const own = byClient.get(client);
    byClient.delete(client);
    if (!own) return;
    if (running === client) {
      thread.end(new PluginError(ChannelErrorCode.disconnected, 'the client left'));
    }
    for (const handle of own) {
      handles.delete(handle);
      local.run({ op: 'close', handle });
      // A thread ended above took its databases with it; a later one never opened these.
      if (thread.alive) void thread.call({ op: 'close', handle }).catch(() => undefined);
    }
  };

  return {
    name: 'sqlite',
    serial: true,
    methods: {
      async open({ name }, { client }) {
        const file = requireFileName(name, 'name');
        if (!DATABASE_NAMES.includes(file)) throw new PluginError(NOT_AN_APP_DATABASE, 'not one of the app\'s databases');
        let own = byClient.get(client.id);
        if ((own?.size ?? 0) >= SQLITE_LIMITS.openPerClient) {
          throw new PluginError(TOO_MANY_DATABASES, `a client holds at most ${SQLITE_LIMITS.openPerClient} open databases`);
        }
        ensureDir(databaseDir(dataDir));
        const handle = nextHandle++;
        const path = databasePath(dataDir, file);
        await call(client, { op: 'open', handle, file: path });
        if (!own) {
          own = new Set();
          byClient.set(client.id, own);
          client.onClose(() => leave(client.id));
        }
        own.add(handle);
        handles.set(handle, { client: client.id, file: path });
        return { handle };
      },
      async execute({ handle, sql, params }, { client }) {
        const statement = bound({ sql, params });
        return await call(client, { op: 'execute', ...owned(client, handle), statement }) as { changes: number; lastInsertRowid: number };
      },
      async query({ handle, sql, params }, { client }) {
        const statement = bound({ sql, params });
        return await call(client, { op: 'query', ...owned(client, handle), statement }) as { rows: Array<Record<string, string | number | null>> };
      },
      async batch({ handle, statements }, { client }) {
        const open = owned(client, handle);
        const list = boundList(statements);
        return await call(client, { op: 'batch', ...open, statements: list }) as { changes: number[] };
      },
      async readBatch({ handle, statements }, { client }) {
        const open = owned(client, handle);
        const list = boundList(statements);
        if (quickRead(list)) return local.run({ op: 'readBatch', ...open, statements: list }) as { rows: Array<Array<Record<string, string | number | null>>> };
        return await call(client, { op: 'readBatch', ...open, statements: list }) as { rows: Array<Array<Record<string, string | number | null>>> };
      },
      async close({ handle }, { client }) {
        const id = requireInteger(handle, 'handle');
        const open = handles.get(id);
        if (!open || open.client !== client.id) return null;
        handles.delete(id);
        byClient.get(client.id)?.delete(id);
        local.run({ op: 'close', handle: id });
        await call(client, { op: 'close', handle: id });
        return null;
      },
    },
    async dispose() {
      handles.clear();
      byClient.clear();
      local.closeAll();
      await thread.dispose(2_000);
    },
  };
}
