/*
 * Checks the mail settings readers and calls the plug-in's methods directly, with a hand-made
 * client in place of the dispatcher. The settings groups only compare input with output. The
 * certificate group runs a bare TLS server with an IMAP greeting, and the last group talks to one
 * Dovecot started once for all its tests. Those tests share its mailboxes and one plug-in
 * instance, so mail left by one test is still there for the next, and their order matters where
 * message counts or UIDs are expected.
 */
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../../test/temp_dir.js';
import { createCertificate } from '../../../../test/peers/tls.js';
import type { Json } from '../../../contract/index.js';
import { startDovecot, type DovecotServer } from '../../../../test/peers/dovecot.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { liveProcessesInGroup } from '../../../../test/peers/processes.js';
import type { CallContext, ClientHandle } from '../../plugin.js';
import { createMailPlugin } from './mail_plugin.js';
import { DEFAULT_MAIL_DEADLINES, readMailDeadlines } from './mail_deadlines.js';
import { MailSettingsError, readMailPresets } from './mail_settings.js';
import { DEFAULT_WORKER_MEMORY_MB, readMailWorkerSettings } from './mail_worker_settings.js';

/** A client of the plug-in as the dispatcher hands it over: events kept, closers run on demand. */
function client(id: number): ClientHandle & { events: Array<{ event: string; data: unknown }>; close(): Promise<void> } {
  // The plug-in registers its cleanup here through onClose; nothing runs until the test calls
  // close, which stands for the app going away.
  const closers: Array<() => void | Promise<void>> = [];
  const events: Array<{ event: string; data: unknown }> = [];
  return {
    id,
    events,
    emit: (_plugin, event, data) => void events.push({ event, data }),
    onClose: (fn) => void closers.push(fn),
    close: async () => {
      // Taking everything out with splice means a second close runs no closer twice. The async
      // wrapper turns a closer that throws into a rejection, so the others still start, and close
      // waits for those that return a promise.
      await Promise.all(closers.splice(0).map(async (fn) => fn()));
    },
  };
}

/**
 * Shared by the send and append tests. It has one recipient because smtpSend refuses a message
 * without any.
 */
const message = { from: { name: 'A', address: 'alice@example.test' }, to: [{ name: 'c', address: 'c@example.test' }], subject: 's', text: 't', html: 't' };
/**
 * Counts the running processes named imap in the server's process group. The tests rely on there
 * being one for each logged-in connection, which shows whether a connection has really ended on
 * the server's side.
 */
const imapWorkers = (server: DovecotServer) => liveProcessesInGroup(server.pid).filter((p) => p.comm === 'imap').length;

