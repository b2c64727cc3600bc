import type { MethodSpec } from '../json.js';

/** A mailbox as LIST reported it. */
export interface ImapMailbox {
  /** The name as the server knows it (modified UTF-7 on the wire); what commands take back. */
  path: string;
  /** `path` decoded for people. */
  name: string;
  delimiter: string | null;
  /** The name attributes exactly as the server sent them (`\HasNoChildren`, `\Sent`, ...). */
  flags: string[];
  /** The mailbox is INBOX, in any letter case. */
  isInbox: boolean;
}

export interface MailAddress {
  name: string;
  address: string;
}

/** One header line of a message as it came, the name spelled as the sender spelled it. */
export interface MailHeader {
  name: string;
  value: string;
}

/** A fetched message, parsed. */
export interface MailMessage {
  uid: number;
  seq: number;
  flags: string[];
  /** The top-level header lines, in order. */
  headers: MailHeader[];
  subject: string | null;
  /** The Date header in milliseconds since the epoch; null when absent or unreadable. */
  date: number | null;
  from: MailAddress[];
  to: MailAddress[];
  /** The text/plain body; null when the message has none. */
  text: string | null;
  /** The text/html body; null when the message has none. */
  html: string | null;
  /** Media type of the message itself, like "text/plain" or "multipart/alternative". */
  mediaType: string;
}

/** A message to render as multipart/alternative (drafts and sending). */
export interface OutgoingMessage {
  from: MailAddress;
  to: MailAddress[];
  subject: string;
  text: string;
  html: string;
}

export interface MailServerAddress {
  host: string;
  port: number;
}

export type ProviderName = 'wangYi' | 'qq' | 'aliyun';

export interface ProviderHosts {
  imapHost: string;
  popHost: string;
  smtpHost: string;
}

/** The preset servers and the address domains that pick them, from the host's settings. */
export interface MailPresets {
  hosts: Record<ProviderName, ProviderHosts>;
  domains: { wangYi163: string; wangYi126: string; qq: string; aliyun: string };
  /** The providers' web mail (https), opened from the authorization-code help. */
  webMail: { wangYi: string };
}

export interface ImapSelectResult {
  exists: number;
  uidValidity: number | null;
  uidNext: number | null;
}

type Handle = { handle: number };

/**
 * The IMAP/SMTP library. `imap*` is the low-level session (one command at a time, LOGIN with the
 * name given); `session*` is the high-level session that fetches and watches; `smtpSend` sends
 * one message over its own connection. Every connection uses implicit TLS with the server's
 * certificate verified. Commands that depend on a selected mailbox name it and run right after
 * their own SELECT.
 */
export interface MailContract {
  methods: {
    presets: MethodSpec<Record<string, never>, MailPresets>;

    /** Connects and reads the greeting. */
    imapOpen: MethodSpec<MailServerAddress, Handle>;
    /** ID with these name/value pairs, in order; a NO or BAD answer is an error. */
    imapId: MethodSpec<Handle & { fields: Array<[string, string]> }, null>;
    imapLogin: MethodSpec<Handle & { user: string; password: string }, null>;
    imapList: MethodSpec<Handle & { reference: string; pattern: string }, { mailboxes: ImapMailbox[] }>;
    imapSelect: MethodSpec<Handle & { mailbox: string }, ImapSelectResult>;
    /** SELECT `mailbox`, then UID STORE of `uids` with +FLAGS or -FLAGS. */
    imapStore: MethodSpec<Handle & { mailbox: string; uids: number[]; mode: 'add' | 'remove'; flags: string[] }, null>;
    /** SELECT `mailbox`, then UID MOVE of `uids` to `target`. */
    imapMove: MethodSpec<Handle & { mailbox: string; uids: number[]; target: string }, null>;
    /** APPEND of the rendered message; the new UID when the server tells it (APPENDUID). */
    imapAppend: MethodSpec<Handle & { mailbox: string; message: OutgoingMessage; flags: string[] }, { uid: number | null; uidValidity: number | null }>;
    /** SELECT `mailbox`, then UID EXPUNGE of `uids` (plain EXPUNGE when the server lacks UIDPLUS). */
    imapExpunge: MethodSpec<Handle & { mailbox: string; uids: number[] }, { byUid: boolean }>;
    /** LOGOUT when connected, then the handle is gone. */
    imapLogout: MethodSpec<Handle, null>;
    imapConnected: MethodSpec<Handle, { connected: boolean }>;

    /** Connects and authenticates with AUTH PLAIN, sending ID with `clientInfo` first. */
    sessionOpen: MethodSpec<MailServerAddress & { user: string; password: string; clientInfo: { name: string; version: string } }, Handle>;
    sessionSelect: MethodSpec<Handle & { mailbox: string }, { exists: number }>;
    /** The messages `first` to `last` (sequence numbers) of `mailbox`, read without setting \Seen. */
    sessionFetch: MethodSpec<Handle & { mailbox: string; first: number; last: number }, { messages: MailMessage[] }>;
    /** Starts watching the selected mailbox; new messages arrive as `newMessage` events. */
    sessionWatch: MethodSpec<Handle, null>;
    sessionClose: MethodSpec<Handle, null>;
    sessionConnected: MethodSpec<Handle, { connected: boolean }>;

    /**
     * Connects, reads the mechanisms offered after EHLO (sent with `clientName`), authenticates
     * with PLAIN, else LOGIN (neither: error `smtp_no_auth`), sends, quits.
     */
    smtpSend: MethodSpec<MailServerAddress & { clientName: string; user: string; password: string; message: OutgoingMessage }, { accepted: string[]; rejected: string[]; response: string }>;
  };
  events: {
    imapClosed: Handle;
    sessionClosed: Handle;
    newMessage: Handle & { mailbox: string; message: MailMessage };
  };
}

/** Error codes of the mail plug-in, beside the channel's own. */
export const MailErrorCode = {
  /** The server answered NO or BAD. */
  refused: 'mail_refused',
  /** No connection, TLS refused, the connection dropped or timed out. */
  connection: 'mail_connection',
  /** The handle names no open session of this client. */
  noSession: 'mail_no_session',
  /** The SMTP server offers neither AUTH PLAIN nor AUTH LOGIN. */
  smtpNoAuth: 'smtp_no_auth',
  /** The mail plug-in itself failed (a fault of its own, not the server's): logged with its stack. */
  failed: 'mail_failed',
} as const;
