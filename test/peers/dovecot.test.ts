/*
 * Exercises a real Dovecot over IMAP with TLS, in two suites. The first shares one server among
 * its tests, so mail and users added by one test remain for the next, and the tests keep apart by
 * using different accounts or folders. The second starts servers of its own to check that nothing
 * survives an orderly stop or the sudden death of the process that started one. Logins go either
 * through a bare client built here or through the server object's helpers.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ImapFlow } from 'imapflow';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHINESE_SENT_MAILBOX, SPECIAL_USE_MAILBOXES, startDovecot, type DovecotServer } from './dovecot.js';
import { GBK_FROM_ADDRESS, GBK_FROM_NAME, GBK_HTML, GBK_SUBJECT, gbkMessage, rawMessage } from './messages.js';
import { liveDescendants, liveProcessesInGroup, waitUntilGone } from './processes.js';

// Trust of the server's certificate comes from NODE_EXTRA_CA_CERTS only: no `tls` option here.
async function login(server: DovecotServer, user: string, password: string, loginMethod?: 'LOGIN'): Promise<ImapFlow> {
  const client = new ImapFlow({
    host: server.host,
    port: server.port,
    secure: true,
    auth: { user, pass: password, ...(loginMethod ? { loginMethod } : {}) },
    logger: false,
  });
  // An emitter's 'error' event without a listener is thrown and would end the test process; a
  // failed login still reaches the caller, as the rejection of connect().
  client.on('error', () => {});
  await client.connect();
  return client;
}

describe('Dovecot peer', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ mailboxes: [...SPECIAL_USE_MAILBOXES, CHINESE_SENT_MAILBOX] });
  });
  // The server is undefined when startDovecot rejected, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => server?.stop());

  it.each([
    { user: 'alice', method: 'LOGIN' as const },
    { user: 'alice@example.test', method: undefined },
  ])('lets $user log in over verified TLS ($method)', async ({ user, method }) => {
    const client = await login(server, user, 'alice-pass', method);
    expect(client.authenticated).toBeTruthy();
    for (const capability of ['IDLE', 'MOVE', 'UIDPLUS', 'ID', 'SPECIAL-USE']) expect(client.capabilities.has(capability)).toBe(true);
    await client.logout();
  });

  // The short timeout is part of the check: it holds only because the configuration sets
  // auth_failure_delay to 0 and turns off the anvil penalty.
  it('refuses a wrong password without delaying the next login', { timeout: 4000 }, async () => {
    await expect(login(server, 'bob', 'wrong')).rejects.toMatchObject({ authenticationFailed: true });
    const client = await login(server, 'bob', 'bob-pass', 'LOGIN');
    await client.logout();
  });

  it('lists the special-use folders with their flags', async () => {
    const boxes = await server.listMailboxes('alice');
    expect(boxes.map((b) => [b.path, b.specialUse, b.subscribed])).toEqual(
      expect.arrayContaining([
        ['INBOX', undefined, true],
        ['Drafts', '\\Drafts', true],
        ['Sent', '\\Sent', true],
        ['Junk', '\\Junk', true],
        ['Trash', '\\Trash', true],
        ['已发送', '\\Sent', true],
      ]),
    );
    // arrayContaining tolerates extra entries, so the count closes the list: INBOX, the four
    // special-use folders and the Chinese one.
    expect(boxes).toHaveLength(6);
  });

  it('serves seeded messages with their flags, dates and GBK text intact', async () => {
    // Whole seconds, because an IMAP INTERNALDATE carries no fraction and the comparison below is
    // exact.
    const date = new Date('2024-03-05T06:07:08Z');
    server.seedMessages('bob', '已发送', [
      gbkMessage({ to: 'bob@example.test', date }),
      { raw: rawMessage({ from: 'bob@example.test', to: 'x@example.test', subject: 'second', text: 'hi' }), flags: ['\\Seen', '\\Answered'] },
    ]);
    // Seeded as "bob" but read under the full address: both logins lead to the same Maildir. The
    // server adds \Recent itself, as no session has opened the folder before.
    const held = await server.inspectMailbox('bob@example.test', '已发送', { raw: true });
    expect(held.map((m) => [m.uid, m.subject, m.flags])).toEqual([
      [1, GBK_SUBJECT, ['\\Recent']],
      [2, 'second', ['\\Answered', '\\Recent', '\\Seen']],
    ]);
    expect(held[0].internalDate).toEqual(date);

    const parsed = await simpleParser(held[0].raw!);
    expect(parsed.subject).toBe(GBK_SUBJECT);
    expect(parsed.from?.value).toEqual([{ name: GBK_FROM_NAME, address: GBK_FROM_ADDRESS }]);
    expect(parsed.html).toBe(GBK_HTML);
  });

  it('appends over IMAP and reports the new UID', async () => {
    const first = await server.appendMessage('alice', 'Drafts', rawMessage({ from: 'alice@example.test', to: 'bob@example.test', subject: '草稿', text: '正文' }), {
      flags: ['\\Draft'],
    });
    const second = await server.appendMessage('alice', 'Drafts', gbkMessage());
    // UIDs rise by one only while nothing else delivers to this folder, so no other test may write
    // to alice's Drafts.
    expect(second).toBe(first + 1);
    const held = await server.inspectMailbox('alice', 'Drafts');
    expect(held.map((m) => [m.uid, m.subject, m.flags.includes('\\Draft')])).toEqual([
      [first, '草稿', true],
      [second, GBK_SUBJECT, false],
    ]);
  });

  it('takes a user added while it runs', async () => {
    server.addUser({ address: 'carol@example.test', password: 'carol-pass' });
    const client = await login(server, 'carol', 'carol-pass', 'LOGIN');
    await client.logout();
  });
});

describe('Dovecot peer life cycle', () => {
  it('starts and stops quickly, leaving no process and no folder', { timeout: 5000 }, async () => {
    const server = await startDovecot({ mailboxes: [{ name: 'Sent' }] });
    // More than the master alone must be running, or the empty group after stop() would prove
    // little about its children.
    expect(liveProcessesInGroup(server.pid).length).toBeGreaterThan(1);
    const boxes = await server.listMailboxes('alice');
    expect(boxes.map((b) => [b.path, b.specialUse])).toEqual([
      ['INBOX', undefined],
      ['Sent', undefined],
    ]);
    await server.stop();
    expect(liveProcessesInGroup(server.pid)).toEqual([]);
    expect(liveDescendants()).toEqual([]);
    expect(existsSync(server.dir)).toBe(false);
  });

  it('is killed and cleaned up by its watchdog when the test process dies', async () => {
    const dovecotModule = fileURLToPath(new URL('./dovecot.ts', import.meta.url));
    // The interval keeps the runner alive: startDovecot unrefs its child, so the runner could
    // otherwise end by itself and its own exit handler, not the watchdog, would kill the server.
    const script = `import(${JSON.stringify(dovecotModule)}).then(async (m) => {
      const s = await m.startDovecot();
      process.stdout.write(JSON.stringify({ pid: s.pid, dir: s.dir }) + '\\n');
    });
    setInterval(() => {}, 1000);`;
    const runner = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const started = await new Promise<{ pid: number; dir: string }>((resolve, reject) => {
      runner.stdout.once('data', (line: Buffer) => resolve(JSON.parse(line.toString()) as { pid: number; dir: string }));
      // Rejects at once if the runner fails before printing; the exit caused by the later kill
      // finds the promise settled and changes nothing.
      runner.once('exit', (code) => reject(new Error(`runner exited with ${code}`)));
    });
    expect(liveProcessesInGroup(started.pid).length).toBeGreaterThan(0);
    // SIGKILL can't be caught, so the runner's exit handler doesn't run.
    runner.kill('SIGKILL');
    expect(await waitUntilGone(() => liveProcessesInGroup(started.pid))).toEqual([]);
    await expect.poll(() => existsSync(started.dir)).toBe(false);
  });
});
