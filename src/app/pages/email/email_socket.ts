import { lightFormat } from 'date-fns';
import type { ImapMailbox, MailAddress, MailMessage, OutgoingMessage } from '../../../contract/index.js';
import { MailErrorCode } from '../../../contract/plugins/mail.js';
import { MailBean } from '../../db_manager/mail_bean.js';
import { ImapSession, MailSession, PlatformError, mail } from '../../platform/index.js';
import type { CountField, EmailSocketModel } from './email_model.js';
import { emailSocketEnv as env } from './email_socket_env.js';
import { LocalChanges } from './local_changes.js';
import { addressText, hasFlag } from './mail_text.js';

/** Messages fetched per refresh: the newest page. */
export const NEWEST_PAGE = 20;
/** Version told to servers in the ID command. */
export const ID_VERSION = '1.0';

interface MailboxRule {
  /** The special-use attribute that marks the mailbox; inbox is the mailbox named INBOX. */
  flag: 'inbox' | '\\Junk' | '\\Drafts' | '\\Sent' | '\\Trash';
  keyword: string;
  counts: CountField;
}

const MAILBOX_RULES: MailboxRule[] = [
  { flag: 'inbox', keyword: 'inbox', counts: 'inboxCount' },
  { flag: '\\Junk', keyword: 'junk', counts: 'dustbinCount' },
  { flag: '\\Drafts', keyword: 'drafts', counts: 'draftsCount' },
  { flag: '\\Sent', keyword: 'sent', counts: 'sendCount' },
  { flag: '\\Trash', keyword: 'deleted', counts: 'deletedCount' },
];

/**
 * The most of a subject, an address list or a body the debug output shows. A body of megabytes
 * would otherwise become as many console lines as it has, and the app would do nothing else.
 */
export const DEBUG_TEXT_LIMIT = 2000;

function debugText(text: string): string {
  return text.length <= DEBUG_TEXT_LIMIT ? text : `${text.slice(0, DEBUG_TEXT_LIMIT)}… (${text.length} characters)`;
}

const ruleOf = (mailboxType: number): MailboxRule => MAILBOX_RULES[mailboxType] ?? MAILBOX_RULES[0];

function carriesFlag(mailbox: ImapMailbox, rule: MailboxRule): boolean {
  return rule.flag === 'inbox' ? mailbox.isInbox : hasFlag(mailbox.flags, rule.flag);
}

/** A draft save: whether it was stored, and its UID in the drafts mailbox when the server said. */
export type DraftSaveResult = { saved: true; uid: number | null } | { saved: false; uid: null };

const NOT_SAVED: DraftSaveResult = { saved: false, uid: null };

/** Time from storing fetched mails to the reload of the list. */
export const RELOAD_AFTER_STORE_MS = 200;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The addresses a recipient text sends to: each comma-separated part, trimmed, named by the text
 * before its "@".
 */
export function recipientAddresses(recipient: string): MailAddress[] {
  return recipient
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => ({ name: address.includes('@') ? address.slice(0, address.indexOf('@')) : address, address }));
}

/** The mailbox and the session it was listed on. */
interface ResolvedMailbox {
  session: ImapSession;
  box: ImapMailbox;
}

/**
 * The protocol side of one account: the low-level IMAP session for mailboxes, counts, flags,
 * moves and drafts; a high-level session per fetch that then watches its mailbox; SMTP per mail.
 */
export class EmailSocket {
  mailSession: MailSession | undefined;
  imapSession: ImapSession | undefined;
  private pendingImapLogin: Promise<boolean> | null = null;
  /** High-level sessions whose fetch is still running: never closed under that fetch. */
  private readonly fetching = new Set<MailSession>();
  /** Fetches still running. */
  private readonly fetches = new Set<Promise<boolean>>();
  /** Fetched mails on their way into the cache, each with the list reload after it. */
  private readonly stores = new Set<Promise<void>>();
  /** Set once the account is removed: nothing logs in, connects or stores for it any more. */
  private closed = false;
  /** Marks, stars and deletes made here that a running fetch may have read before. */
  private readonly changes = new LocalChanges();

