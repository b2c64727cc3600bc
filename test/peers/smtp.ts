import type { AddressInfo, Server, Socket } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerAuthentication, type SMTPServerOptions } from 'smtp-server';
import { testCertificate } from './tls.js';

export type SmtpAuthMethod = 'PLAIN' | 'LOGIN';

export interface SmtpUser {
  username: string;
  password: string;
}

export interface SmtpPeerOptions {
  /** Mechanisms offered after EHLO; [] offers no AUTH at all (and every MAIL FROM is refused). Default PLAIN, LOGIN. */
  authMethods?: SmtpAuthMethod[];
  /** Default: alice@example.test / alice-pass. */
  users?: SmtpUser[];
  /** Cut the connection once message data starts to arrive, for fault tests. */
  dropDuringData?: boolean;
}

export interface ReceivedMessage {
  from: string;
  to: string[];
  raw: Buffer;
  /** The name the client sent with EHLO/HELO. */
  ehloName: string;
  authUser: string | undefined;
  authMethod: string | undefined;
}

export interface SmtpPeer {
  host: '127.0.0.1';
  port: number;
  /** Every message accepted so far, oldest first. */
  messages: ReceivedMessage[];
  /** Resolves once `count` messages are in (default 1), or rejects after `timeoutMs`. */
  waitForMessages(count?: number, timeoutMs?: number): Promise<ReceivedMessage[]>;
  stop(): Promise<void>;
}

export const DEFAULT_SMTP_USERS: SmtpUser[] = [{ username: 'alice@example.test', password: 'alice-pass' }];

interface SessionUser {
  username: string;
  method: string;
}

function smtpError(message: string, responseCode: number): Error {
  return Object.assign(new Error(message), { responseCode });
}

export function parseReceived(message: ReceivedMessage): Promise<ParsedMail> {
  return simpleParser(message.raw);
}

/** An SMTP server with implicit TLS (the run's test certificate) on a free loopback port. */
export async function startSmtpPeer(options: SmtpPeerOptions = {}): Promise<SmtpPeer> {
  const cert = testCertificate();
  const methods = options.authMethods ?? ['PLAIN', 'LOGIN'];
  const users = options.users ?? DEFAULT_SMTP_USERS;
  const messages: ReceivedMessage[] = [];
  const waiters = new Set<() => void>();

  const config: SMTPServerOptions = {
    secure: true,
    key: cert.key,
    cert: cert.cert,
    // smtp-server falls back to PLAIN and LOGIN for an empty list, so "none" turns AUTH off.
    ...(methods.length > 0 ? { authMethods: methods, disabledCommands: ['STARTTLS'] } : { disabledCommands: ['STARTTLS', 'AUTH'] }),
    disableReverseLookup: true,
    closeTimeout: 200,
    logger: false,
    onAuth(auth: SMTPServerAuthentication, _session, callback) {
      const ok = users.some((u) => u.username === auth.username && u.password === auth.password);
      if (!ok) return callback(smtpError('Invalid username or password', 535));
      const user: SessionUser = { username: auth.username!, method: auth.method };
      callback(null, { user });
    },
    onMailFrom(_address, session, callback) {
      // With AUTH turned off smtp-server would relay for anyone; this peer never does.
      if (!session.user) return callback(smtpError('Authentication required', 530));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (options.dropDuringData) dropConnection(session.id);
      });
      stream.on('end', () => {
        if (options.dropDuringData) return;
        const user = session.user as SessionUser | undefined;
        const from = session.envelope.mailFrom;
        messages.push({
          from: from ? from.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks),
          ehloName: session.hostNameAppearsAs,
          authUser: user?.username,
          authMethod: user?.method,
        });
        for (const wake of waiters) wake();
        callback();
      });
    },
  };
  const server = new SMTPServer(config);
  server.on('error', () => {}); // a client that vanishes mid-session is no failure of the peer
  const internals = server as unknown as { server: Server; connections: Set<{ session: { id: string }; _socket: Socket }> };
  // Destroys the TLS socket itself: tearing down the TCP socket beneath a TLS socket can crash Node 20.
  function dropConnection(sessionId: string): void {
    for (const connection of internals.connections) if (connection.session.id === sessionId) connection._socket.destroy();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  const { port } = internals.server.address() as AddressInfo;
  let stopping: Promise<void> | undefined;

  return {
    host: '127.0.0.1',
    port,
    messages,
    waitForMessages(count = 1, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          if (messages.length < count) return false;
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(messages.slice());
          return true;
        };
        const wake = (): void => void check();
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`${messages.length} of ${count} messages arrived in ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(wake);
        check();
      });
    },
    stop() {
      // smtp-server ends idle sessions after closeTimeout and handshakes in progress at once. A
      // socket it has accepted but not yet wrapped in TLS (that happens on setImmediate) would be
      // destroyed and then wrapped, which crashes Node 20 (segfault): let the wrap happen first.
      stopping ??= (async () => {
        for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return stopping;
    },
  };
}
