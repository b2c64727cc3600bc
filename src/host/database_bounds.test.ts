/*
 * Puts a host process under load and misuse through its `sqlite` plug-in, and checks the bounds on
 * batches and on open handles. `hostOn` seeds a mail cache, starts the host on it and hands out
 * pages, each a client with a connection of its own. The batch tests start a batch too long to
 * finish, wait for a small call on the same connection to show it has begun, and then act from
 * outside. What a refused or stopped call left behind is read through another client, the database
 * file or the process's open files.
 */
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { DATABASE_NAME, MAIL_BEAN_TABLE, MAIL_QUERIES } from '../contract/index.js';
import { channelCaller, type ChannelCaller } from '../../test/channel_calls.js';
import { cachedMail, rawSql, seedMailCache } from '../../test/database_file.js';
import { startHostChild, type HostChild } from '../../test/host_child.js';
import { endedAfterEach } from '../../test/ended_after_each.js';
import { tempDir } from '../../test/temp_dir.js';
import { DATABASE_DIR } from './plugins/database_folder.js';
import { CALL_TOO_LONG, NOT_AN_APP_DATABASE, SQLITE_LIMITS, TOO_MANY_DATABASES } from './plugins/sqlite.js';

// What one client can ask of the host's database, asked of the host process over its channel.

const OWNER = 'li@example.test';
/**
 * Each search reads every row, so the 3,000 searches of a batch come to 90 million row reads,
 * which keeps a batch running until something stops it.
 */
const ROWS = 30_000;

const mail = (uid: number, title: string) => cachedMail(uid, title, OWNER);

const ended = endedAfterEach();

interface Page {
  ws: WebSocket;
  call: ChannelCaller['call'];
  /**
   * Opens another handle on every call, and each counts toward the client's limit. A refused open
   * has no `result`, so this throws and the test fails there.
   */
  handle: () => Promise<number>;
}

async function hostOn(rows: number): Promise<{ host: HostChild; data: string; page: () => Promise<Page> }> {
  // Each resource registers its release as soon as it exists, so a step that fails later still
  // leaves nothing behind.
  const folder = tempDir('velmora-dbb-');
  ended(() => folder.remove());
  // Seeded before the host starts, so the rows are in the file before the host can open it.
  if (rows > 0) seedMailCache(folder.path, rows, OWNER);
  const host = await startHostChild(folder.path);
  ended(() => host.kill());
  return {
    host,
    data: folder.path,
    // A new connection each time: the host sees two pages as two clients, with separate handles
    // and limits.
    page: async () => {
      const ws = await host.connect();
      ended(() => ws.terminate());
      const caller = channelCaller(ws);
      const call: Page['call'] = (plugin, method, args) => caller.call(plugin, method, args);
      return {
        ws,
        call,
        handle: async () => {
          const opened = await call('sqlite', 'open', { name: DATABASE_NAME });
          return (opened.result as { handle: number }).handle;
        },
      };
    },
  };
}

/** Many copies of the app's own search, each of which reads every row of the account. */
const searches = (count: number) => Array.from({ length: count }, () => ({ sql: MAIL_QUERIES.searchByKeyword, params: ['不在', OWNER, 0] }));
const COUNT = { sql: MAIL_QUERIES.countByState, params: [OWNER, 0, 0, 0] };

/** Resolves with the order in which the given answers came. */
function order(calls: Record<string, Promise<unknown>>): Promise<string[]> {
  // Names are added as their calls resolve, and the list is handed over after the last one, so
  // each name is in it and `indexOf` can be compared. A call that rejects rejects the whole.
  const seen: string[] = [];
  return Promise.all(Object.entries(calls).map(([name, call]) => call.then(() => seen.push(name)))).then(() => seen);
}

