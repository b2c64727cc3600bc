import { EventEmitter } from 'node:events';
import { ImapFlow } from 'imapflow';
import type { MailMessage } from '../../../contract/index.js';
import { decodeMailboxName } from './mailbox_names.js';
import { toMailMessage } from './message_record.js';
import { SessionLock } from './session_lock.js';

/** IDLE is ended and started again this often; without IDLE the library polls every 120 s. */
export const IDLE_RENEW_MS = 300_000;

export interface MailSessionOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  clientInfo: { name: string; version: string };
}

/**
 * The high-level session: authenticates with AUTH PLAIN, fetches whole messages without setting
 * \Seen, and watches the selected mailbox. Emits `message` for each new message while watching
 * and `close` once when the connection ends.
 */
export class MailSession extends EventEmitter {
  private readonly lock = new SessionLock();
  private selected: string | null = null;
  private watching = false;
  private closed = false;

  private constructor(private readonly client: ImapFlow) {
    super();
    // imapflow reports socket trouble here; the awaited call fails on its own.
    client.on('error', () => {});
    client.on('close', () => {
      this.closed = true;
      this.watching = false;
      this.emit('close');
    });
    client.on('exists', (info: { path: string; count: number; prevCount: number }) => {
      if (this.watching && info.count > info.prevCount) void this.deliverNew(info.prevCount + 1, info.count);
    });
  }

  static async open(options: MailSessionOptions): Promise<MailSession> {
    const client = new ImapFlow({
      host: options.host,
      port: options.port,
      secure: true,
      auth: { user: options.user, pass: options.password, loginMethod: 'AUTH=PLAIN' },
      // Empty values are left out of ID: the name and version are all we tell.
      clientInfo: { name: options.clientInfo.name, version: options.clientInfo.version, vendor: '', 'support-url': '' },
      logger: false,
      maxIdleTime: IDLE_RENEW_MS,
      disableAutoIdle: true,
    });
    const session = new MailSession(client);
    try {
      await client.connect();
    } catch (error) {
      client.close();
      throw error;
    }
    return session;
  }

  get connected(): boolean {
    return !this.closed && this.client.usable;
  }

  select(mailbox: string): Promise<{ exists: number }> {
    return this.lock.run(async () => {
      this.watching = false;
      return { exists: await this.selectNow(mailbox) };
    });
  }

  /** Sequence numbers `first` to `last` of `mailbox`, selecting it first unless it is selected. */
  fetch(mailbox: string, first: number, last: number): Promise<MailMessage[]> {
    return this.lock.run(async () => {
      if (this.selected !== mailbox) await this.selectNow(mailbox);
      return this.fetchRange(`${first}:${last}`);
    });
  }

  /** Resolves once the library is watching (IDLE sent, or its polling started). */
  watch(): Promise<void> {
    return this.lock.run(async () => {
      if (this.selected === null) throw new Error('no mailbox is selected');
      this.watching = true;
      this.startIdle();
      for (let i = 0; i < 100 && !this.client.idling && this.connected; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
  }

  async close(): Promise<void> {
    this.watching = false;
    if (this.closed) return;
    try {
      await Promise.race([this.client.logout(), new Promise((resolve) => setTimeout(resolve, 2000))]);
    } catch {
      // closing anyway
    } finally {
      this.client.close();
    }
  }

  private async selectNow(mailbox: string): Promise<number> {
    // The app names mailboxes as LIST gave them; imapflow encodes names itself.
    const opened = await this.client.mailboxOpen(decodeMailboxName(mailbox));
    this.selected = mailbox;
    return opened.exists;
  }

  private async fetchRange(range: string): Promise<MailMessage[]> {
    const fetched = await this.client.fetchAll(range, { uid: true, flags: true, source: true });
    const messages: MailMessage[] = [];
    for (const message of fetched) {
      messages.push(await toMailMessage({ uid: message.uid, seq: message.seq, flags: message.flags ?? [], source: message.source }));
    }
    return messages;
  }

  private startIdle(): void {
    if (!this.watching || this.closed) return;
    this.client.idle().catch(() => {});
  }

  private deliverNew(first: number, last: number): Promise<void> {
    const mailbox = this.selected;
    return this.lock.run(async () => {
      if (!this.watching || mailbox === null || mailbox !== this.selected) return;
      try {
        for (const message of await this.fetchRange(`${first}:${last}`)) this.emit('message', mailbox, message);
      } catch {
        // The watch goes on; the next fetch picks the message up.
      } finally {
        this.startIdle();
      }
    });
  }
}
