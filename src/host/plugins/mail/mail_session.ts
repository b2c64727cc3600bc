import { EventEmitter } from 'node:events';
import type { ImapFlow } from 'imapflow';
import type { MailMessage } from '../../../contract/index.js';
import { ImapConnectionError } from './imap_connection.js';
import { withDeadline, type MailDeadlines } from './mail_deadlines.js';
import { loadImapFlow } from './mail_libraries.js';
import { jsonBytes } from '../../../lib/json/json_bytes.js';
import {
  MAX_LINE_BYTES, MAX_UNTAGGED_PER_COMMAND, MESSAGE_LIMIT_BYTES, MESSAGE_RESERVE_BYTES, PAGE_ANSWER_BYTES, RESPONSE_FRAMING_BYTES,
  TEXT_PART_LIMIT_BYTES,
} from './mail_limits.js';
import { decodeMailboxName } from './mailbox_names.js';
import { fitRecord, textPartsOf, toMailMessage } from './message_record.js';
import { SessionLock } from './session_lock.js';

/** Bytes of a text part asked for at a time: few round trips, each far below a literal's bound. */
const DOWNLOAD_CHUNK_BYTES = 1024 * 1024;

/** UIDs are 32-bit numbers from 1 on. */
const MAX_UID = 0xffff_ffff;

/** IDLE is ended and started again this often; without IDLE the library polls every 120 s. */
export const IDLE_RENEW_MS = 300_000;

/** New mail announced while watching is fetched up to this many at once, the newest first kept. */
export const NEW_MAIL_PAGE = 20;

export interface MailSessionOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  clientInfo: { name: string; version: string };
  deadlines: MailDeadlines;
  log: (line: string) => void;
}

/**
 * The high-level session: authenticates with AUTH PLAIN, fetches whole messages without setting
 * \Seen, and watches the selected mailbox. Emits `message` for each new message while watching
 * and `close` once when the connection ends. Every operation has a deadline; past it, or past a
 * bound on what the server sends, the connection closes.
 */
export class MailSession extends EventEmitter {
  private readonly lock = new SessionLock();
  private selected: string | null = null;
  private watching = false;
  private closed = false;
  /** New mail the server announced that no fetch has taken yet: one pending fetch at most. */
  private announced: { first: number; last: number } | null = null;
  /** Until the watch starts, the session is one refresh, which has its own overall deadline. */
  private refreshUntil: number | null;

  private constructor(
    private readonly client: ImapFlow,
    private readonly deadlines: MailDeadlines,
    private readonly log: (line: string) => void,
    host: string,
  ) {
    super();
    this.refreshUntil = Date.now() + deadlines.refreshMs;
    // imapflow reports socket trouble here as well; the awaited call fails on its own.
    client.on('error', (error: Error) => log(`mail: IMAP connection to ${host}: ${error.message}`));
    client.on('close', () => {
      this.closed = true;
      this.watching = false;
      this.emit('close');
    });
    // A flood of notices costs one pending fetch, which takes the latest count when it runs.
    client.on('exists', (info: { path: string; count: number; prevCount: number }) => {
      if (!this.watching || info.count <= info.prevCount) return;
      if (this.announced) {
        this.announced.last = Math.max(this.announced.last, info.count);
        return;
      }
      this.announced = { first: info.prevCount + 1, last: info.count };
      void this.deliverNew();
    });
  }

