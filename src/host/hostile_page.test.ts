/*
 * Starts real host processes on temporary data folders and sends them, over a plain channel
 * connection, requests the app itself would not make: foreign SQL, host file names passed as
 * databases, answers left unread, paths out of the backend's base. Refusals are checked by error
 * code, and often by what is left behind: files on disk, memory, log lines, requests the backend
 * got. `open` gives a test its own host and registers the cleanup with `ended`; the SQL tests
 * share one host, so a refused statement must leave it serving.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBUtils } from '../app/db_manager/db_utils.js';
import { MailBean } from '../app/db_manager/mail_bean.js';
import { CONFIGURE_STATEMENT, DATABASE_NAME, MAIL_QUERIES } from '../contract/index.js';
import { channelCaller, type ChannelCaller } from '../../test/channel_calls.js';
import { startHostChild, type HostChild } from '../../test/host_child.js';
import { startBackendPeer } from '../../test/peers/backend.js';
import { endedAfterEach } from '../../test/ended_after_each.js';
import { tempDir } from '../../test/temp_dir.js';
import { HttpErrorCode } from '../contract/plugins/http.js';
import { DATABASE_DIR } from './plugins/database_folder.js';
import { PREFS_FILE } from './plugins/prefs.js';
import { KEY_FILE, SECURE_FILE } from './plugins/secure_store.js';
import { NOT_AN_APP_DATABASE, STATEMENT_NOT_SHIPPED } from './plugins/sqlite.js';

// What a page that got script into the app could ask of the host, asked of the host process
// itself over its channel.

async function until(test: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is looked at before the clock, then about every 20 ms, so one that already holds
  // returns at once and a missed one fails with `what` in the message instead of a bare test
  // timeout.
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const ended = endedAfterEach();

function folder(prefix: string): string {
  const made = tempDir(prefix);
  ended(() => made.remove());
  return made.path;
}

/** The host process on `dataDir`, with a raw channel connection of a page. */
async function open(dataDir: string, env: Record<string, string> = {}): Promise<{ host: HostChild; page: ChannelCaller }> {
  const host = await startHostChild(dataDir, env);
  ended(() => host.kill());
  const ws = await host.connect();
  ended(() => ws.terminate());
  return { host, page: channelCaller(ws) };
}

async function serves(page: ChannelCaller): Promise<void> {
  // Asks a plug-in other than the database one, over the same connection, so an answer shows that
  // both the process and the channel outlived the request before it.
  expect(await page.call('process', 'packageInfo')).toMatchObject({ result: { appName: 'Velmora' } });
}

