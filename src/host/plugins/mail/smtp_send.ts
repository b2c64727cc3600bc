import { isIP } from 'node:net';
import type { OutgoingMessage } from '../../../contract/index.js';
import { withDeadline } from './mail_deadlines.js';
import { loadSmtpConnection } from './mail_libraries.js';
import { renderMessage } from './outgoing_message.js';

export interface SmtpSendOptions {
  host: string;
  port: number;
  /** The name sent with EHLO. */
  clientName: string;
  user: string;
  password: string;
  message: OutgoingMessage;
  /** The whole exchange, from connecting to the answer to the message. */
  deadlineMs: number;
  log: (line: string) => void;
}

export interface SmtpSendResult {
  accepted: string[];
  rejected: string[];
  response: string;
}

/** The server offers neither AUTH PLAIN nor AUTH LOGIN. */
export class SmtpNoAuthError extends Error {
  constructor() {
    super('the server offers neither AUTH PLAIN nor AUTH LOGIN');
    this.name = 'SmtpNoAuthError';
  }
}

/**
 * What one SMTP reply may hold. A reply is a few lines (EHLO lists a dozen extensions); the
 * library queues every line a server sends and drains one per turn of the loop, so a server
 * sending endless lines must be cut off before they reach it.
 */
export const MAX_REPLY_LINES = 512;
export const MAX_REPLY_BYTES = 64 * 1024;

/** The server sent a reply past the bounds: the connection and what the library queued are dropped. */
export class SmtpReplyBoundError extends Error {
  constructor(what: string) {
    super(`the server sent a reply of more than ${what}`);
    this.name = 'SmtpReplyBoundError';
  }
}

/** The internals of nodemailer's connection that the send leans on. */
interface ConnectionInternals {
  /** Its listener of the socket's data, attached once connected. */
  _onSocketData: (chunk: Buffer) => void;
  /** Lines received and not yet handled, and the start of the next line. */
  _responseQueue: unknown[];
  _remainder: string;
  _socket?: { destroy(): void };
  /** The mechanisms of the EHLO answer, in its own order of preference. */
  _supportedAuth?: unknown;
}

/**
 * Counts the lines and bytes of the reply being received (up to its last line, `NNN text`)
 * before the library sees them; past either bound `overflow` is called instead.
 */
function boundReplies(connection: ConnectionInternals, overflow: (error: SmtpReplyBoundError) => void): void {
  const deliver = connection._onSocketData;
  let lines = 0;
  let bytes = 0;
  let line = '';
  let over = false;
  connection._onSocketData = (chunk: Buffer) => {
    if (over) return;
    const text = chunk.toString('latin1');
    bytes += text.length;
    for (let start = 0; ;) {
      const end = text.indexOf('\n', start);
      if (end < 0) {
        line = (line + text.slice(start)).slice(0, 8);
        break;
      }
      const whole = line + text.slice(start, Math.min(end, start + 8));
      line = '';
      start = end + 1;
      if (/^\d{3}(?:[ \r]|$)/.test(whole)) {
        lines = 0;
        bytes = text.length - start;
      } else {
        lines += 1;
      }
    }
    if (lines > MAX_REPLY_LINES || bytes > MAX_REPLY_BYTES) {
      over = true;
      connection._responseQueue = [];
      connection._remainder = '';
      overflow(new SmtpReplyBoundError(lines > MAX_REPLY_LINES ? `${MAX_REPLY_LINES} lines` : `${MAX_REPLY_BYTES} bytes`));
      return;
    }
    deliver(chunk);
  };
}

/** PLAIN when offered, else LOGIN; null when neither. */
export function pickMechanism(offered: readonly string[]): 'PLAIN' | 'LOGIN' | null {
  const upper = offered.map((m) => m.toUpperCase());
  if (upper.includes('PLAIN')) return 'PLAIN';
  if (upper.includes('LOGIN')) return 'LOGIN';
  return null;
}

/**
 * One message over one connection with implicit TLS: EHLO, AUTH, MAIL/RCPT/DATA, QUIT, within
 * the deadline (past it the connection is closed). The library bounds each server reply.
 */
export async function smtpSend(options: SmtpSendOptions): Promise<SmtpSendResult> {
  const raw = await renderMessage(options.message);
  const SMTPConnection = await loadSmtpConnection();
  const connection = new SMTPConnection({
    host: options.host,
    port: options.port,
    secure: true,
    name: options.clientName,
    logger: false,
    debug: false,
    ...(isIP(options.host) ? {} : { servername: options.host }),
  });
  // Errors reach the callbacks below too; a late one (after QUIT) is only logged.
  connection.on('error', (error: Error) => options.log(`mail: SMTP connection to ${options.host}: ${error.message}`));
  let bounded: (error: SmtpReplyBoundError) => void = () => {};
  const overflowed = new Promise<never>((_resolve, reject) => (bounded = reject));
  // Past the exchange the send has its answer already; a late flood is only dropped.
  overflowed.catch(() => {});
  const internals = connection as unknown as ConnectionInternals;
  boundReplies(internals, (error) => {
    internals._socket?.destroy();
    connection.close();
    bounded(error);
  });
  try {
    return await withDeadline(options.deadlineMs, 'sending the mail', () => Promise.race([exchange(connection, options, raw), overflowed]), () => connection.close());
  } finally {
    connection.quit();
  }
}

type Connection = InstanceType<Awaited<ReturnType<typeof loadSmtpConnection>>>;

async function exchange(connection: Connection, options: SmtpSendOptions, raw: Buffer): Promise<SmtpSendResult> {
  await new Promise<void>((resolve, reject) => {
    connection.once('error', reject);
    connection.once('end', () => reject(new Error('the server closed the connection')));
    connection.connect((error?: Error | null) => (error ? reject(error) : resolve()));
  });
  const offered = (connection as unknown as ConnectionInternals)._supportedAuth;
  const method = pickMechanism(Array.isArray(offered) ? offered.filter((m): m is string => typeof m === 'string') : []);
  if (!method) throw new SmtpNoAuthError();
  await new Promise<void>((resolve, reject) => {
    connection.login({ user: options.user, pass: options.password, method }, (error?: Error | null) => (error ? reject(error) : resolve()));
  });
  const envelope = { from: options.message.from.address, to: options.message.to.map((to) => to.address) };
  const info = await new Promise<{ accepted?: unknown[]; rejected?: unknown[]; response?: string }>((resolve, reject) => {
    connection.send(envelope, raw, (error, result) => (error ? reject(error) : resolve(result)));
  });
  return {
    accepted: (info.accepted ?? []).map(String),
    rejected: (info.rejected ?? []).map(String),
    response: info.response ?? '',
  };
}