  static async open(options: MailSessionOptions): Promise<MailSession> {
    const ImapFlow = await loadImapFlow();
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
      // A message is asked for up to one byte past the limit; a server that sends more is cut off.
      maxLineLength: MAX_LINE_BYTES,
      maxLiteralSize: MESSAGE_LIMIT_BYTES + 1,
      maxResponseSize: MESSAGE_LIMIT_BYTES + 1 + RESPONSE_FRAMING_BYTES,
    });
    const session = new MailSession(client, options.deadlines, options.log, options.host);
    try {
      await session.deadline('loginMs', 'connecting and logging in', () => client.connect());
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
    return this.task('selectMs', 'SELECT', async () => {
      this.watching = false;
      return { exists: await this.selectNow(mailbox) };
    });
  }

  /** Sequence numbers `first` to `last` of `mailbox`, selecting it first unless it is selected. */
  fetch(mailbox: string, first: number, last: number): Promise<MailMessage[]> {
    return this.task('fetchMs', 'FETCH', async () => {
      if (this.selected !== mailbox) await this.selectNow(mailbox);
      return this.fetchRange(first, last);
    });
  }

  /** Resolves once the library is watching (IDLE sent, or its polling started). */
  watch(): Promise<void> {
    return this.task('selectMs', 'IDLE', async () => {
      if (this.selected === null) throw new Error('no mailbox is selected');
      this.refreshUntil = null;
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

  /** One operation under the session's lock and its deadline. */
  private task<T>(deadline: keyof MailDeadlines, operation: string, work: () => Promise<T>): Promise<T> {
    return this.lock.run(() => this.deadline(deadline, operation, work));
  }

  /** The operation's own deadline, or what is left of the refresh's when that comes first. */
  private deadline<T>(deadline: keyof MailDeadlines, operation: string, work: () => Promise<T>): Promise<T> {
    const own = this.deadlines[deadline];
    const left = this.refreshUntil === null ? Infinity : this.refreshUntil - Date.now();
    if (left >= own) return withDeadline(own, operation, work, () => this.client.close());
    const refresh = this.deadlines.refreshMs;
    return withDeadline(Math.max(1, left), 'the refresh (connecting, logging in, selecting and fetching)', work, () => this.client.close(), refresh);
  }

  /**
   * Messages `first` to `last`, read one at a time as they arrive, so no more than one source is
   * held. Each is asked for up to one byte past the limit (what tells a larger one); answers for
   * other messages (flag updates) are dropped, and so is a message without a usable UID (it could
   * never be told apart from another). The page stays within one answer's bytes: a message past
   * what is left has its bodies cut, and once little is left the rest keep their headers only.
   * A message past the size limit is read as its headers, then, once the page is read, its text
   * parts alone: its attachments' bytes are never fetched.
   */
  private async fetchRange(first: number, last: number): Promise<MailMessage[]> {
    const messages: MailMessage[] = [];
    const oversized: number[] = [];
    let answers = 0;
    // {"messages":[...]}
    let used = 16;
    for await (const message of this.client.fetch(`${first}:${last}`, { uid: true, flags: true, source: { maxLength: MESSAGE_LIMIT_BYTES + 1 } })) {
      answers += 1;
      if (answers > MAX_UNTAGGED_PER_COMMAND) {
        this.client.close();
        throw new ImapConnectionError(`the server sent more than ${MAX_UNTAGGED_PER_COMMAND} answers to FETCH`);
      }
      if (message.seq < first || message.seq > last || !message.source) continue;
      const { uid } = message as { uid: unknown };
      if (typeof uid !== 'number' || !Number.isInteger(uid) || uid < 1 || uid > MAX_UID) {
        this.log(`mail: message ${message.seq} of the FETCH answer has no usable UID; it is skipped`);
        continue;
      }
      const room = PAGE_ANSWER_BYTES - used - (last - message.seq) * MESSAGE_RESERVE_BYTES;
      const record = await toMailMessage(
        { uid, seq: message.seq, flags: message.flags ?? [], source: message.source },
        { headersOnly: room <= MESSAGE_RESERVE_BYTES },
      );
      const fitted = fitRecord(record, Math.max(room, MESSAGE_RESERVE_BYTES));
      used += jsonBytes(fitted) + 1;
      if (message.source.length > MESSAGE_LIMIT_BYTES) oversized.push(messages.length);
      messages.push(fitted);
    }
    for (const index of oversized) {
      const room = PAGE_ANSWER_BYTES - used;
      if (room <= MESSAGE_RESERVE_BYTES) break;
      const record = messages[index];
      let texts: { text?: string; html?: string };
      try {
        texts = await this.readTextParts(record.uid, Math.min(TEXT_PART_LIMIT_BYTES, room));
      } catch (error) {
        // The page is read already: it keeps this message's headers, whatever the server did.
        console.warn(`mail: the text of message ${record.seq} could not be read: ${error instanceof Error ? error.message : String(error)}`);
        break;
      }
      const before = jsonBytes(record);
      const fitted = fitRecord({ ...record, ...texts }, before + room);
      used += jsonBytes(fitted) - before;
      messages[index] = fitted;
    }
    return messages;
  }

  /** The text and HTML of message `uid`, up to `maxBytes` each, as their parts alone (in UTF-8). */
  private async readTextParts(uid: number, maxBytes: number): Promise<{ text?: string; html?: string }> {
    const found = await this.client.fetchOne(String(uid), { uid: true, bodyStructure: true }, { uid: true });
    if (!found) return {};
    const texts: { text?: string; html?: string } = {};
    for (const [field, part] of Object.entries(textPartsOf(found.bodyStructure)) as Array<['text' | 'html', string]>) {
      const { content } = await this.client.download(String(uid), part, { uid: true, maxBytes, chunkSize: DOWNLOAD_CHUNK_BYTES });
      if (!content) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of content) chunks.push(chunk as Buffer);
      const bytes = Buffer.concat(chunks);
      chunks.length = 0;
      // Line ends as the parser gives them for a message read whole; a text cut at the limit may
      // end inside a character, and that character goes.
      const text = bytes.toString('utf8').replace(/\r?\n/g, '\n');
      texts[field] = bytes.length >= maxBytes ? text.replace(/\uFFFD+$/, '') : text;
    }
    return texts;
  }

  private startIdle(): void {
    if (!this.watching || this.closed) return;
    this.client.idle().catch(() => {});
  }

  private deliverNew(): Promise<void> {
    const mailbox = this.selected;
    return this.lock.run(async () => {
      // Each pending fetch is taken once; notices after that start the next one.
      const take = () => {
        const range = this.announced;
        this.announced = null;
        return range;
      };
      let taken = false;
      try {
        if (!this.watching || mailbox === null || mailbox !== this.selected) return;
        const messages = await withDeadline(this.deadlines.fetchMs, 'FETCH', async () => {
          // IDLE ends first, so that every count the server announced before it is in the range.
          await this.client.noop();
          const range = take();
          taken = true;
          return range ? this.fetchRange(Math.max(range.first, range.last - NEW_MAIL_PAGE + 1), range.last) : [];
        }, () => this.client.close());
        for (const message of messages) this.emit('message', mailbox, message);
      } catch (error) {
        // The watch goes on; the next refresh picks the messages up.
        this.log(`mail: fetching new mail failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        if (!taken) take();
        this.startIdle();
      }
    });
  }
}