describe('statements of a page\'s own', () => {
  let host: HostChild;
  let page: ChannelCaller;
  let handle: number;
  let data: string;
  const victim = tempDir('velmora-victim-');
  beforeAll(async () => {
    data = tempDir('velmora-sql-').path;
    // Another SQLite file the host user can read, as a browser's history is.
    const other = new Database(join(victim.path, 'History'));
    // The row has the shape of the address the host prints at start, launch token included: it is
    // what a page would gain by reading this file.
    other.exec("CREATE TABLE urls (url TEXT); INSERT INTO urls VALUES ('http://127.0.0.1:8613/#token=secret')");
    other.close();
    host = await startHostChild(data);
    page = channelCaller(await host.connect());
    const opened = await page.call('sqlite', 'open', { name: DATABASE_NAME });
    handle = (opened.result as { handle: number }).handle;
    expect(await page.call('sqlite', 'execute', { handle, sql: CONFIGURE_STATEMENT })).toHaveProperty('result');
  });
  afterAll(async () => {
    await host?.kill();
    victim.remove();
  });

  const copy = () => join(victim.path, 'copy.db');
  // The code is checked, not just that an error came back: with no file attached, SQLite itself
  // would fail on `h.urls`, and that would say nothing about the host's check. The recursive query
  // has no end condition, so running it at all would hang the test. Lower case leaves the meaning
  // of SQL keywords unchanged; the refusal shows that a statement has to match the shipped text,
  // not just its meaning.
  it.each([
    ['attaching another file', 'query', () => `ATTACH DATABASE '${join(victim.path, 'History')}' AS h`],
    ['reading the attached file', 'query', () => 'SELECT url FROM h.urls'],
    ['copying the database out', 'execute', () => `VACUUM INTO '${copy()}'`],
    ['an endless statement', 'query', () => 'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT count(*) FROM r'],
    ['a read the app never makes', 'query', () => 'SELECT * FROM MailBean'],
    ['an app statement with another after it', 'execute', () => `${MAIL_QUERIES.deleteByBelongKey}; DROP TABLE MailBean`],
    ['an app statement in other letter case', 'query', () => MAIL_QUERIES.findBy.toLowerCase()],
  ])('%s is refused, and the host serves on', async (_name, method, sql) => {
    const answer = await page.call('sqlite', method, { handle, sql: sql(), params: [] });
    expect(answer).toMatchObject({ error: { code: STATEMENT_NOT_SHIPPED } });
    expect(existsSync(copy())).toBe(false);
    await serves(page);
  });

  it('one such statement refuses the whole batch', async () => {
    const answer = await page.call('sqlite', 'batch', { handle, statements: [
      { sql: MAIL_QUERIES.deleteByBelongKey, params: ['x@example.test'] },
      { sql: `ATTACH DATABASE '${join(victim.path, 'History')}' AS h` },
    ] });
    expect(answer).toMatchObject({ error: { code: STATEMENT_NOT_SHIPPED } });
  });

  it('while the app\'s own database work runs through the same host', async () => {
    const unbind = await host.bindApp();
    try {
      const db = new DBUtils();
      await db.initDB();
      await db.emailDao.insert([new MailBean({ uid: 1, title: '周报', belongKey: 'li@example.test', mailType: 0, time: 5, isRead: false, isFlagged: false })]);
      expect((await db.emailDao.searchRecordsBy('周', 'li@example.test', 0)).map((m) => m.title)).toEqual(['周报']);
      expect(await db.emailDao.findRecordsByStateCount('li@example.test', 0, false, false)).toBe(1);
    } finally {
      unbind();
    }
  });
});

describe('database names', () => {
  it('are the app\'s own: the host\'s preference, store and key files are never opened as one', async () => {
    const data = folder('velmora-names-');
    const first = await open(data);
    for (const name of [SECURE_FILE, PREFS_FILE, KEY_FILE]) {
      expect(await first.page.call('sqlite', 'open', { name })).toMatchObject({ error: { code: NOT_AN_APP_DATABASE } });
    }
    expect(await first.page.call('sqlite', 'open', { name: DATABASE_NAME })).toHaveProperty('result');
    await first.page.call('prefs', 'set', { key: 'kept', value: { kind: 'string', value: '留着' } });
    await first.page.call('secure_store', 'set', { key: 'password', value: 'pw-1' });
    await first.host.kill();
    // The `-wal` and `-shm` files begin with the database's name and drop out of the list; what is
    // left would be a file created by one of the refused opens.
    expect(readdirSync(join(data, DATABASE_DIR)).filter((name) => !name.startsWith(DATABASE_NAME))).toEqual([]);

    const again = await open(data);
    // A second host on the same folder reads the password back: the refused opens left store and
    // key as a matching pair.
    expect(await again.page.call('secure_store', 'get', { key: 'password' })).toMatchObject({ result: { value: 'pw-1' } });
    expect(await again.page.call('prefs', 'load')).toMatchObject({ result: { values: { kept: { kind: 'string', value: '留着' } } } });
    expect(again.host.output()).not.toMatch(/unreadable/);
  });
});

