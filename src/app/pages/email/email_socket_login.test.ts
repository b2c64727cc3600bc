/*
 * Logs the account socket into a real Dovecot process and checks three sides of the result: the
 * server log, the lines the app printed, and the session object the socket holds afterwards. Tests
 * in a describe block share one fixture, so its log and printed lines keep growing; several tests
 * therefore read a count first and compare only what came later. The later blocks put a proxy that
 * refuses ID in front of the server, or kill the server's workers, to see how the socket goes on.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, eventually, startEmailFixture, type EmailFixture } from '../../../../test/email_fixture.js';
import { startIdRefusingProxy } from '../../../../test/peers/id_refusing_proxy.js';
import { rawMessage } from '../../../../test/peers/messages.js';
import { liveProcessesInGroup } from '../../../../test/peers/processes.js';

// Kills the server side of every open IMAP connection of the test server: a dropped connection.
function dropImapConnections(f: EmailFixture): number {
  // The match on the process name is exact, so Dovecot's other processes in the group survive and
  // the server still accepts new connections after the kill.
  const workers = liveProcessesInGroup(f.dovecot.pid).filter((p) => p.comm === 'imap');
  for (const worker of workers) process.kill(worker.pid, 'SIGKILL');
  return workers.length;
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port must be read before the close: a server that no longer listens has no address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('logging in', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    // Makes Dovecot log the fields a client sends with ID; the first test reads them from the log.
    f = await startEmailFixture({ dovecot: { extraConfig: 'imap_id_log = *' } });
  });
  // The optional call keeps the teardown from throwing a second error when beforeAll failed and f
  // was never set.
  afterAll(() => f?.stop());

  it('sends ID with the app name and 1.0 before LOGIN with the local part', async () => {
    const socket = f.account().socket;
    expect(await socket.imapLogin()).toBe(true);
    const lines = f.dovecot.log().split('\n');
    // The session id ties the ID line to the login line of the same connection, so that the order
    // of the two can be checked. The closing bracket after alice matters: a login with the full
    // address would not match.
    const session = /session=<([^>]+)>/.exec(lines.find((l) => l.includes('Login: user=<alice>,'))!)![1];
    const ofSession = lines.filter((l) => l.includes(`session=<${session}>`));
    expect(ofSession[0]).toContain('ID sent: name=Velmora, version=1.0');
    expect(ofSession[1]).toContain('Login: user=<alice>,');
    await socket.imapLogout();
  });

  it('sends nothing for a second login while connected, and one login for two at once', async () => {
    const socket = f.account().socket;
    // Counts logins with the bare local part, so a high-level session, which logs in with the full
    // address, does not add to the number.
    const logins = () => f.dovecot.log().match(/Login: user=<alice>,/g)?.length ?? 0;
    const before = logins();
    // Both calls start before either has finished, so the second has to share the login under way.
    // The third call finds the session connected, which leaves the count at before + 1.
    expect(await Promise.all([socket.imapLogin(), socket.imapLogin()])).toEqual([true, true]);
    expect(await socket.imapLogin()).toBe(true);
    expect(logins()).toBe(before + 1);
    await socket.imapLogout();
    expect(socket.imapSession).toBeUndefined();
  });

  it('authenticates the high-level session with the full address over AUTH PLAIN', async () => {
    const socket = f.account().socket;
    expect(await socket.mailSessionLogin()).toBe(true);
    expect(f.dovecot.log()).toMatch(/Login: user=<alice@example\.test>, method=PLAIN/);
    await socket.mailSession!.disconnect();
  });

  it.each([
    { name: 'a wrong password', account: { password: 'wrong' }, text: /IMAP failed with .*refused/ },
    { name: 'an empty host', account: { imapHost: '' }, text: /IMAP failed with .*host/ },
    { name: 'port 0', account: { imapPort: 0 }, text: /IMAP failed with .*port/ },
    { name: 'port 70000', account: { imapPort: 70000 }, text: /IMAP failed with .*port/ },
    { name: 'an absent port', account: { imapPort: undefined }, text: /IMAP failed with .*port/ },
  ])('fails with $name, printing the error and never the password', async ({ account, text }) => {
    const socket = f.account(account).socket;
    const printed = f.printed.length;
    expect(await socket.imapLogin()).toBe(false);
    expect(socket.imapSession).toBeUndefined();
    // Looks only at lines printed since this row began, as an earlier row's error could otherwise
    // satisfy the pattern.
    expect(f.printed.slice(printed).join('\n')).toMatch(text);
    expect([...f.printed, ...f.host.logs].join('\n')).not.toContain(ALICE.password);
  });

  it('reports true from loginSocket whatever the login did', async () => {
    const refreshes = f.refreshes();
    const printed = f.printed.length;
    expect(await f.account({ password: 'wrong' }).loginSocket()).toBe(true);
    // the inbox fetch and the counts it starts fail as well, and are only printed
    await eventually(() => f.refreshes() > refreshes, 'the count refresh');
    // Cuts the varying error text, so "IMAP failed with ..." becomes "IMAP failed with" and just
    // the failing steps and their order are compared.
    expect(f.printed.slice(printed).map((l) => l.replace(/ with .*/, ' with'))).toEqual(
      ['IMAP failed with', 'High level API failed with', 'IMAP failed with'],
    );
  });

  it('fails when nothing listens on the port', async () => {
    const socket = f.account({ imapPort: await closedPort() }).socket;
    expect(await socket.imapLogin()).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^IMAP failed with .*ECONNREFUSED/);
  });

  it('fails when the server is no IMAP server', async () => {
    // the SMTP peer answers TLS with the trusted certificate, then "220 ..."
    const socket = f.account({ imapPort: f.smtp!.port }).socket;
    expect(await socket.imapLogin()).toBe(false);
    expect(f.printed.at(-1)).toMatch(/^IMAP failed with .*no IMAP greeting/);
  });
});

