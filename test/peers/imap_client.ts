import { ImapFlow, type ImapFlowOptions } from 'imapflow';

export interface ImapEndpoint {
  host: string;
  port: number;
  /** PEM of the CA the server's certificate is checked against. */
  ca: string;
}

export interface ImapLogin {
  user: string;
  password: string;
  /** 'LOGIN' sends ID then LOGIN; left out, imapflow uses AUTHENTICATE PLAIN. */
  loginMethod?: 'LOGIN';
}

export interface MailboxEntry {
  uid: number;
  flags: string[];
  subject: string | undefined;
  internalDate: Date | undefined;
  /** Only with `{ raw: true }`. */
  raw?: Buffer;
}

export interface MailboxListing {
  path: string;
  /** Flags as the server listed them, e.g. \HasNoChildren, \Sent. */
  flags: string[];
  /** The special-use flag the server listed (imapflow's own guess from names is left out). */
  specialUse: string | undefined;
  subscribed: boolean;
}

/** A connected imapflow client for the peer's own checks; the certificate is verified. */
export async function openImap(endpoint: ImapEndpoint, login: ImapLogin, options: Partial<ImapFlowOptions> = {}): Promise<ImapFlow> {
  const client = new ImapFlow({
    host: endpoint.host,
    port: endpoint.port,
    secure: true,
    tls: { ca: endpoint.ca },
    auth: { user: login.user, pass: login.password, ...(login.loginMethod ? { loginMethod: login.loginMethod } : {}) },
    logger: false,
    ...options,
  });
  client.on('error', () => {}); // a dropped helper connection must not crash the test run
  await client.connect();
  return client;
}

/** Runs `work` on a fresh connection and logs out afterwards, whatever happens. */
export async function withImap<T>(endpoint: ImapEndpoint, login: ImapLogin, work: (client: ImapFlow) => Promise<T>): Promise<T> {
  const client = await openImap(endpoint, login);
  try {
    return await work(client);
  } finally {
    await client.logout().catch(() => client.close());
  }
}

/** What the server holds in a mailbox, read without changing it (EXAMINE). */
export async function readMailbox(client: ImapFlow, mailbox: string, options: { raw?: boolean } = {}): Promise<MailboxEntry[]> {
  const opened = await client.mailboxOpen(mailbox, { readOnly: true });
  if (opened.exists === 0) return [];
  const messages = await client.fetchAll('1:*', { uid: true, flags: true, envelope: true, internalDate: true, source: options.raw === true });
  return messages
    .map((m) => ({
      uid: m.uid,
      flags: [...(m.flags ?? [])].sort(),
      subject: m.envelope?.subject,
      internalDate: m.internalDate === undefined ? undefined : new Date(m.internalDate),
      ...(options.raw ? { raw: m.source } : {}),
    }))
    .sort((a, b) => a.uid - b.uid);
}

const SPECIAL_USE_FLAGS = new Set(['\\All', '\\Archive', '\\Drafts', '\\Flagged', '\\Junk', '\\Sent', '\\Trash']);

export async function listAllMailboxes(client: ImapFlow): Promise<MailboxListing[]> {
  const listed = await client.list();
  return listed.map((box) => ({
    path: box.path,
    flags: [...box.flags].sort(),
    specialUse: [...box.flags].find((flag) => SPECIAL_USE_FLAGS.has(flag)),
    subscribed: box.subscribed,
  }));
}
