/*
 * Turns mailbox operations into IMAP commands on one ImapConnection and reads the answers into
 * plain results. Operations that send commands run through a shared task wrapper, which takes the
 * session's lock and sets a deadline. Those that act on UIDs first select their mailbox inside the
 * same task, because the selected mailbox is server-side state that all operations share. A closed
 * connection is not reopened: after a missed deadline or a logout the caller needs a new session.
 */
import type { ImapMailbox, ImapSelectResult } from '../../../contract/index.js';
import { ImapConnection, ImapConnectionError, responseCode } from './imap_connection.js';
import type { ImapAttribute, ImapCompileNode, ImapResponse } from './imap_protocol.js';
import { withDeadline, type MailDeadlines } from './mail_deadlines.js';
import { decodeMailboxName } from './mailbox_names.js';
import { SessionLock } from './session_lock.js';

/**
 * Goes out unquoted, as flags such as \Seen must; a STRING is quoted by the compiler, which throws
 * on line breaks.
 */
const atom = (value: string): ImapCompileNode => ({ type: 'ATOM', value });
const text = (value: string): ImapCompileNode => ({ type: 'STRING', value });
/**
 * [4, 7] becomes "4,7", in the order given. IMAP has no empty set, so callers must pass at least
 * one UID.
 */
const uidSet = (uids: number[]): ImapCompileNode => ({ type: 'SEQUENCE', value: uids.join(',') });

/**
 * Null stands for a missing node, a list or a null value; an empty string stays an empty string. A
 * name sent as a literal arrives as a Buffer, hence the decoding.
 */
function nodeText(node: ImapAttribute | undefined): string | null {
  if (!node || Array.isArray(node)) return null;
  return node.value == null ? null : Buffer.isBuffer(node.value) ? node.value.toString('utf8') : String(node.value);
}

/**
 * Gives the first code of that name with a numeric argument: "* OK [UIDVALIDITY 3857529045]" gives
 * 3857529045. `name` must be upper case, since only the server's side is converted.
 */
function codeNumber(responses: ImapResponse[], name: string): number | null {
  for (const response of responses) {
    const code = responseCode(response);
    if (code && code[0].toUpperCase() === name && /^\d+$/.test(code[1] ?? '')) return Number(code[1]);
  }
  return null;
}

/** One LIST line: `* LIST (flags) delimiter name`. */
function toMailbox(response: ImapResponse): ImapMailbox | null {
  const [flags, delimiter, name] = response.attributes ?? [];
  const path = nodeText(name);
  // Without a name the line is dropped, while a null delimiter is kept. `path` keeps the server's
  // spelling, so it can go back in SELECT unchanged; only `name` is decoded.
  if (path === null) return null;
  return {
    path,
    name: decodeMailboxName(path),
    delimiter: nodeText(delimiter),
    flags: Array.isArray(flags) ? flags.map((f) => nodeText(f) ?? '').filter((f) => f !== '') : [],
    isInbox: path.toUpperCase() === 'INBOX',
  };
}

/** What SELECT reads: the message count and the codes of its OK lines. */
const SELECT_ANSWERS = ['EXISTS', 'OK'];

/**
 * The low-level session: each operation is one task of the session's lock, so an operation that
 * needs a mailbox selected issues its SELECT and its command with nothing of this session between.
 * Each task has a deadline; past it the connection closes, which fails the task and frees the lock.
 */
export class ImapSession {
  private readonly lock = new SessionLock();

  private constructor(readonly connection: ImapConnection, private readonly deadlines: MailDeadlines) {}

  /**
   * loginMs covers connecting and the greeting here; ID and LOGIN each get a fresh loginMs of
   * their own.
   */
  static async open(host: string, port: number, deadlines: MailDeadlines): Promise<ImapSession> {
    return new ImapSession(await ImapConnection.open(host, port, deadlines.loginMs), deadlines);
  }

  get connected(): boolean {
    return this.connection.connected;
  }

  /** The server's ID answer is not needed: nothing of it is kept. */
  id(fields: Array<[string, string]>): Promise<void> {
    return this.task('loginMs', 'ID', async () => {
      // ID takes one parenthesised list of alternating keys and values, hence the nested array.
      await this.connection.command('ID', [fields.flatMap(([key, value]) => [text(key), text(value)])]);
    });
  }

  login(user: string, password: string): Promise<void> {
    return this.task('loginMs', 'LOGIN', async () => {
      // `sensitive` leaves the bytes sent unchanged: the password still goes out in full.
      await this.connection.command('LOGIN', [text(user), { type: 'STRING', value: password, sensitive: true }]);
    });
  }