  constructor(private readonly account: EmailSocketModel) {}

  /** Connected and logged in; concurrent calls share one attempt. */
  imapLogin(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (this.imapSession?.connected) return Promise.resolve(true);
    this.pendingImapLogin ??= this.loginImap().finally(() => {
      this.pendingImapLogin = null;
    });
    return this.pendingImapLogin;
  }

  /** A new high-level session replaces the last one. */
  async mailSessionLogin(): Promise<boolean> {
    return (await this.openMailSession()) !== null;
  }

  async getMailBox(mailboxType: number): Promise<ImapMailbox | undefined> {
    return (await this.resolve(mailboxType))?.box;
  }

  /** LIST "" "%" (every time) and the type's mailbox: by flag, else by name, else the first. */
  async _getMailBox(mailboxType: number): Promise<ImapMailbox> {
    const session = this.imapSession;
    if (!session) throw new Error('the IMAP session is not logged in');
    return this.pick(await session.list('', '%'), mailboxType);
  }

  mailFetchNewestMail(ownerText: string, mailboxType: number): Promise<boolean> {
    return this.fetchNewest(ownerText, mailboxType, 'IMAP failed with ');
  }

  listenerAndReceiveMail(ownerText: string, { mailType = 0 }: { mailType?: number } = {}): Promise<boolean> {
    return this.fetchNewest(ownerText, mailType, 'High level API failed with ');
  }

  /**
   * Rows of the fetched messages into the cache (not awaited), then the list reloads, 200 ms
   * later and never before the rows are in. A removed account stores nothing. For a fetch begun
   * at `fetchTick`, what was marked, starred or deleted here since it read the server is kept.
   */
  saveMessages(ownerText: string, mailboxType: number, messages: MailMessage[], fetchTick?: number): void {
    // A removed account's cache was cleared; rows stored now would stay behind for good.
    if (this.closed) return;
    const rows = messages.flatMap((message) => {
      env.print(` content-type:plain ${debugText(message.text ?? '')}`);
      this.printMessage(message);
      const row = this.toMailBean(ownerText, mailboxType, message);
      return fetchTick === undefined || this.keepLocalChanges(row, fetchTick) ? [row] : [];
    });
    const inserted = env.mailDao().insert(rows).catch((error: unknown) => env.print(`storing mails failed with ${String(error)}`));
    const reloaded = Promise.all([inserted, delay(RELOAD_AFTER_STORE_MS)])
      .then(() => env.localGetMailList(true))
      .then(() => undefined, (error: unknown) => env.print(`reloading the list failed with ${String(error)}`));
    this.stores.add(reloaded);
    void reloaded.then(() => this.stores.delete(reloaded));
  }

  /** Settles once the mails fetched so far are in the cache and the list was reloaded after them. */
  async stored(): Promise<void> {
    while (this.stores.size > 0) await Promise.all([...this.stores]);
  }

  /** Settles once the fetches started so far have finished and what they fetched is stored. */
  async settled(): Promise<void> {
    while (this.fetches.size > 0) await Promise.all([...this.fetches]);
    await this.stored();
  }

  /**
   * The account was removed: its sessions close, and from now on nothing logs in, connects or
   * stores for it (a fetch still running stores nothing).
   */
  async close(): Promise<void> {
    this.closed = true;
    const sessions = new Set([...this.fetching, ...(this.mailSession ? [this.mailSession] : [])]);
    await Promise.all([
      this.imapLogout(),
      ...[...sessions].map((session) => (session.connected ? session.disconnect().catch(() => undefined) : undefined)),
    ]);
  }

  printMessage(message: MailMessage): void {
    env.print(`from: ${debugText(message.from.map(addressText).join(','))} with subject "${debugText(message.subject ?? '')}"`);
    if (message.mediaType !== 'text/plain') {
      env.print(` content-type:text ${message.mediaType}`);
      return;
    }
    const body = debugText(message.text ?? '');
    env.print(` content-type:plain ${body}`);
    for (const line of body.split(/\r?\n/)) {
      if (line.startsWith('>')) break;
      env.print(line);
    }
  }

