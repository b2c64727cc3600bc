import { EventEmitter } from 'node:events';
import { isIP } from 'node:net';
import tls, { type TLSSocket } from 'node:tls';
import { loadImapProtocol, type ImapCompileNode, type ImapProtocol, type ImapResponse, type ImapStream, type ImapStreamItem } from './imap_protocol.js';
import { withDeadline } from './mail_deadlines.js';
import { MAX_KEPT_BYTES, MAX_LINE_BYTES, MAX_UNTAGGED_PER_COMMAND } from './mail_limits.js';

/** The server answered a command with NO or BAD. */
export class ImapRefusedError extends Error {
  constructor(readonly status: string, readonly command: string, readonly text: string) {
    super(`${command} refused: ${status}${text ? ` ${text}` : ''}`);
    this.name = 'ImapRefusedError';
  }
}

/** No connection, or the connection went away. */
export class ImapConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImapConnectionError';
  }
}

export interface ImapReply {
  tagged: ImapResponse;
  untagged: ImapResponse[];
}

interface PendingCommand {
  tag: string;
  name: string;
  /** Literal segments still to send, one per "+" from the server. */
  parts: Buffer[];
  /** Untagged answers of these kinds are kept for the caller; the rest are dropped on arrival. */
  keep: ReadonlySet<string>;
  untagged: ImapResponse[];
  /** Untagged answers seen, kept or not, and the bytes of those kept. */
  seen: number;
  keptBytes: number;
  resolve(reply: ImapReply): void;
  reject: (error: Error) => void;
}

/** Text of the human-readable tail of a response (after its code). */
export function responseText(response: ImapResponse): string {
  return (response.attributes ?? [])
    .filter((a): a is { type: string; value: string } => !!a && !Array.isArray(a) && a.type === 'TEXT' && typeof a.value === 'string')
    .map((a) => a.value)
    .join(' ')
    .trim();
}

/** The response code of an OK/NO/BAD line (`[APPENDUID 1 7]` gives ["APPENDUID", "1", "7"]); `[]` is none. */
export function responseCode(response: ImapResponse): string[] | null {
  const first = response.attributes?.[0];
  if (!first || Array.isArray(first) || !first.section || first.section.length === 0) return null;
  return first.section.map((node) => (node && !Array.isArray(node) && node.value != null ? String(node.value) : ''));
}

/** The kind of an untagged answer: `* LIST ...` gives LIST, `* 12 EXISTS` gives EXISTS. */
function untaggedKind(response: ImapResponse): string {
  const verb = (response.command ?? '').toUpperCase();
  if (!/^\d+$/.test(verb)) return verb;
  const first = response.attributes?.[0];
  return first && !Array.isArray(first) && typeof first.value === 'string' ? first.value.toUpperCase() : verb;
}

/**
 * One IMAP connection with implicit TLS: tagged commands one at a time, the untagged answers
 * each asks for collected (within a bound), literals sent on the server's "+". A NO or BAD answer
 * fails the command; a dropped connection, or one past a bound, fails whatever waits and emits
 * `close` once.
 */
export class ImapConnection extends EventEmitter {
  readonly capabilities = new Set<string>();
  private readonly stream: ImapStream;
  private current: PendingCommand | null = null;
  private readonly queue: Array<() => void> = [];
  private tagCounter = 0;
  private closedError: Error | null = null;
  private greeting: { resolve(): void; reject(error: Error): void } | null = null;
  private reading = false;
  private byeText = '';

  private constructor(private readonly socket: TLSSocket, private readonly protocol: ImapProtocol) {
    super();
    // Nothing this connection reads is a message body: lines and literals stay short.
    this.stream = protocol.stream({
      maxLineLength: MAX_LINE_BYTES,
      maxLiteralSize: MAX_LINE_BYTES,
      maxResponseSize: 2 * MAX_LINE_BYTES,
    });
    socket.on('error', (error: Error) => this.fail(new ImapConnectionError(`connection failed: ${error.message}`)));
    socket.on('close', () => this.fail(new ImapConnectionError(this.byeText ? `server closed the connection: ${this.byeText}` : 'server closed the connection')));
    this.stream.on('error', (error: Error) => {
      socket.destroy();
      this.fail(new ImapConnectionError(`unreadable server answer: ${error.message}`));
    });
    this.stream.on('readable', () => void this.read());
    socket.pipe(this.stream);
  }

  /**
   * Connects with TLS (the certificate checked against the host name) and waits for the
   * greeting, all within `deadlineMs`.
   */
  static async open(host: string, port: number, deadlineMs: number): Promise<ImapConnection> {
    const protocol = await loadImapProtocol();
    const socket = tls.connect({ host, port, ...(isIP(host) ? {} : { servername: host }) });
    const connection = new ImapConnection(socket, protocol);
    const greeted = new Promise<ImapConnection>((resolve, reject) => {
      connection.greeting = { resolve: () => resolve(connection), reject };
    });
    return withDeadline(deadlineMs, 'connecting', () => greeted, (error) => connection.close(error));
  }

  get connected(): boolean {
    return this.closedError === null;
  }

