/*
 * Answers the app's mail calls: a method checks its arguments, finds the session of the calling
 * client and hands the work to the IMAP, mail session or SMTP module. The open calls store a
 * session in one of two tables and return the handle that later calls must bring. Argument checks
 * and lookups throw directly, while failures of the work itself pass through guarded and
 * toPluginError. A session leaves its table through logout or close, its own close event, the
 * departure of its client, or dispose. Sending by SMTP keeps no session.
 */
import { ChannelErrorCode, type Json, type MailMessage } from '../../../contract/index.js';
import { MailErrorCode } from '../../../contract/plugins/mail.js';
import { requireInteger, requireString } from '../../args.js';
import { PluginError, type ClientHandle, type HostPlugin } from '../../plugin.js';
import { ImapConnectionError, ImapRefusedError } from './imap_connection.js';
import { ImapSession } from './imap_session.js';
import { requireFlags, requireIdFields, requireLine, requireServer, requireUids } from './mail_args.js';
import { MailDeadlineError, readMailDeadlines } from './mail_deadlines.js';
import { MailSession } from './mail_session.js';
import { readMailPresets } from './mail_settings.js';
import { checkOutgoing, renderMessage } from './outgoing_message.js';
import { SmtpNoAuthError, SmtpReplyBoundError, smtpSend } from './smtp_send.js';

/**
 * The table never calls close itself; whoever takes sessions out of it must. The result is unknown
 * because one kind of session is closed without waiting and the other is awaited.
 */
interface Closable {
  close(): unknown;
}

/** Open sessions by handle, each owned by the app client that opened it. */
class SessionTable<T extends Closable> {
  private readonly entries = new Map<number, { clientId: number; session: T }>();

  /**
   * Both tables get the same counter, so a number is never valid in both: if imapOpen returns 1,
   * the next sessionOpen returns 2.
   */
  constructor(private readonly nextHandle: () => number) {}

  add(client: ClientHandle, session: T): number {
    const handle = this.nextHandle();
    this.entries.set(handle, { clientId: client.id, session });
    return handle;
  }

  get(client: ClientHandle, handle: unknown): T {
    const entry = this.entries.get(requireInteger(handle, 'handle'));
    // An unknown handle and one that belongs to another client give the same error, so the caller
    // does not learn that the handle exists.
    if (!entry || entry.clientId !== client.id) throw new PluginError(MailErrorCode.noSession, 'no such mail session');
    return entry.session;
  }

  /** The session when it is still open, without failing. */
  find(client: ClientHandle, handle: unknown): T | undefined {
    // The handle still goes through requireInteger, so undefined stands for a handle that is
    // unknown, already closed or owned by another client.
    const entry = this.entries.get(requireInteger(handle, 'handle'));
    return entry && entry.clientId === client.id ? entry.session : undefined;
  }

  /**
   * Does not check the owner, so callers must have found the session through their client first.
   * Removing a handle twice does no harm, which matters because logout removes it and the close
   * event tries again.
   */
  delete(handle: number): void {
    this.entries.delete(handle);
  }

