import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customAccount, TEST_MAIL_SETTINGS, until, type EmailWorld, type WorldHost } from '../../../../test/email_world.js';
import type { HostChild } from '../../../../test/host_child.js';
import { openHostWorld } from '../../../../test/host_world.js';
import { startHostileImap, startHostileSmtp, type HostileServer } from '../../../../test/peers/hostile_mail.js';

/**
 * A host process whose mail work runs in a worker with a small heap ceiling: a server can make
 * that worker die, and a slow one can hold a refresh only as long as its overall deadline, while
 * the host, the app's channel and the next refresh go on.
 */
const USER = { address: 'worker@example.test', password: 'worker-pass' };
// At this pace each step of a refresh fits its own deadline (logging in takes six answers, selecting
// three), and together they pass the refresh's.
const SLOW_MS = 500;
const DEADLINES = { loginMs: 4000, selectMs: 2500, fetchMs: 5000, changeMs: 1000, appendMs: 1000, sendMs: 1000, refreshMs: 3500 };
// Enough for a refresh of small mails; a 30 MB mail parsed whole needs about twice as much.
const WORKER_MEMORY_MB = 64;

let imap: HostileServer;
let smtp: HostileServer;
let host: HostChild;
let world: EmailWorld<WorldHost>;

beforeAll(async () => {
  [imap, smtp] = await Promise.all([startHostileImap(), startHostileSmtp()]);
  ({ host, world } = await openHostWorld('velmora-worker-host-', { ...(TEST_MAIL_SETTINGS as object), deadlines: DEADLINES, workerMemoryMb: WORKER_MEMORY_MB }));
  await world.manager.addCustomEmail(customAccount(USER, imap, smtp));
  await until(async () => (await world.rows()).length === 1, 'the first fetch');
  await world.manager.currentEmail!.socket.settled();
}, 90_000);

afterAll(async () => {
  await world?.close();
  await Promise.all([imap?.stop(), smtp?.stop()]);
});

/** With the server behaving again, a refresh caches its one message. */
async function expectNextRefreshWorks(): Promise<void> {
  imap.script = null;
  world.socketLog.length = 0;
  expect(await world.manager.serverNewestMailList()).toBe(true);
  await until(async () => (await world.rows()).some((row) => row.title === 'normal'), 'the normal mail cached');
  await world.manager.currentEmail!.socket.settled();
}

describe('mail work apart from the host', () => {
  it('a mail that breaks the worker\'s ceiling mid-fetch ends the refresh as a lost server; the host goes on and the next refresh works', { timeout: 60_000 }, async () => {
    imap.hugeBytes = 30 * 1024 * 1024;
    imap.script = { at: 'FETCH', fault: 'huge' };
    world.socketLog.length = 0;
    expect(await world.manager.serverNewestMailList()).toBe(false);
    expect(world.socketLog.join('\n')).toMatch(/failed with PlatformError: the mail work stopped: .*memory/);
    // Logged once, with where it happened.
    expect(host.output().match(/mail: the mail worker failed: .*ERR_WORKER_OUT_OF_MEMORY.*memory limit/g)).toHaveLength(1);
    expect(host.child.exitCode).toBeNull();
    await world.manager.currentEmail!.socket.settled();
    await expectNextRefreshWorks();
  });

  it('the database answers while a large mail is parsed', { timeout: 60_000 }, async () => {
    imap.hugeBytes = 10 * 1024 * 1024;
    imap.script = { at: 'FETCH', fault: 'huge' };
    const sent = imap.hugeSent;
    world.socketLog.length = 0;
    const fetched = () => world.socketLog.some((line) => line.startsWith(' content-type:'));
    const refreshed = world.manager.serverNewestMailList();
    await until(async () => imap.hugeSent > sent, 'the whole mail sent', 30_000);
    // The mail is in the host now, or nearly: while it is parsed, a query is answered at once.
    await world.db.emailDao.findRecordsBy(USER.address, 0, 0, 20);
    const fetchedBeforeTheAnswer = fetched();
    expect(await refreshed).toBe(true);
    expect(fetched()).toBe(true);
    expect(fetchedBeforeTheAnswer).toBe(false);
    await world.manager.currentEmail!.socket.settled();
    await expectNextRefreshWorks();
  });

  it('a server that takes nearly each step\'s deadline is cut off by the refresh\'s own', { timeout: 60_000 }, async () => {
    imap.slowMs = SLOW_MS;
    imap.script = { at: '*', fault: 'slow' };
    world.socketLog.length = 0;
    const started = Date.now();
    expect(await world.manager.serverNewestMailList()).toBe(false);
    expect(world.socketLog.join('\n')).toMatch(/the server did not finish the refresh \(connecting, logging in, selecting and fetching\) within 3.5 s/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(DEADLINES.refreshMs);
    await world.manager.currentEmail!.socket.settled();
    await expectNextRefreshWorks();
  });

  it('a fault of the plug-in\'s own keeps its identity: its own code to the app, its stack in the log', { timeout: 30_000 }, async () => {
    const ws = await host.connect();
    type Answer = { id?: number; result?: unknown; error?: { code: string; message: string } };
    const answers = new Map<number, Answer>();
    ws.on('message', (data) => {
      const frame = JSON.parse((data as Buffer).toString()) as Answer;
      if (typeof frame.id === 'number') answers.set(frame.id, frame);
    });
    const call = async (id: number, method: string, args: object) => {
      ws.send(JSON.stringify({ id, plugin: 'mail', method, args }));
      await until(async () => answers.has(id), `the answer to ${method}`);
      return answers.get(id)!;
    };
    const opened = await call(1, 'sessionOpen', { host: imap.host, port: imap.port, user: USER.address, password: USER.password, clientInfo: { name: 'Velmora', version: '1.0' } });
    const { handle } = opened.result as { handle: number };
    // Watching needs a selected mailbox: asked before one is, the session's own check fails.
    expect((await call(2, 'sessionWatch', { handle })).error).toEqual({ code: 'mail_failed', message: 'no mailbox is selected' });
    await until(async () => /mail: sessionWatch failed: Error: no mailbox is selected\n\s+at /.test(host.output()), 'the stack in the log');
    expect(host.output()).toMatch(/channel: mail\.sessionWatch failed: mail_failed: no mailbox is selected/);
    expect(host.output()).not.toContain(USER.password);
    ws.close();
  });
});