  /** The five counts from each mailbox's SELECT answer, then the account list is redrawn. */
  async checkAllCounts(): Promise<boolean> {
    let complete = true;
    try {
      const inbox = await this.resolve(0);
      if (inbox) {
        for (let type = 0; type < MAILBOX_RULES.length; type += 1) {
          const target = type === 0 ? inbox : await this.resolve(type);
          if (!target) {
            complete = false;
            break;
          }
          const { exists } = await target.session.select(target.box.path);
          this.account[MAILBOX_RULES[type].counts] = exists;
        }
      }
    } catch (error) {
      env.print(`IMAP failed with ${String(error)}`);
      complete = false;
    }
    env.refreshEmail();
    return complete;
  }

  async imapLogout(): Promise<void> {
    const session = this.imapSession;
    if (!session) return;
    this.imapSession = undefined;
    try {
      await session.logout();
    } catch (error) {
      env.print(`IMAP failed with ${String(error)}`);
    }
  }

  markAsRead(mails: MailBean[]): Promise<boolean> {
    return this.storeFlag(mails, 'add', '\\Seen');
  }

  markAsFlagged(mail: MailBean): Promise<boolean> {
    return this.storeFlag([mail], 'add', '\\Flagged');
  }

  markAsUnFlagged(mail: MailBean): Promise<boolean> {
    return this.storeFlag([mail], 'remove', '\\Flagged');
  }

  /** Moves the mail to the deleted mailbox (from wherever it is). */
  async deleteMail(mail: MailBean): Promise<boolean> {
    const answered = this.changes.begin(mail.mailType ?? 0, mail.uid ?? 0, { kind: 'gone' });
    try {
      const source = await this.resolve(mail.mailType ?? 0);
      if (!source) return false;
      const trash = await this.resolve(4);
      if (!trash) return false;
      await trash.session.move(source.box.path, [mail.uid ?? 0], trash.box.path);
      void this.checkAllCounts();
      return true;
    } catch (error) {
      env.print(`deleteMail failed with ${String(error)}`);
      return false;
    } finally {
      answered();
    }
  }

  /**
   * Appends the draft first and only then removes the draft it replaces, by its UID alone: a
   * failed save keeps the old draft, and other deleted messages in Drafts are left alone.
   */
  async saveToDrafts(subject: string, body: string, recipient: string, oldDraftUid?: number | null): Promise<boolean> {
    return (await this.saveDraft(subject, body, recipient, oldDraftUid)).saved;
  }

  /** `saveToDrafts`, telling also the new draft's UID when the server reported it (APPENDUID). */
  async saveDraft(subject: string, body: string, recipient: string, oldDraftUid?: number | null): Promise<DraftSaveResult> {
    if (!(await this.imapLogin())) return NOT_SAVED;
    try {
      const drafts = await this.resolve(2);
      if (!drafts) return NOT_SAVED;
      const message = this.buildMessage(subject, body, recipient);
      const { uid } = await drafts.session.append(drafts.box.path, message);
      if (oldDraftUid !== undefined && oldDraftUid !== null) await this.removeOldDraft(drafts, oldDraftUid);
      void this.checkAllCounts();
      return { saved: true, uid };
    } catch (error) {
      env.print(`saveToDrafts failed with ${String(error)}`);
      return NOT_SAVED;
    }
  }

  /**
   * The new draft is stored by now: a refused removal leaves the old copy beside it, and the save
   * still counts (a retry would only append another).
   */
  private async removeOldDraft(drafts: ResolvedMailbox, uid: number): Promise<void> {
    try {
      await drafts.session.store(drafts.box.path, [uid], 'add', ['\\Deleted']);
      await drafts.session.expunge(drafts.box.path, [uid]);
    } catch (error) {
      env.print(`removing the old draft failed with ${String(error)}`);
    }
  }