/**
 * Tests the condition before the clock, so one that already holds returns at once. Otherwise it
 * looks again every 20 ms and fails after about 10 s, naming what it waited for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the mail presets setting', () => {
  it('keeps the public defaults for what the section leaves out', () => {
    // The section sets one field of one host and one domain. The merge has to go field by field:
    // replacing the whole aliyun entry would lose its IMAP and POP hosts.
    const presets = readMailPresets({ hosts: { aliyun: { smtpHost: 'smtp.example.test' } }, domains: { qq: 'example.test' } });
    expect(presets.hosts.aliyun).toEqual({ imapHost: 'imap.qiye.aliyun.com', popHost: 'pop.qiye.aliyun.com', smtpHost: 'smtp.example.test' });
    expect(presets.hosts.qq.imapHost).toBe('imap.qq.com');
    expect(presets.domains).toEqual({ wangYi163: '163.com', wangYi126: '126.com', qq: 'example.test', aliyun: 'aliyun.com' });
    expect(presets.webMail).toEqual({ wangYi: 'https://mail.163.com/' });
    expect(readMailPresets({ webMail: { wangYi: 'https://127.0.0.1:9/mail' } }).webMail.wangYi).toBe('https://127.0.0.1:9/mail');
  });

  // Each row breaks one rule: a section that is no object, a list for hosts, a port inside a host
  // name, a space in a host name, a domain that is a number, and web mail addresses that are not
  // https or have no scheme.
  it.each<Json>([
    'text',
    { hosts: [] },
    { hosts: { qq: { imapHost: 'imap.qq.com:993' } } },
    { hosts: { qq: { smtpHost: 'smtp qq' } } },
    { domains: { aliyun: 5 } },
    { webMail: { wangYi: 'http://mail.163.com/' } },
    { webMail: { wangYi: 'javascript:alert(1)' } },
    { webMail: { wangYi: 'mail.163.com' } },
  ])('refuses %j', (section) => {
    expect(() => readMailPresets(section)).toThrow(MailSettingsError);
  });
});

describe('the mail deadlines setting', () => {
  it('keeps the defaults for what the section leaves out', () => {
    expect(readMailDeadlines(undefined)).toEqual(DEFAULT_MAIL_DEADLINES);
    // A given key replaces its default alone, so fetchMs becomes 90,000 while the other deadlines
    // stay as they were.
    expect(readMailDeadlines({ deadlines: { fetchMs: 90_000 } })).toEqual({ ...DEFAULT_MAIL_DEADLINES, fetchMs: 90_000 });
    expect(readMailDeadlines({ deadlines: { refreshMs: 30_000 } }).refreshMs).toBe(30_000);
  });

  // A list is refused although its typeof is object. The values then fail on the lower bound of 1,
  // on being a fraction and on being text; 1e12 is past the upper bound of 86,400,000 ms (one
  // day), and idleMs is not a known key.
  it.each<Json>([
    { deadlines: [] },
    { deadlines: { fetchMs: 0 } },
    { deadlines: { sendMs: 1.5 } },
    { deadlines: { loginMs: '60000' } },
    { deadlines: { selectMs: 1e12 } },
    { deadlines: { idleMs: 1000 } },
  ])('refuses %j', (section) => {
    expect(() => readMailDeadlines(section)).toThrow(MailSettingsError);
  });
});

describe('the mail worker setting', () => {
  it('takes a heap ceiling in MiB, by default one that holds a page and a large mail being parsed', () => {
    expect(readMailWorkerSettings(undefined)).toEqual({ memoryMb: DEFAULT_WORKER_MEMORY_MB });
    expect(readMailWorkerSettings({ workerMemoryMb: 256 })).toEqual({ memoryMb: 256 });
  });

  // Below 64 MiB the runtime may end the whole process rather than the worker.
  it.each<Json>([{ workerMemoryMb: 32 }, { workerMemoryMb: 512.5 }, { workerMemoryMb: '512' }, { workerMemoryMb: 1e6 }])('refuses %j', (section) => {
    expect(() => readMailWorkerSettings(section)).toThrow(MailSettingsError);
  });
});

// The server below presents a certificate made on the spot, so a client that verifies certificates
// must give up during the TLS handshake.
describe('a server whose certificate nobody trusts', () => {
  const folder = tempDir();
  const untrusted = createCertificate(folder.path, 'untrusted');
  let server: tls.Server;
  let port = 0;
  beforeAll(async () => {
    server = tls.createServer({ key: untrusted.key, cert: untrusted.cert }, (socket) => {
      // The client drops the connection when it refuses the certificate. An error event on a
      // socket without a listener would be thrown and end the test run.
      socket.on('error', () => {});
      // A client that wrongly accepted the certificate would get a usable IMAP greeting and go on,
      // so the expected certificate error would not appear.
      socket.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] ready\r\n');
    });
    server.on('tlsClientError', () => {});
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The callback comes only after open connections have ended, so a connection left open by the
    // plug-in would hold this up.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    folder.remove();
  });

  it.each(['imapOpen', 'sessionOpen', 'smtpSend'])('is refused by %s', async (method) => {
    const plugin = createMailPlugin(undefined, { log: () => {} });
    const ctx = { client: client(10) };
    // One argument object serves all three methods; each reads the fields it needs and ignores the
    // others.
    const args = {
      host: '127.0.0.1', port, user: 'alice', password: 'alice-pass', clientName: 'alice@example.test', message,
      clientInfo: { name: 'Velmora', version: '1.0' },
    };
    // The method is taken off the object and called without it, which works because the plug-in's
    // methods use their closure and not this.
    const call = (plugin.methods as unknown as Record<string, (a: unknown, c: CallContext) => Promise<unknown>>)[method];
    // The code alone would also fit a refused port or a timeout, so the message must name the
    // certificate as well.
    await expect(call(args, ctx)).rejects.toMatchObject({ code: 'mail_connection', message: expect.stringMatching(/self.signed|certificate/i) as string });
    await plugin.dispose?.();
  });
});

describe('the mail plug-in against Dovecot', () => {
  let server: DovecotServer;
  // One instance serves every test in this group, so its handle counter runs on from test to test.
  const plugin = createMailPlugin(undefined, { log: () => {} });
  const m = plugin.methods;
  beforeAll(async () => {
    server = await startDovecot({
      // no UIDPLUS on offer: only a plain EXPUNGE can remove messages
      extraConfig: 'imap_capability = IMAP4rev1 LITERAL+ SASL-IR LOGIN-REFERRALS ID ENABLE IDLE SORT MOVE SPECIAL-USE',
    });
    server.seedMessages('alice', 'INBOX', [rawMessage({ from: 'bob@example.test', to: 'alice@example.test', subject: 'one', text: 'x' })]);
  });
  afterAll(async () => {
    await plugin.dispose?.();
    // The server is undefined when starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await server?.stop();
  });

  // Opens, identifies and logs in, in that order. The handle belongs to the client in ctx and is
  // of no use with another one.
  async function loggedIn(ctx: CallContext): Promise<number> {
    const { handle } = await m.imapOpen({ host: server.host, port: server.port }, ctx);
    await m.imapId({ handle, fields: [['name', 'Velmora'], ['version', '1.0']] }, ctx);
    await m.imapLogin({ handle, user: 'alice', password: 'alice-pass' }, ctx);
    return handle;
  }

  it('answers SELECT with plain numbers and APPEND with the new UID', async () => {
    const ctx = { client: client(1) };
    const handle = await loggedIn(ctx);
    const selected = await m.imapSelect({ handle, mailbox: 'INBOX' }, ctx);
    // The one seeded message has UID 1, so the next is 2. The server picks uidValidity, so only
    // its type can be checked.
    expect(selected).toEqual({ exists: 1, uidValidity: expect.any(Number) as number, uidNext: 2 });
    // The answer has to travel as JSON. A bigint would make JSON.stringify throw here.
    expect(JSON.parse(JSON.stringify(selected))).toEqual(selected);
    const appended = await m.imapAppend({ handle, mailbox: 'Drafts', message, flags: ['\\Seen'] }, ctx);
    // UID 1 holds only while nothing has been added to Drafts before, so a test that appends there
    // must come after this one.
    expect(appended).toEqual({ uid: 1, uidValidity: expect.any(Number) as number });
    await m.imapLogout({ handle }, ctx);
  });

  it('falls back to a plain EXPUNGE without UIDPLUS', async () => {
    const ctx = { client: client(2) };
    const handle = await loggedIn(ctx);
    // This message is already marked deleted but is not the one expunged below. A plain EXPUNGE
    // removes every marked message in the mailbox, whichever UIDs were asked for.
    await m.imapAppend({ handle, mailbox: 'Trash', message, flags: ['\\Deleted'] }, ctx);
    const { uid } = await m.imapAppend({ handle, mailbox: 'Trash', message, flags: [] }, ctx);
    await m.imapStore({ handle, mailbox: 'Trash', uids: [uid!], mode: 'add', flags: ['\\Deleted'] }, ctx);
    expect(await m.imapExpunge({ handle, mailbox: 'Trash', uids: [uid!] }, ctx)).toEqual({ byUid: false });
    // Zero and not one: the request named the second message, but both were marked, so both are
    // gone. That is what byUid false tells the caller.
    expect((await m.imapSelect({ handle, mailbox: 'Trash' }, ctx)).exists).toBe(0);
    await m.imapLogout({ handle }, ctx);
  });

  // The rows with line breaks, quotes or brackets would end one command or header and begin
  // another. The others are a UID range given as text, an unknown mode and an empty UID list.
  it.each([
    { method: 'imapSelect', args: { mailbox: 'INBOX"\r\nA1 DELETE "INBOX' } },
    { method: 'imapStore', args: { mailbox: 'INBOX', uids: [1], mode: 'add', flags: ['\\Seen) UID EXPUNGE 1:* (\\Seen'] } },
    { method: 'imapStore', args: { mailbox: 'INBOX', uids: ['1:*'], mode: 'add', flags: ['\\Seen'] } },
    { method: 'imapStore', args: { mailbox: 'INBOX', uids: [1], mode: 'replace', flags: ['\\Seen'] } },
    { method: 'imapMove', args: { mailbox: 'INBOX', uids: [], target: 'Trash' } },
    { method: 'imapId', args: { fields: [['name', 'x")\r\nA1 LOGOUT']] } },
    { method: 'imapAppend', args: { mailbox: 'Drafts', flags: [], message: { ...message, to: [{ name: 'c', address: 'c@x\r\nBcc: e@x' }] } } },
  ])('refuses $method arguments that would change the command', async ({ method, args }) => {
    const ctx = { client: client(3) };
    const handle = await loggedIn(ctx);
    const call = (m as unknown as Record<string, (a: unknown, c: CallContext) => unknown>)[method];
    // The argument checks throw before a promise exists. The async wrapper turns that into a
    // rejection, which rejects can then examine.
    await expect(async () => call({ handle, ...args }, ctx)).rejects.toMatchObject({ code: 'bad_args' });
    // The same session still answers and INBOX is still there, so the refused call did not upset
    // the connection.
    expect((await m.imapList({ handle, reference: '', pattern: 'INBOX' }, ctx)).mailboxes).toHaveLength(1);
    await m.imapLogout({ handle }, ctx);
  });

  it('keeps one client away from the sessions of another', async () => {
    const owner = { client: client(4) };
    const other = { client: client(5) };
    const handle = await loggedIn(owner);
    // A handle of another client fails just as an unknown one does.
    await expect(async () => m.imapList({ handle, reference: '', pattern: '%' }, other)).rejects.toMatchObject({ code: 'mail_no_session' });
    // Asking for the state never fails for a foreign handle; it answers false, although the
    // owner's connection is up.
    expect(await m.imapConnected({ handle }, other)).toEqual({ connected: false });
    expect(await m.imapConnected({ handle }, owner)).toEqual({ connected: true });
    await m.imapLogout({ handle }, owner);
  });

  it('closes what a client held when it goes away, and tells of a dropped connection', async () => {
    const holder = client(6);
    const ctx = { client: holder };
    // Server processes of earlier tests may outlive their logout for a moment and would spoil the
    // count of two below.
    await until(() => imapWorkers(server) === 0, 'earlier sessions to end');
    const imap = await loggedIn(ctx);
    const session = await m.sessionOpen({ host: server.host, port: server.port, user: 'alice@example.test', password: 'alice-pass', clientInfo: { name: 'Velmora', version: '1.0' } }, ctx);
    await m.sessionSelect({ handle: session.handle, mailbox: 'INBOX' }, ctx);
    await m.sessionWatch({ handle: session.handle }, ctx);
    expect(imapWorkers(server)).toBe(2);
    await holder.close();
    await until(() => imapWorkers(server) === 0, 'the server to see both connections end');
    // The two kinds of session close independently, so the names are sorted before comparing. Each
    // event must come exactly once.
    expect(holder.events.map((e) => e.event).sort()).toEqual(['imapClosed', 'sessionClosed']);
    expect(holder.events.find((e) => e.event === 'imapClosed')?.data).toEqual({ handle: imap });
    await expect(async () => m.imapList({ handle: imap, reference: '', pattern: '%' }, ctx)).rejects.toMatchObject({ code: 'mail_no_session' });
  });

  it('fails a fetch with the connection code when the server kills the session, and lives on', async () => {
    const ctx = { client: client(7) };
    const { handle } = await m.sessionOpen({ host: server.host, port: server.port, user: 'alice@example.test', password: 'alice-pass', clientInfo: { name: 'Velmora', version: '1.0' } }, ctx);
    for (const worker of liveProcessesInGroup(server.pid).filter((p) => p.comm === 'imap')) process.kill(worker.pid, 'SIGKILL');
    // Nothing is awaited between the kill and this call, so the close event has not been handled
    // yet and the table still has the handle. The failure therefore arrives as a rejection, and
    // either code is accepted.
    await expect(m.sessionFetch({ handle, mailbox: 'INBOX', first: 1, last: 1 }, ctx)).rejects.toMatchObject({ code: expect.stringMatching(/^mail_(connection|no_session)$/) as string });
    // The same client and plug-in open a new session after the loss, and fetching the seeded
    // message proves that it works.
    const again = await m.sessionOpen({ host: server.host, port: server.port, user: 'alice@example.test', password: 'alice-pass', clientInfo: { name: 'Velmora', version: '1.0' } }, ctx);
    const { messages } = await m.sessionFetch({ handle: again.handle, mailbox: 'INBOX', first: 1, last: 1 }, ctx);
    expect(messages.map((x) => x.subject)).toEqual(['one']);
    await m.sessionClose({ handle: again.handle }, ctx);
  });
});