describe('a server without the ID extension', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
  });
  afterAll(() => f?.stop());

  it.each(['NO', 'BAD'] as const)('answering ID with %s: the refusal is printed and the login goes on, ID first', async (status) => {
    const server = await startIdRefusingProxy(f.dovecot, status);
    try {
      const socket = f.account({ imapHost: server.host, imapPort: server.port }).socket;
      const printed = f.printed.length;
      expect(await socket.imapLogin()).toBe(true);
      expect((await socket.getMailBox(0))?.path).toBe('INBOX');
      // The second word is the command name, since a tag comes first: "V1 LOGIN ..." gives LOGIN.
      expect(server.commandsBeforeLogin.map((line) => line.split(' ')[1])).toEqual(['ID', 'LOGIN']);
      expect(f.printed.slice(printed)).toEqual([expect.stringMatching(new RegExp(`^ID refused, logging in without it: .*${status}`))]);
      await socket.imapLogout();
    } finally {
      await server.stop();
    }
  });
});

describe('a connection the server drops', () => {
  let f: EmailFixture;
  beforeAll(async () => {
    f = await startEmailFixture({ smtp: false });
    f.dovecot.seedMessages('alice', 'INBOX', [rawMessage({ from: 'bob@example.test', to: 'alice@example.test', subject: 'hello', text: 'hi' })]);
  });
  afterAll(() => f?.stop());

  it('is noticed, fails the next call on it, and the next getMailBox logs in anew', async () => {
    const socket = f.account().socket;
    expect(await socket.imapLogin()).toBe(true);
    const old = socket.imapSession!;
    expect(dropImapConnections(f)).toBe(1);
    await expect(old.list('', '%')).rejects.toThrow();
    // The flag is polled because the client learns of the closed connection asynchronously.
    await eventually(() => !old.connected, 'the connected flag to clear');
    expect((await socket.getMailBox(0))?.path).toBe('INBOX');
    expect(socket.imapSession).not.toBe(old);
    expect(socket.imapSession!.connected).toBe(true);
    // One login from the start and one from getMailBox. The count covers the whole log of this
    // block, so an earlier test logging in as alice would change it.
    expect(f.dovecot.log().match(/Login: user=<alice>,/g)).toHaveLength(2);
    await socket.imapLogout();
  });

  it('ends the watch of the high-level session without harm to the host', async () => {
    const account = f.account();
    expect(await account.socket.listenerAndReceiveMail(account.email)).toBe(true);
    const watching = account.socket.mailSession!;
    expect(watching.connected).toBe(true);
    dropImapConnections(f);
    await eventually(() => !watching.connected, 'the session to close');
    // the host goes on serving: a new fetch works
    expect(await account.socket.mailFetchNewestMail(account.email, 0)).toBe(true);
    // A different object shows that the fetch opened a new session and did not reuse the closed
    // one.
    expect(account.socket.mailSession).not.toBe(watching);
    await account.socket.mailSession!.disconnect();
    await account.socket.imapLogout();
  });
});