  /** One mail over a fresh SMTP connection (implicit TLS), EHLO with the account's address. */
  async sendSmtpEmail(body: string, recipient: string, subject: string): Promise<boolean> {
    const account = this.account;
    try {
      const message = this.buildMessage(subject, body, recipient);
      const result = await mail.smtpSend({
        host: account.smtpHost ?? '',
        port: account.smtpPort ?? 0,
        clientName: account.email,
        user: account.email,
        password: account.password,
        message,
      });
      env.print(`message sent: ${/^2\d\d/.test(result.response)}`);
      return true;
    } catch (error) {
      // Neither PLAIN nor LOGIN on offer: nothing was sent, and nothing to tell.
      if (error instanceof PlatformError && error.code === MailErrorCode.smtpNoAuth) return false;
      env.print(`SMTP failed with ${String(error)}`);
      return false;
    }
  }

  /**
   * The message of drafts and sending. A recipient text with a line break is refused before any
   * header exists; a comma-separated one addresses each of its addresses.
   */
  buildMessage(subject: string, body: string, recipient: string): OutgoingMessage {
    if (/[\r\n]/.test(recipient)) throw new Error('the recipient holds a line break');
    return {
      from: { name: this.account.userName.replaceAll('"', ''), address: this.account.email },
      to: recipientAddresses(recipient),
      subject,
      text: body,
      html: body,
    };
  }

  private async loginImap(): Promise<boolean> {
    const account = this.account;
    let session: ImapSession | undefined;
    try {
      session = await ImapSession.connect({ host: account.imapHost ?? '', port: account.imapPort ?? 0 });
      await this.sendId(session);
      await session.login(account.userName, account.password);
      if (this.closed) {
        void session.logout().catch(() => undefined);
        return false;
      }
      this.imapSession = session;
      return true;
    } catch (error) {
      env.print(`IMAP failed with ${String(error)}`);
      if (session) void session.logout().catch(() => undefined);
      return false;
    }
  }

  /**
   * Some providers log in only a client that named itself; a server without the extension
   * refuses the command, and the login goes on without it. A lost connection still fails.
   */
  private async sendId(session: ImapSession): Promise<void> {
    try {
      await session.id([['name', await env.appName()], ['version', ID_VERSION]]);
    } catch (error) {
      if (!(error instanceof PlatformError && error.code === MailErrorCode.refused)) throw error;
      env.print(`ID refused, logging in without it: ${String(error)}`);
    }
  }

  private async openMailSession(): Promise<MailSession | null> {
    if (this.closed) return null;
    const account = this.account;
    const previous = this.mailSession;
    // The one watching goes first; a session still fetching finishes its own work.
    if (previous?.connected && !this.fetching.has(previous)) await previous.disconnect().catch(() => undefined);
    try {
      const session = await MailSession.connect({
        host: account.imapHost ?? '',
        port: account.imapPort ?? 0,
        user: account.email,
        password: account.password,
        clientInfo: { name: await env.appName(), version: ID_VERSION },
      });
      if (this.closed) {
        void session.disconnect().catch(() => undefined);
        return null;
      }
      this.mailSession = session;
      return session;
    } catch (error) {
      env.print(`High level API failed with ${String(error)}`);
      return null;
    }
  }

  private fetchNewest(ownerText: string, mailboxType: number, failureText: string): Promise<boolean> {
    const tick = this.changes.fetchStarted();
    const fetch = this.fetchOnOwnSession(ownerText, mailboxType, failureText, tick);
    this.fetches.add(fetch);
    const ended = (): void => {
      this.fetches.delete(fetch);
      this.changes.fetchEnded(tick);
    };
    void fetch.then(ended, ended);
    return fetch;
  }

