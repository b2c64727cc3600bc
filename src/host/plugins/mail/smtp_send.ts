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
  // Errors reach the callbacks below; a late one (after QUIT) must not crash the host.
  connection.on('error', () => {});
  try {
    return await withDeadline(options.deadlineMs, 'sending the mail', () => exchange(connection, options, raw), () => connection.close());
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
  // nodemailer keeps the mechanisms of the EHLO answer here, in its own order of preference.
  const offered = (connection as unknown as { _supportedAuth?: unknown })._supportedAuth;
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
