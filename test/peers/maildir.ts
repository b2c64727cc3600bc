import { chownSync, existsSync, mkdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedMessage {
  raw: string | Buffer;
  /** IMAP system flags (\Seen, \Answered, \Flagged, \Deleted, \Draft). Left out: a new (\Recent) message. */
  flags?: string[];
  /** INTERNALDATE; else the message's Date header, else now. */
  internalDate?: Date;
}

export type SeedInput = string | Buffer | SeedMessage;

export interface FileOwner {
  uid: number;
  gid: number;
}

// Maildir info letters, which must be written in ASCII order.
const FLAG_LETTERS: Record<string, string> = {
  '\\draft': 'D',
  '\\flagged': 'F',
  '\\answered': 'R',
  '\\seen': 'S',
  '\\deleted': 'T',
};

/** IMAP modified UTF-7 (RFC 3501 5.1.3), the way Dovecot names folders on disk. */
export function encodeMailboxName(name: string): string {
  let out = '';
  let pending = '';
  const flush = (): void => {
    if (!pending) return;
    const utf16 = Buffer.from(pending, 'utf16le').swap16();
    out += `&${utf16.toString('base64').replace(/=+$/, '').replace(/\//g, ',')}-`;
    pending = '';
  };
  for (const char of name) {
    const code = char.codePointAt(0)!;
    if (code >= 0x20 && code <= 0x7e) {
      flush();
      out += char === '&' ? '&-' : char;
    } else {
      pending += char;
    }
  }
  flush();
  return out;
}

/** Folder of a mailbox in a Maildir++ tree: INBOX is the root, "A/B" is ".A.B". */
export function mailboxFolder(maildir: string, mailbox: string): string {
  if (mailbox.toUpperCase() === 'INBOX') return maildir;
  return join(maildir, `.${mailbox.split('/').map(encodeMailboxName).join('.')}`);
}

function makeDir(path: string, owner?: FileOwner): void {
  if (existsSync(path)) return;
  mkdirSync(path, { recursive: true });
  if (owner) chownSync(path, owner.uid, owner.gid);
}

/** Creates the Maildir folders of a mailbox (and the root), owned by `owner`. */
export function ensureMailbox(maildir: string, mailbox: string, owner?: FileOwner): string {
  for (const root of [maildir, mailboxFolder(maildir, mailbox)]) {
    makeDir(root, owner);
    for (const sub of ['cur', 'new', 'tmp']) makeDir(join(root, sub), owner);
  }
  const folder = mailboxFolder(maildir, mailbox);
  const marker = join(folder, 'maildirfolder');
  if (folder !== maildir && !existsSync(marker)) {
    writeFileSync(marker, '');
    if (owner) chownSync(marker, owner.uid, owner.gid);
  }
  return folder;
}

function flagLetters(flags: string[]): string {
  return flags
    .map((flag) => {
      const letter = FLAG_LETTERS[flag.toLowerCase()];
      if (!letter) throw new Error(`cannot seed flag ${flag} into a Maildir file; append the message over IMAP instead`);
      return letter;
    })
    .sort()
    .filter((letter, i, all) => all.indexOf(letter) === i)
    .join('');
}

function dateHeader(raw: Buffer): Date | undefined {
  const head = raw.subarray(0, 8192).toString('latin1').split(/\r?\n\r?\n/)[0];
  const match = /^date:[ \t]*(.+(?:\r?\n[ \t].+)*)/im.exec(head);
  if (!match) return undefined;
  const date = new Date(match[1].replace(/\r?\n/g, ''));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Dovecot gives new files their UIDs in the order of the names' leading time, then microseconds:
// a fixed time and a counter keep the seeding order.
const baseSeconds = Math.floor(Date.now() / 1000);
let counter = 0;

/**
 * Writes messages into a mailbox the way a delivery agent does (tmp/, then a rename), so that the
 * running server picks them up at its next look. Returns the paths of the files.
 */
export function seedMaildir(maildir: string, mailbox: string, messages: SeedInput[], owner?: FileOwner): string[] {
  const folder = ensureMailbox(maildir, mailbox, owner);
  return messages.map((input) => {
    const message: SeedMessage = typeof input === 'string' || Buffer.isBuffer(input) ? { raw: input } : input;
    const raw = Buffer.isBuffer(message.raw) ? message.raw : Buffer.from(message.raw, 'utf8');
    const when = message.internalDate ?? dateHeader(raw) ?? new Date();
    counter += 1;
    const name = `${baseSeconds}.M${String(counter).padStart(6, '0')}P${process.pid}.peers`;
    const tmp = join(folder, 'tmp', name);
    writeFileSync(tmp, raw);
    if (owner) chownSync(tmp, owner.uid, owner.gid);
    utimesSync(tmp, when, when);
    const target =
      message.flags === undefined ? join(folder, 'new', name) : join(folder, 'cur', `${name}:2,${flagLetters(message.flags)}`);
    renameSync(tmp, target);
    return target;
  });
}