describe('a batch of long reads', () => {
  // The batch has to outlast the other client's calls and still end by itself within the test's 90
  // seconds.
  it('leaves the host serving other clients and its files, and stops at its time, undoing its writes', { timeout: 90_000 }, async () => {
    const { host, page } = await hostOn(ROWS);
    const first = await page();
    const other = await page();
    const handle = await first.handle();
    const otherHandle = await other.handle();

    // The insert comes first so that it has run by the time the batch is stopped among the
    // searches. If it were kept, the count at the end would be 30,001 and not 30,000.
    const statements = [{ sql: MAIL_BEAN_TABLE.insert, params: mail(ROWS + 1, '写了又撤') }, ...searches(3_000)];
    const batch = first.call('sqlite', 'batch', { handle, statements });
    // Asked after the batch on the same connection: the host has begun it.
    await first.call('process', 'packageInfo');
    const seen = await order({
      batch,
      packageInfo: other.call('process', 'packageInfo'),
      file: fetch(new URL('/', host.url)).then((response) => response.arrayBuffer()),
      database: other.call('sqlite', 'query', { handle: otherHandle, ...COUNT }),
    });
    // Only the calls that need no database are held to come before the batch. The query just has
    // to be answered, as it may have to wait for the batch.
    expect(seen.indexOf('packageInfo')).toBeLessThan(seen.indexOf('batch'));
    expect(seen.indexOf('file')).toBeLessThan(seen.indexOf('batch'));
    expect(await batch).toMatchObject({ error: { code: CALL_TOO_LONG } });
    expect(await other.call('sqlite', 'query', { handle: otherHandle, ...COUNT })).toMatchObject({ result: { rows: [{ 'COUNT(*)': ROWS }] } });
  });

  it('ends with its client: a client that leaves mid-batch frees the database for the others', { timeout: 90_000 }, async () => {
    const { host, page } = await hostOn(ROWS);
    const first = await page();
    const other = await page();
    const handle = await first.handle();
    const otherHandle = await other.handle();
    // The answer is not awaited, since the connection is cut before one can come.
    void first.call('sqlite', 'batch', { handle, statements: searches(3_000) });
    // Its answer shows that the host has taken up the batch; without this wait the client could be
    // gone before the batch began.
    await first.call('process', 'packageInfo');
    first.ws.terminate();
    expect(await other.call('sqlite', 'query', { handle: otherHandle, ...COUNT })).toMatchObject({ result: { rows: [{ 'COUNT(*)': ROWS }] } });
    // The log tells the two endings apart: the batch must stop because its client left, not
    // because it ran to its time limit, after which the other client would be served as well.
    expect(host.output()).toMatch(/sqlite\.batch failed: disconnected/);
    expect(host.output()).not.toMatch(/call_too_long/);
  });

  it('does not hold off SIGTERM: the host stops cleanly with the batch unanswered', { timeout: 90_000 }, async () => {
    const { host, page } = await hostOn(ROWS);
    const first = await page();
    const handle = await first.handle();
    let answered = false;
    void first.call('sqlite', 'batch', { handle, statements: searches(3_000) }).then(() => {
      answered = true;
    });
    await first.call('process', 'packageInfo');
    // Code 0 with no signal means the process handled SIGTERM and exited by itself; one ended by
    // the signal would report the signal and no code.
    expect(await host.kill('SIGTERM')).toEqual({ code: 0, signal: null });
    expect(answered).toBe(false);
  });

  it('past the statements one batch may hold is refused before any of them runs', async () => {
    const { page, data } = await hostOn(1);
    const first = await page();
    const handle = await first.handle();
    // One statement over the limit, each of them a valid insert with a uid of its own from 10 up,
    // so only their number can be the reason for the refusal.
    const statements = Array.from({ length: SQLITE_LIMITS.batchStatements + 1 }, (_, i) => ({ sql: MAIL_BEAN_TABLE.insert, params: mail(10 + i, '多') }));
    expect(await first.call('sqlite', 'batch', { handle, statements })).toMatchObject({ error: { code: 'too_many_statements' } });
    // Read from the database file and not through the host. The one seeded row is all there is, so
    // not even the first insert ran.
    expect(await rawSql(data)('SELECT COUNT(*) AS n FROM MailBean')).toEqual([{ n: 1 }]);
  });
});

/** The files in the database folder that the host process holds open. */
function openDatabaseFiles(host: HostChild, data: string): string[] {
  const folder = join(data, DATABASE_DIR);
  return readdirSync(`/proc/${host.pid}/fd`).flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/${host.pid}/fd/${fd}`);
      return target.startsWith(folder) ? [target] : [];
    } catch {
      return []; // closed while listed
    }
  });
}

describe('database handles', () => {
  it('are the app\'s databases only, a few per client, each client\'s own, and closed when it leaves', { timeout: 60_000 }, async () => {
    const { host, page, data } = await hostOn(1);
    const first = await page();
    const handles: number[] = [];
    // Takes the client to its limit exactly, so the next open is the first one too many.
    for (let i = 0; i < SQLITE_LIMITS.openPerClient; i++) handles.push(await first.handle());
    expect(await first.call('sqlite', 'open', { name: DATABASE_NAME })).toMatchObject({ error: { code: TOO_MANY_DATABASES } });
    // The client is still at its limit here, yet the answer is about the name: the name is checked
    // before the handles are counted.
    expect(await first.call('sqlite', 'open', { name: 'other.db' })).toMatchObject({ error: { code: NOT_AN_APP_DATABASE } });
    expect(existsSync(join(data, DATABASE_DIR, 'other.db'))).toBe(false);
    for (const handle of handles) {
      expect(await first.call('sqlite', 'query', { handle, sql: 'PRAGMA user_version' })).toHaveProperty('result');
      // the list's reads, which the host makes on a connection of its own loop
      expect(await first.call('sqlite', 'readBatch', { handle, statements: [COUNT] })).toMatchObject({ result: { rows: [[{ 'COUNT(*)': 1 }]] } });
    }
    // Shows that the listing does find open files, without which the empty list expected after the
    // client leaves would prove nothing.
    expect(openDatabaseFiles(host, data).length).toBeGreaterThan(0);

    const other = await page();
    // The number is valid for the first client and still open there, but a handle means nothing on
    // another connection.
    expect(await other.call('sqlite', 'query', { handle: handles[0], sql: 'PRAGMA user_version' })).toMatchObject({ error: { code: 'not_open' } });
    // A closed handle makes room for another.
    expect(await first.call('sqlite', 'close', { handle: handles.pop() })).toMatchObject({ result: null });
    handles.push(await first.handle());

    first.ws.terminate();
    // Polled because the host learns of the closed connection some time after `terminate()`. The
    // other client has opened no database yet, so the list can become empty.
    await expect.poll(() => openDatabaseFiles(host, data)).toEqual([]);
    // Another client opens as many afresh.
    for (let i = 0; i < SQLITE_LIMITS.openPerClient; i++) expect(await other.handle()).toEqual(expect.any(Number));
  });
});