  /**
   * Removes the matching sessions and hands them over for closing. They are out of the table
   * before the first one closes, so no call can reach a session that is being shut down.
   */
  take(predicate: (clientId: number) => boolean): T[] {
    const taken: T[] = [];
    for (const [handle, entry] of this.entries) {
      if (!predicate(entry.clientId)) continue;
      // A Map allows the current entry to be deleted during iteration without skipping the ones
      // after it.
      this.entries.delete(handle);
      taken.push(entry.session);
    }
    return taken;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// What the socket, TLS and DNS layers report for a server that cannot be reached or went away.
const NETWORK_CODE = /^(E[A-Z]+|ERR_TLS_\w+|ERR_SSL_\w+|ERR_SOCKET_\w+|[A-Z_]*CERT[A-Z_]*|DEPTH_ZERO_SELF_SIGNED_CERT|UNABLE_TO_\w+|HOSTNAME_MISMATCH)$/;
// imapflow's codes for a connection it lost, gave up on or could not read (ParserError1, ...);
// its other codes (invalid values, misuse) are faults of ours.
const IMAPFLOW_CONNECTION_CODE = new Set([
  'NoConnection', 'EConnectionClosed', 'StateLogout', 'ClosedAfterConnectText', 'ClosedAfterConnectTLS',
  'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'ETIMEOUT', 'ETHROTTLE', 'UnexpectedTag', 'MissingTag',
  'InvalidResponse', 'ResponseProcessingFailed', 'STARTTLS_INJECTION', 'COMPRESS_TRAILING_DATA', 'PollFailed',
  'MAX_IMAP_NESTING_REACHED', 'LineTooLarge', 'LiteralTooLarge', 'ResponseTooLarge', 'TooManyTokens', 'TooManyResponses',
  'NotFound', 'MissingServerExtension', 'ProxyError', 'EPROXY',
]);
// nodemailer's codes: refused by the server, or no usable connection.
const SMTP_REFUSED_CODE = new Set(['EAUTH', 'EENVELOPE', 'EMESSAGE']);
/**
 * These would also fit the E[A-Z]+ branch of NETWORK_CODE; naming them keeps their mapping
 * independent of that pattern.
 */
const SMTP_CONNECTION_CODE = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EPROTOCOL', 'ETLS', 'EDNS', 'EMAXLIMIT']);

/**
 * The codes the app tells apart: refused by the server, or no usable connection. Only errors
 * the mail libraries are known to raise map to them; anything else is this plug-in failing, and
 * is logged once with its stack. Messages are the server's answer or the socket's error, never a
 * command line, so no password travels back.
 */
export function toPluginError(error: unknown, log: (line: string) => void, operation: string): PluginError {
  // Errors that already carry a code for the app pass unchanged, so wrapping twice cannot turn one
  // into a general failure.
  if (error instanceof PluginError) return error;
  if (error instanceof SmtpNoAuthError) return new PluginError(MailErrorCode.smtpNoAuth, error.message);
  if (error instanceof ImapRefusedError) return new PluginError(MailErrorCode.refused, error.message);
  // A server past a deadline or a bound is treated as one that went away.
  if (error instanceof ImapConnectionError || error instanceof MailDeadlineError || error instanceof SmtpReplyBoundError) {
    return new PluginError(MailErrorCode.connection, error.message);
  }
  // Anything can be thrown, null and undefined included; the empty object lets the property reads
  // below find nothing instead of failing.
  const e = (error ?? {}) as { responseStatus?: string; authenticationFailed?: boolean; code?: unknown; responseText?: string };
  if (e.authenticationFailed || e.responseStatus === 'NO' || e.responseStatus === 'BAD') {
    // Joins the library's message and the server's own words: "Command failed" with the response
    // text "Mailbox is full" gives "Command failed: Mailbox is full". A missing part is dropped
    // together with its colon.
    return new PluginError(MailErrorCode.refused, [errorMessage(error), e.responseText].filter(Boolean).join(': '));
  }
  // A code that is not text counts as none, so the error goes on to the log.
  const code = typeof e.code === 'string' ? e.code : '';
  // Must come before the network test: EAUTH also matches E[A-Z]+ there, and a wrong password
  // would be reported as a lost connection.
  if (SMTP_REFUSED_CODE.has(code)) return new PluginError(MailErrorCode.refused, errorMessage(error));
  // ECONNREFUSED matches by pattern and ParserError1 by prefix. ERR_INVALID_ARG_TYPE matches none
  // of these, so it is logged as a fault of the plug-in.
  if (error instanceof Error && (SMTP_CONNECTION_CODE.has(code) || IMAPFLOW_CONNECTION_CODE.has(code) || code.startsWith('ParserError') || NETWORK_CODE.test(code))) {
    return new PluginError(MailErrorCode.connection, errorMessage(error));
  }
  // The stack goes to the log only; the app receives just the message.
  log(`mail: ${operation} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  return new PluginError(MailErrorCode.failed, errorMessage(error));
}

export interface MailPluginOptions {
  log: (line: string) => void;
  /** The first handle this plug-in gives out; handles are never reused within one host. */
  firstHandle?: number;
}

/**
 * The mail library for the app's sessions. Not serial: each session orders its own commands,
 * and one slow server must not hold up another account or the database.
 */
export function createMailPlugin(section: Json | undefined, options: MailPluginOptions): HostPlugin<'mail'> {
  const { log } = options;
  // The counter is raised before it is returned, so it starts one lower: with firstHandle 100 it
  // begins at 99 and the first handle is 100.
  let handles = (options.firstHandle ?? 1) - 1;
  const nextHandle = () => ++handles;
  /** Whatever fails inside a call, a parser or a library included, is that call's error. */
  const guarded = async <T>(operation: string, work: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: returning the bare promise would let its rejection leave this
      // function without passing the catch.
      return await work();
    } catch (error) {
      throw toPluginError(error, log, operation);
    }
  };
  // Both readers run while the plug-in is created, so a bad section fails here and not in the
  // middle of a later mail call.
  const presets = readMailPresets(section);
  const deadlines = readMailDeadlines(section);
  const imap = new SessionTable<ImapSession>(nextHandle);
  const sessions = new SessionTable<MailSession>(nextHandle);
  // Ids of the clients that already have a closer registered.
  const watchedClients = new Set<number>();

  // Whatever a client opened goes when it goes.
  const adopt = (client: ClientHandle) => {
    // One closer per client is enough, since it takes all sessions the client has at that time.
    // Without this check each further session would register another.
    if (watchedClients.has(client.id)) return;
    watchedClients.add(client.id);
    client.onClose(async () => {
      watchedClients.delete(client.id);
      for (const session of imap.take((id) => id === client.id)) session.close();
      // The table is emptied before the first wait, and the sessions then close side by side, so a
      // slow server does not delay the start of the others.
      await Promise.all(sessions.take((id) => id === client.id).map((s) => s.close()));
    });
  };

  return {
    name: 'mail',
    serial: false,
    methods: {
      presets() {
        return presets;
      },

      imapOpen(args, { client }) {
        // Checked before guarded is entered, so bad arguments fail without a connection being
        // opened.
        const { host, port } = requireServer(args);
        return guarded('imapOpen', async () => {
          const session = await ImapSession.open(host, port, deadlines);
          // Comes after the open succeeded, so a failed attempt leaves neither a closer nor a
          // table entry.
          adopt(client);
          const handle = imap.add(client, session);
          // Nothing is awaited between storing the session and adding this listener, so a close
          // cannot slip in between. The app is told whoever ended the connection, and the delete
          // finds nothing when the handle was removed earlier.
          session.connection.once('close', () => {
            imap.delete(handle);
            client.emit('mail', 'imapClosed', { handle });
          });
          return { handle };
        });
      },
      imapId(args, { client }) {
        const session = imap.get(client, args.handle);
        const fields = requireIdFields(args.fields);
        return guarded('imapId', async () => {
          await session.id(fields);
          return null;
        });
      },
      imapLogin(args, { client }) {
        const session = imap.get(client, args.handle);
        const user = requireLine(args.user, 'user');
        const password = requireLine(args.password, 'password');
        return guarded('imapLogin', async () => {
          await session.login(user, password);
          return null;
        });
      },
      imapList(args, { client }) {
        const session = imap.get(client, args.handle);
        const reference = requireLine(args.reference, 'reference');
        const pattern = requireLine(args.pattern, 'pattern');
        return guarded('imapList', async () => ({ mailboxes: await session.list(reference, pattern) }));
      },
      imapSelect(args, { client }) {
        const session = imap.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        return guarded('imapSelect', () => session.select(mailbox));
      },
      imapStore(args, { client }) {
        const session = imap.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        const uids = requireUids(args.uids);
        if (args.mode !== 'add' && args.mode !== 'remove') throw new PluginError(ChannelErrorCode.badArgs, 'mode must be add or remove');
        // The constant keeps the type narrowed to add or remove inside the callback, where the
        // compiler no longer trusts the check on args.mode.
        const mode = args.mode;
        const flags = requireFlags(args.flags);
        return guarded('imapStore', async () => {
          await session.store(mailbox, uids, mode, flags);
          return null;
        });
      },
      imapMove(args, { client }) {
        const session = imap.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        const uids = requireUids(args.uids);
        const target = requireLine(args.target, 'target');
        return guarded('imapMove', async () => {
          await session.move(mailbox, uids, target);
          return null;
        });
      },
      imapAppend(args, { client }) {
        const session = imap.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        const message = checkOutgoing(args.message);
        // Flags may be left out, which appends the message with none.
        const flags = requireFlags(args.flags ?? []);
        // The message is rendered completely before append is called, so a failure in rendering
        // sends no part of it to the server.
        return guarded('imapAppend', async () => session.append(mailbox, await renderMessage(message), flags));
      },
      imapExpunge(args, { client }) {
        const session = imap.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        const uids = requireUids(args.uids);
        // The answer says whether the removal went by UID. With byUid false the server got a plain
        // EXPUNGE, which also removes other messages marked deleted in that mailbox.
        return guarded('imapExpunge', () => session.expunge(mailbox, uids));
      },
      imapLogout(args, { client }) {
        const session = imap.find(client, args.handle);
        // Logging out of a session that is already gone succeeds quietly, as the connection may
        // drop just before the app asks.
        if (!session) return null;
        // Removed before the logout is awaited, so a call that arrives meanwhile gets the
        // no-session error and does not queue behind it.
        imap.delete(args.handle);
        return guarded('imapLogout', async () => {
          await session.logout();
          return null;
        });
      },
      imapConnected(args, { client }) {
        return { connected: imap.find(client, args.handle)?.connected ?? false };
      },

      sessionOpen(args, { client }) {
        const { host, port } = requireServer(args);
        const user = requireLine(args.user, 'user');
        const password = requireLine(args.password, 'password');
        // With clientInfo missing, the empty object lets requireLine judge the absent name under
        // its own label, where reading a property of undefined would throw a bare TypeError.
        const info = (args.clientInfo ?? {}) as { name?: unknown; version?: unknown };
        const clientInfo = { name: requireLine(info.name, 'clientInfo.name'), version: requireLine(info.version, 'clientInfo.version') };
        return guarded('sessionOpen', async () => {
          // Takes the credentials along, so unlike imapOpen there is no separate ID or login call
          // to make afterwards.
          const session = await MailSession.open({ host, port, user, password, clientInfo, deadlines, log });
          adopt(client);
          const handle = sessions.add(client, session);
          // Added only now because the event has to carry the handle. It stays for the life of the
          // session, while the close listener below fires once.
          session.on('message', (mailbox: string, message: MailMessage) => client.emit('mail', 'newMessage', { handle, mailbox, message }));
          session.once('close', () => {
            sessions.delete(handle);
            client.emit('mail', 'sessionClosed', { handle });
          });
          return { handle };
        });
      },
      sessionSelect(args, { client }) {
        const session = sessions.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        return guarded('sessionSelect', () => session.select(mailbox));
      },
      sessionFetch(args, { client }) {
        const session = sessions.get(client, args.handle);
        const mailbox = requireLine(args.mailbox, 'mailbox');
        const first = requireInteger(args.first, 'first');
        const last = requireInteger(args.last, 'last');
        // Message numbers start at 1 and both ends are included: 1 to 1 is one message, while 0 to
        // 5 and 5 to 3 are refused.
        if (first < 1 || last < first) throw new PluginError(ChannelErrorCode.badArgs, 'first and last must be a range of message numbers');
        return guarded('sessionFetch', async () => ({ messages: await session.fetch(mailbox, first, last) }));
      },
      sessionWatch(args, { client }) {
        const session = sessions.get(client, args.handle);
        return guarded('sessionWatch', async () => {
          await session.watch();
          return null;
        });
      },
      sessionClose(args, { client }) {
        const session = sessions.find(client, args.handle);
        if (!session) return null;
        // As with imapLogout, the handle stops working before the close is awaited.
        sessions.delete(args.handle);
        return guarded('sessionClose', async () => {
          await session.close();
          return null;
        });
      },
      sessionConnected(args, { client }) {
        return { connected: sessions.find(client, args.handle)?.connected ?? false };
      },

      smtpSend(args) {
        const { host, port } = requireServer(args);
        const clientName = requireLine(args.clientName, 'clientName');
        // The pattern finds whitespace but does not match an empty string, which therefore needs
        // its own test.
        if (/\s/.test(clientName) || clientName === '') throw new PluginError(ChannelErrorCode.badArgs, 'clientName must be one word');
        const user = requireLine(args.user, 'user');
        const password = requireString(args.password, 'password');
        const message = checkOutgoing(args.message);
        // Checked here and not in checkOutgoing, because imapAppend uses that too and a draft may
        // still have no recipient.
        if (message.to.length === 0) throw new PluginError(ChannelErrorCode.badArgs, 'a message needs a recipient');
        // The send belongs to no table and no client, so neither a departing client nor dispose
        // ends it here; sendMs bounds it as a whole.
        return guarded('smtpSend', () => smtpSend({ host, port, clientName, user, password, message, deadlineMs: deadlines.sendMs, log }));
      },
    },

    async dispose() {
      // Takes the sessions of every client. Closers that clients still hold may run later and will
      // find the tables empty.
      for (const session of imap.take(() => true)) session.close();
      await Promise.all(sessions.take(() => true).map((s) => s.close()));
    },
  };
}
