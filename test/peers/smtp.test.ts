/*
 * Sends real mail through nodemailer to an SMTP peer started for each test, then checks what the
 * peer recorded, which logins and senders it refuses, and what happens when it cuts a connection
 * or stops. Most tests put their peer in a shared variable, so that it is stopped after the test
 * even when an assertion fails.
 */
import net from 'node:net';
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it } from 'vitest';
import { GBK_SUBJECT } from './messages.js';
import { parseReceived, startSmtpPeer, type SmtpAuthMethod, type SmtpPeer } from './smtp.js';

// No `tls` option: the peer's certificate is trusted through NODE_EXTRA_CA_CERTS only.
function transport(peer: SmtpPeer, extra: { authMethod?: string; name?: string; pass?: string } = {}) {
  return nodemailer.createTransport({
    host: peer.host,
    port: peer.port,
    secure: true,
    auth: { user: 'alice@example.test', pass: extra.pass ?? 'alice-pass' },
    ...(extra.authMethod ? { authMethod: extra.authMethod } : {}),
    ...(extra.name ? { name: extra.name } : {}),
  });
}

const mail = { from: 'alice@example.test', to: ['bob@example.test', 'carol@example.test'], subject: GBK_SUBJECT, text: '你好' };

/**
 * Resolves true on any connection error, and false as soon as something accepts; it never rejects.
 */
function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('SMTP peer', () => {
  let peer: SmtpPeer | undefined;
  afterEach(async () => {
    // Cleared after stopping, so a test that leaves the variable unset does not stop the previous
    // peer again.
    await peer?.stop();
    peer = undefined;
  });

  it.each<{ offered: SmtpAuthMethod[]; forced?: string; used: string }>([
    { offered: ['PLAIN', 'LOGIN'], used: 'PLAIN' },
    { offered: ['PLAIN', 'LOGIN'], forced: 'LOGIN', used: 'LOGIN' },
    { offered: ['LOGIN'], used: 'LOGIN' },
  ])('takes a message over verified TLS with $used when offering $offered', async ({ offered, forced, used }) => {
    peer = await startSmtpPeer({ authMethods: offered });
    await transport(peer, { authMethod: forced, name: 'phone.example.test' }).sendMail(mail);
    const [received] = await peer.waitForMessages(1);
    expect(received).toMatchObject({
      from: 'alice@example.test',
      to: ['bob@example.test', 'carol@example.test'],
      ehloName: 'phone.example.test',
      authUser: 'alice@example.test',
      authMethod: used,
    });
    const parsed = await parseReceived(received);
    expect(parsed.subject).toBe(GBK_SUBJECT);
    expect(parsed.text?.trim()).toBe('你好');
  });

  it('refuses a wrong password', async () => {
    peer = await startSmtpPeer();
    await expect(transport(peer, { pass: 'wrong' }).sendMail(mail)).rejects.toMatchObject({ responseCode: 535 });
    expect(peer.messages).toEqual([]);
  });

  it('offers no AUTH when told so, and then takes no mail', async () => {
    peer = await startSmtpPeer({ authMethods: [] });
    const client = transport(peer);
    // The client holds credentials but is offered no AUTH, so it goes on to MAIL FROM; the 530
    // comes from the peer's check there, not from a login.
    await expect(client.sendMail(mail)).rejects.toMatchObject({ responseCode: 530 });
    expect(peer.messages).toEqual([]);
  });

  it('can cut the connection during DATA', async () => {
    peer = await startSmtpPeer({ dropDuringData: true });
    // The peer destroys the socket on the first chunk of data. At up to 16,384 bytes a TLS record,
    // 200,000 characters need at least 13 records, so the message cannot arrive in one.
    await expect(transport(peer).sendMail({ ...mail, text: 'x'.repeat(200_000) })).rejects.toThrow();
    expect(peer.messages).toEqual([]);
  });

  it('closes its port on stop, even with a client still connected', async () => {
    const started = await startSmtpPeer();
    // A bare TCP client that never begins the TLS handshake. Its error listener matters: a reset
    // when the peer stops would otherwise be thrown as an uncaught error.
    const idle = net.connect(started.port, '127.0.0.1');
    idle.on('error', () => {});
    await new Promise((resolve) => idle.once('connect', resolve));
    await started.stop();
    expect(await portIsClosed(started.port)).toBe(true);
    idle.destroy();
  });
});