describe('a client that never reads its answers', () => {
  it('is dropped once they pass the bound, and the host stays small', async () => {
    const data = folder('velmora-unread-');
    const { host, page } = await open(data);
    // Each answer is 4 MB of text: 150 of them unsent would be 600 MB.
    await page.call('prefs', 'set', { key: 'big', value: { kind: 'string', value: '邮'.repeat(1_400_000) } });
    // Measured after the value is stored, so the growth counts the unread answers and not the
    // value itself.
    const before = host.rss();

    const reader = await host.connect();
    ended(() => reader.terminate());
    const closed = new Promise<void>((resolve) => reader.once('close', () => resolve()));
    // The socket stops reading: answers pile up in the host unless it drops the client.
    (reader as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let id = 1; id <= 150; id += 1) reader.send(JSON.stringify({ id, plugin: 'prefs', method: 'load', args: {} }));

    await until(() => /client dropped/.test(host.output()), 'the host to drop the client');
    // The bound is about 210 MB, a third of the 630 MB that 150 answers of 4.2 MB would take.
    expect(host.rss() - before).toBeLessThan(200 * 1024 * 1024);
    // A paused socket does not read the end of the connection, so `close` would not fire until it
    // reads again.
    (reader as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    await serves(page);
  });
});

describe('files in the data folder', () => {
  it('are the owner\'s only, and an open folder is closed once, with a line in the log', async () => {
    const data = folder('velmora-modes-');
    chmodSync(data, 0o755);
    const first = await open(data);
    expect(statSync(data).mode & 0o777).toBe(0o700);
    expect(first.host.output().match(/made it owner-only/g)).toHaveLength(1);
    const unbind = await first.host.bindApp();
    try {
      const db = new DBUtils();
      await db.initDB();
      await db.emailDao.insert([new MailBean({ uid: 1, title: '正文在 WAL 里', belongKey: 'li@example.test', mailType: 0 })]);
      await first.page.call('prefs', 'set', { key: 'k', value: { kind: 'int', value: 1 } });
      await first.page.call('secure_store', 'set', { key: 'k', value: 'v' });
      // Listed while the host has the database open, as SQLite normally deletes `-wal` and `-shm`
      // when the last connection closes.
      const files = [data, join(data, DATABASE_DIR)].flatMap((dir) => readdirSync(dir).map((name) => join(dir, name)));
      expect(files.map((file) => file.slice(data.length + 1)).sort()).toEqual(expect.arrayContaining([
        `${DATABASE_DIR}/${DATABASE_NAME}`, `${DATABASE_DIR}/${DATABASE_NAME}-wal`, `${DATABASE_DIR}/${DATABASE_NAME}-shm`,
        PREFS_FILE, SECURE_FILE, KEY_FILE,
      ]));
      // The mask keeps the group and other bits: 0600 gives 0, 0644 would give 044. The file name
      // sits in the pair so that a failure says which file is open to others.
      for (const file of files) expect([file, statSync(file).mode & 0o077]).toEqual([file, 0]);
    } finally {
      unbind();
    }
    await first.host.kill();
    const again = await open(data);
    expect(again.host.output()).not.toMatch(/owner-only/);
  });
});

describe('a key file that holds no whole key', () => {
  it.each([
    ['empty', ''],
    ['cut short', 'a1b2c3d4'],
  ])('%s, beside no store, is made afresh and the host starts', async (_name, content) => {
    const data = folder('velmora-key-');
    writeFileSync(join(data, KEY_FILE), content);
    const { page } = await open(data);
    // 64 hex digits are a key of 32 bytes; the cut-short case has only 8 digits. With no store
    // beside it, nothing depends on the old content, so replacing it loses nothing.
    expect(readFileSync(join(data, KEY_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(data, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(await page.call('secure_store', 'set', { key: 'k', value: 'v' })).toHaveProperty('result', null);
  });
});

describe('requests to the backend', () => {
  it('reach only the base path, read as the backend may decode it, and carry no framing of the page\'s own', async () => {
    const peer = await startBackendPeer();
    try {
      const { page } = await open(folder('velmora-http-'), { APP_BACKEND_URL: `${peer.url}/api` });
      // URL parsing leaves `%2f` alone, so this path still begins with `/api/`; a backend that
      // decodes it first reads `/api/../admin`, which is `/admin`.
      const refused = await page.call('http', 'request', { method: 'POST', url: `${peer.url}/api/..%2fadmin`, headers: [], body: null });
      expect(refused).toMatchObject({ error: { code: HttpErrorCode.refused } });
      expect(peer.requests).toEqual([]);

      // The body carries the text of a second request. One recorded request with the whole body
      // shows that the backend took it as data; the peer records the endpoint without its `/api`
      // prefix.
      const body = '{}0\r\n\r\nPOST /api/user/unregister HTTP/1.1\r\nContent-Length: 2\r\n\r\n{}';
      const sent = await page.call('http', 'request', {
        method: 'POST', url: `${peer.url}/api/feedback/submit`, headers: [['Transfer-Encoding', 'chunked']], body,
      });
      expect(sent).toMatchObject({ result: { status: 200 } });
      expect(peer.requests.map((r) => [r.endpoint, r.body])).toEqual([['/feedback/submit', body]]);
    } finally {
      await peer.stop();
    }
  });
});
