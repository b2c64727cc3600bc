import type {
  ImapMailbox, ImapSelectResult, MailMessage, MailServerAddress, OutgoingMessage,
} from '../../contract/index.js';
import { MailErrorCode } from '../../contract/plugins/mail.js';
import { mail } from './mail.js';
import { PlatformError } from './transport.js';

// A call that finds the connection gone (or its handle forgotten by the host) tells us at once;
// the host's close events tell us the rest, a little later.
function marksClosed(error: unknown): boolean {
  return error instanceof PlatformError && (error.code === MailErrorCode.connection || error.code === MailErrorCode.noSession);
}

const imapSessions = new Map<number, ImapSession>();
const mailSessions = new Map<number, MailSession>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  mail.on('imapClosed', ({ handle }) => imapSessions.get(handle)?.markClosed());
  mail.on('sessionClosed', ({ handle }) => mailSessions.get(handle)?.markClosed());
  mail.on('newMessage', ({ handle, message }) => mailSessions.get(handle)?.deliver(message));
}

/** What both kinds of session share: a host handle, its liveness, and the calls that notice it ended. */
abstract class HostSession {
  private isConnected = true;

  protected constructor(
    readonly handle: number,
    private readonly registry: { delete(handle: number): boolean },
  ) {}

  get connected(): boolean {
    return this.isConnected;
  }

  /** @internal the host said the connection ended */
  markClosed(): void {
    this.isConnected = false;
    this.registry.delete(this.handle);
  }

  protected async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (marksClosed(error)) this.markClosed();
      throw error;
    }
  }

  /** Ends the session with `run`; it counts as closed whatever the host answered. */
  protected async closeWith(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } finally {
      this.markClosed();
    }
  }
}

/** A low-level IMAP session of the host: one connection, commands in the order issued. */
export class ImapSession extends HostSession {
  private constructor(handle: number) {
    super(handle, imapSessions);
  }

  /** Connects with implicit TLS and reads the greeting. */
  static async connect(server: MailServerAddress): Promise<ImapSession> {
    listen();
    const { handle } = await mail.imapOpen(server);
    const session = new ImapSession(handle);
    imapSessions.set(handle, session);
    return session;
  }

  /** Sends ID with these name/value pairs; the server's answer is read and dropped. */
  id(fields: Array<[string, string]>): Promise<void> {
    return this.call(() => mail.imapId({ handle: this.handle, fields })).then(() => undefined);
  }

  login(user: string, password: string): Promise<void> {
    return this.call(() => mail.imapLogin({ handle: this.handle, user, password })).then(() => undefined);
  }

  async list(reference: string, pattern: string): Promise<ImapMailbox[]> {
    return (await this.call(() => mail.imapList({ handle: this.handle, reference, pattern }))).mailboxes;
  }

  select(mailbox: string): Promise<ImapSelectResult> {
    return this.call(() => mail.imapSelect({ handle: this.handle, mailbox }));
  }

  /** SELECT, then UID STORE +FLAGS/-FLAGS of all `uids` as one set. */
  store(mailbox: string, uids: number[], mode: 'add' | 'remove', flags: string[]): Promise<void> {
    return this.call(() => mail.imapStore({ handle: this.handle, mailbox, uids, mode, flags })).then(() => undefined);
  }

  /** SELECT, then UID MOVE to `target`. */
  move(mailbox: string, uids: number[], target: string): Promise<void> {
    return this.call(() => mail.imapMove({ handle: this.handle, mailbox, uids, target })).then(() => undefined);
  }

  append(mailbox: string, message: OutgoingMessage, flags: string[] = []): Promise<{ uid: number | null; uidValidity: number | null }> {
    return this.call(() => mail.imapAppend({ handle: this.handle, mailbox, message, flags }));
  }

  /** SELECT, then UID EXPUNGE of exactly `uids` (a plain EXPUNGE where the server lacks UIDPLUS). */
  expunge(mailbox: string, uids: number[]): Promise<{ byUid: boolean }> {
    return this.call(() => mail.imapExpunge({ handle: this.handle, mailbox, uids }));
  }

  logout(): Promise<void> {
    return this.closeWith(() => mail.imapLogout({ handle: this.handle }));
  }
}

export interface MailSessionAccount extends MailServerAddress {
  user: string;
  password: string;
  clientInfo: { name: string; version: string };
}

/** A high-level mail session of the host: fetches the newest messages and watches a mailbox. */
export class MailSession extends HostSession {
  private readonly listeners = new Set<(message: MailMessage) => void>();

  private constructor(handle: number) {
    super(handle, mailSessions);
  }

  /** Connects and authenticates (AUTH PLAIN). */
  static async connect(account: MailSessionAccount): Promise<MailSession> {
    listen();
    const { handle } = await mail.sessionOpen(account);
    const session = new MailSession(handle);
    mailSessions.set(handle, session);
    return session;
  }

  select(mailbox: string): Promise<{ exists: number }> {
    return this.call(() => mail.sessionSelect({ handle: this.handle, mailbox }));
  }

  /** Messages `first` to `last` by sequence number; reading them leaves \Seen as it was. */
  async fetch(mailbox: string, first: number, last: number): Promise<MailMessage[]> {
    return (await this.call(() => mail.sessionFetch({ handle: this.handle, mailbox, first, last }))).messages;
  }

  /** Resolves once the selected mailbox is being watched. */
  watch(): Promise<void> {
    return this.call(() => mail.sessionWatch({ handle: this.handle })).then(() => undefined);
  }

  /** Each new message of the watched mailbox; returns the unsubscribe. */
  onNewMessage(listener: (message: MailMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  disconnect(): Promise<void> {
    return this.closeWith(() => mail.sessionClose({ handle: this.handle }));
  }

  /** @internal the host said the connection ended */
  override markClosed(): void {
    this.listeners.clear();
    super.markClosed();
  }

  /** @internal */
  deliver(message: MailMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