  /** One fetch works on the session it opened, whatever later fetches do to the shared field. */
  private async fetchOnOwnSession(ownerText: string, mailboxType: number, failureText: string, tick: number): Promise<boolean> {
    const session = await this.openMailSession();
    if (!session) return false;
    this.fetching.add(session);
    try {
      const box = await this.getMailBox(mailboxType);
      if (!box) return false;
      const { exists } = await session.select(box.path);
      // An empty mailbox has no range to fetch; there is nothing to store, and the watch goes on.
      if (exists > 0) {
        const messages = await session.fetch(box.path, Math.max(1, exists - (NEWEST_PAGE - 1)), exists);
        this.saveMessages(ownerText, mailboxType, messages, tick);
      }
      session.onNewMessage((message) => {
        env.print(`New message at ${lightFormat(new Date(), 'yyyy-MM-dd HH:mm:ss')}:`);
        this.printMessage(message);
      });
      await session.watch();
      void this.checkAllCounts();
      return true;
    } catch (error) {
      env.print(`${failureText}${String(error)}`);
      return false;
    } finally {
      this.fetching.delete(session);
      // A later fetch has taken over the watch; this one's rows are stored and it is done.
      if (this.mailSession !== session) void session.disconnect().catch(() => undefined);
    }
  }

  private async resolve(mailboxType: number): Promise<ResolvedMailbox | undefined> {
    if (!this.imapSession?.connected && !(await this.imapLogin())) return undefined;
    const session = this.imapSession;
    if (!session) return undefined;
    return { session, box: this.pick(await session.list('', '%'), mailboxType) };
  }

  private pick(mailboxes: ImapMailbox[], mailboxType: number): ImapMailbox {
    if (mailboxes.length === 0) throw new Error('the server lists no mailbox');
    const rule = ruleOf(mailboxType);
    return (
      mailboxes.find((box) => carriesFlag(box, rule)) ??
      mailboxes.find((box) => box.name.toLowerCase().includes(rule.keyword)) ??
      mailboxes[0]
    );
  }

  private async storeFlag(mails: MailBean[], mode: 'add' | 'remove', flag: '\\Seen' | '\\Flagged'): Promise<boolean> {
    if (mails.length === 0) return true;
    const kind = flag === '\\Seen' ? 'seen' : 'flagged';
    const answered = mails.map((m) => this.changes.begin(m.mailType ?? 0, m.uid ?? 0, { kind, value: mode === 'add' }));
    try {
      const target = await this.resolve(mails[0].mailType ?? 0);
      if (!target) return false;
      await target.session.store(target.box.path, mails.map((m) => m.uid ?? 0), mode, [flag]);
      return true;
    } finally {
      for (const done of answered) done();
    }
  }

  /** False for a mail deleted here since the fetch began; a mark or star made since then stays. */
  private keepLocalChanges(row: MailBean, fetchTick: number): boolean {
    const mailType = row.mailType ?? 0;
    const uid = row.uid ?? 0;
    if (this.changes.pending(fetchTick, mailType, uid, 'gone')) return false;
    const seen = this.changes.pending(fetchTick, mailType, uid, 'seen');
    if (seen?.kind === 'seen') row.isRead = seen.value;
    const flagged = this.changes.pending(fetchTick, mailType, uid, 'flagged');
    if (flagged?.kind === 'flagged') row.isFlagged = flagged.value;
    return true;
  }

  private toMailBean(ownerText: string, mailboxType: number, message: MailMessage): MailBean {
    return new MailBean({
      uid: message.uid,
      sequenceId: message.seq,
      // Only this spelling counts: header names are matched case-sensitively here.
      messageId: message.headers.find((h) => h.name === 'Message-ID')?.value,
      send: message.from.map(addressText).join(','),
      receive: message.to.map(addressText).join(','),
      title: message.subject ?? undefined,
      textContent: message.text ?? '',
      htmlContent: message.html ?? undefined,
      time: message.date === null ? 0 : Math.trunc(message.date / 1000),
      isRead: hasFlag(message.flags, '\\Seen'),
      isFlagged: hasFlag(message.flags, '\\Flagged'),
      belongKey: ownerText,
      mailType: mailboxType,
    });
  }
}