  list(reference: string, pattern: string): Promise<ImapMailbox[]> {
    return this.task('selectMs', 'LIST', async () => {
      const { untagged } = await this.connection.command('LIST', [text(reference), text(pattern)], ['LIST']);
      return untagged
        .filter((r) => (r.command ?? '').toUpperCase() === 'LIST')
        .map(toMailbox)
        .filter((m): m is ImapMailbox => m !== null);
    });
  }

  select(mailbox: string): Promise<ImapSelectResult> {
    return this.task('selectMs', 'SELECT', () => this.selectNow(mailbox));
  }

  store(mailbox: string, uids: number[], mode: 'add' | 'remove', flags: string[]): Promise<void> {
    return this.task('changeMs', 'UID STORE', async () => {
      await this.selectNow(mailbox);
      // With "add", [4, 7] and \Seen this sends UID STORE 4,7 +FLAGS (\Seen). The plus or minus
      // form changes just the listed flags and leaves a message's others alone.
      await this.connection.command('UID STORE', [uidSet(uids), atom(mode === 'add' ? '+FLAGS' : '-FLAGS'), flags.map(atom)]);
    });
  }

  move(mailbox: string, uids: number[], target: string): Promise<void> {
    return this.task('changeMs', 'UID MOVE', async () => {
      await this.selectNow(mailbox);
      await this.connection.command('UID MOVE', [uidSet(uids), text(target)]);
    });
  }

  append(mailbox: string, raw: Buffer, flags: string[]): Promise<{ uid: number | null; uidValidity: number | null }> {
    return this.task('appendMs', 'APPEND', async () => {
      // APPEND names its mailbox itself, so no SELECT comes first. The message is a literal, sent
      // once the server answers "+".
      const { tagged } = await this.connection.command('APPEND', [
        text(mailbox),
        ...(flags.length > 0 ? [flags.map(atom)] : []),
        { type: 'LITERAL', value: raw },
      ]);
      const code = responseCode(tagged);
      // The validity comes first: [APPENDUID 1 7] gives uidValidity 1 and uid 7. Without a usable
      // code both are null, although the message was stored.
      if (code && code[0].toUpperCase() === 'APPENDUID' && /^\d+$/.test(code[1] ?? '') && /^\d+$/.test(code[2] ?? '')) {
        return { uidValidity: Number(code[1]), uid: Number(code[2]) };
      }
      return { uid: null, uidValidity: null };
    });
  }

  /** UID EXPUNGE touches only `uids`; without UIDPLUS only a plain EXPUNGE exists. */
  expunge(mailbox: string, uids: number[]): Promise<{ byUid: boolean }> {
    return this.task('changeMs', 'EXPUNGE', async () => {
      await this.selectNow(mailbox);
      // UID EXPUNGE removes those of `uids` already flagged \Deleted. The plain form removes every
      // \Deleted message in the mailbox, so byUid tells the caller which one ran.
      const byUid = this.connection.capabilities.has('UIDPLUS');
      if (byUid) await this.connection.command('UID EXPUNGE', [uidSet(uids)]);
      else await this.connection.command('EXPUNGE');
      return { byUid };
    });
  }

  logout(): Promise<void> {
    return this.task('selectMs', 'LOGOUT', async () => {
      // Checked inside the task, as the connection may have dropped while this one waited for the
      // lock.
      if (!this.connection.connected) return;
      try {
        await this.connection.command('LOGOUT');
      } catch (error) {
        // The server may hang up right after its BYE: that is the logout done.
        if (!(error instanceof ImapConnectionError)) throw error;
      } finally {
        // Also runs after a refusal. If the connection has already failed, its first error stays
        // and `close` is not emitted again.
        this.connection.close();
      }
    });
  }

  close(): void {
    // Bypasses the lock, so commands in progress or queued fail at once.
    this.connection.close();
  }

  /** One operation under the session's lock and its deadline. */
  private task<T>(deadline: keyof MailDeadlines, operation: string, work: () => Promise<T>): Promise<T> {
    // The deadline sits inside the lock, so waiting behind another operation does not use it up.
    // One deadline covers the whole task, a SELECT and the command after it together.
    return this.lock.run(() => withDeadline(this.deadlines[deadline], operation, work, (error) => this.connection.close(error)));
  }

  /**
   * Takes no lock itself, so it must be called from within a task.
   */
  private async selectNow(mailbox: string): Promise<ImapSelectResult> {
    const { untagged } = await this.connection.command('SELECT', [text(mailbox)], SELECT_ANSWERS);
    // "* 12 EXISTS" carries 12 as its command, which becomes the count; with no such line the
    // count is 0.
    const exists = untagged.find((r) => nodeText(r.attributes?.[0])?.toUpperCase() === 'EXISTS');
    return {
      exists: exists && /^\d+$/.test(exists.command ?? '') ? Number(exists.command) : 0,
      uidValidity: codeNumber(untagged, 'UIDVALIDITY'),
      uidNext: codeNumber(untagged, 'UIDNEXT'),
    };
  }
}