  /**
   * Sends one command and waits for its tagged answer; of its untagged answers only the kinds in
   * `keep` are collected. Strings in `attributes` go out quoted (the compiler refuses line breaks
   * in them), so no value can add a command of its own.
   */
  command(name: string, attributes: ImapCompileNode[] = [], keep: readonly string[] = []): Promise<ImapReply> {
    if (this.closedError) return Promise.reject(this.closedError);
    return new Promise<ImapReply>((resolve, reject) => {
      const start = () => {
        if (this.closedError) {
          reject(this.closedError);
          this.next();
          return;
        }
        const tag = `V${++this.tagCounter}`;
        let parts: Buffer[];
        try {
          const [verb, ...rest] = name.split(' ');
          const words = rest.map((value): ImapCompileNode => ({ type: 'ATOM', value }));
          parts = this.protocol.compile({ tag, command: verb, attributes: [...words, ...attributes] });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          this.next();
          return;
        }
        this.current = { tag, name, parts, keep: new Set(keep), untagged: [], seen: 0, keptBytes: 0, resolve, reject };
        this.sendPart();
      };
      if (this.current) this.queue.push(start);
      else start();
    });
  }

  /** Drops the connection at once; whatever waits fails with `reason`. */
  close(reason: Error = new ImapConnectionError('connection closed')): void {
    this.socket.destroy();
    this.fail(reason);
  }

  private sendPart(): void {
    const command = this.current;
    const part = command?.parts.shift();
    if (!command || !part) return;
    // Each segment but the last ends with a literal marker that carries its own line break.
    this.socket.write(command.parts.length === 0 ? Buffer.concat([part, Buffer.from('\r\n')]) : part);
  }

  private next(): void {
    this.current = null;
    this.queue.shift()?.();
  }

  private async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      let item: ImapStreamItem | null;
      while ((item = this.stream.read() as ImapStreamItem | null) !== null) {
        try {
          const size = item.payload.length + (item.literals ?? []).reduce((sum, literal) => sum + literal.length, 0);
          this.handle(await this.protocol.parse(item.payload, item.literals), size);
        } catch (error) {
          this.socket.destroy();
          this.fail(new ImapConnectionError(`unreadable server answer: ${(error as Error).message}`));
        } finally {
          item.next();
        }
      }
    } finally {
      this.reading = false;
    }
  }

  private handle(response: ImapResponse, size: number): void {
    const tag = response.tag ?? '';
    const verb = (response.command ?? '').toUpperCase();
    if (this.greeting) {
      this.noteCapabilities(response);
      if (tag === '*' && (verb === 'OK' || verb === 'PREAUTH')) {
        this.greeting.resolve();
        this.greeting = null;
      } else {
        // BYE, or a server that speaks something else than IMAP
        this.socket.destroy();
        this.fail(new ImapConnectionError(`no IMAP greeting: ${tag} ${verb} ${responseText(response)}`.trim()));
      }
      return;
    }
    if (tag === '*') {
      this.noteCapabilities(response);
      if (verb === 'BYE') this.byeText = responseText(response);
      if (this.current) this.collect(this.current, response, size);
      return;
    }
    if (tag === '+') {
      this.sendPart();
      return;
    }
    const command = this.current;
    if (!command || tag !== command.tag) return;
    this.noteCapabilities(response);
    if (verb === 'OK') command.resolve({ tagged: response, untagged: command.untagged });
    else command.reject(new ImapRefusedError(verb || 'BAD', command.name, responseText(response)));
    this.next();
  }

  /** Keeps an untagged answer the command asked for; past either bound the connection goes. */
  private collect(command: PendingCommand, response: ImapResponse, size: number): void {
    command.seen += 1;
    if (command.seen > MAX_UNTAGGED_PER_COMMAND) {
      this.close(new ImapConnectionError(`the server sent more than ${MAX_UNTAGGED_PER_COMMAND} answers to ${command.name}`));
      return;
    }
    if (!command.keep.has(untaggedKind(response))) return;
    command.keptBytes += size;
    if (command.keptBytes > MAX_KEPT_BYTES) {
      this.close(new ImapConnectionError(`the server sent more than ${MAX_KEPT_BYTES} bytes of answers to ${command.name}`));
      return;
    }
    command.untagged.push(response);
  }

  private noteCapabilities(response: ImapResponse): void {
    const verb = (response.command ?? '').toUpperCase();
    let list: string[] | null = null;
    if (verb === 'CAPABILITY') {
      list = (response.attributes ?? []).map((a) => (a && !Array.isArray(a) ? String(a.value ?? '') : ''));
    } else {
      const code = responseCode(response);
      if (code && code[0].toUpperCase() === 'CAPABILITY') list = code.slice(1);
    }
    if (!list) return;
    this.capabilities.clear();
    for (const capability of list) if (capability) this.capabilities.add(capability.toUpperCase());
  }

  private fail(error: Error): void {
    if (this.closedError) return;
    this.closedError = error;
    this.greeting?.reject(error);
    this.greeting = null;
    const waiting = this.current;
    this.current = null;
    waiting?.reject(error);
    for (const start of this.queue.splice(0)) start();
    this.emit('close', error);
  }
}
