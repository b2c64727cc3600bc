import { EventEmitter } from 'node:events';
import { isIP } from 'node:net';
import tls, { type TLSSocket } from 'node:tls';
import compiler from 'imapflow/lib/handler/imap-compiler.js';
import parser from 'imapflow/lib/handler/imap-parser.js';
import { ImapStream } from 'imapflow/lib/handler/imap-stream.js';
import type { ImapCompileNode, ImapResponse, ImapStreamItem } from 'imapflow/lib/handler/types.js';

/** Quiet time allowed for connecting up to the greeting, and while a command waits for its answer. */
export const GREETING_TIMEOUT_MS = 30_000;
export const COMMAND_TIMEOUT_MS = 120_000;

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
  untagged: ImapResponse[];
  resolve(reply: ImapReply): void;
  reject(error: Error): void;
}

const silentLog = {
  trace() {}, debug() {}, info() {}, warn() {}, error() {}, fatal() {},
  child() {
    return silentLog;
  },
};

/** Text of the human-readable tail of a response (after its code). */
export function responseText(response: ImapResponse): string {
  return (response.attributes ?? [])
    .filter((a): a is { type: string; value: string } => !!a && !Array.isArray(a) && a.type === 'TEXT' && typeof a.value === 'string')
    .map((a) => a.value)
    .join(' ')
    .trim();
}

/** The response code of an OK/NO/BAD line (`[APPENDUID 1 7]` gives ["APPENDUID", "1", "7"]). */
export function responseCode(response: ImapResponse): string[] | null {
  const first = response.attributes?.[0];
  if (!first || Array.isArray(first) || !first.section) return null;
  return first.section.map((node) => (node && !Array.isArray(node) && node.value != null ? String(node.value) : ''));
}

/**
 * One IMAP connection with implicit TLS: tagged commands one at a time, their untagged answers
 * collected, literals sent on the server's "+". A NO or BAD answer fails the command; a dropped
 * connection fails whatever waits and emits `close` once.
 */
export class ImapConnection extends EventEmitter {
  readonly capabilities = new Set<string>();
  private readonly stream: ImapStream;
  private current: PendingCommand | null = null;
  private readonly queue: Array<() => void> = [];
  private tagCounter = 0;
  private closedError: ImapConnectionError | null = null;
  private greeting: { resolve(): void; reject(error: Error): void } | null = null;
  private reading = false;
  private byeText = '';

  private constructor(private readonly socket: TLSSocket) {
    super();
    this.stream = new ImapStream({ logger: silentLog, secureConnection: true });
    socket.on('error', (error) => this.fail(new ImapConnectionError(`connection failed: ${error.message}`)));
    socket.on('timeout', () => {
      socket.destroy();
      this.fail(new ImapConnectionError('the server did not answer in time'));
    });
    socket.on('close', () => this.fail(new ImapConnectionError(this.byeText ? `server closed the connection: ${this.byeText}` : 'server closed the connection')));
    this.stream.on('error', (error: Error) => {
      socket.destroy();
      this.fail(new ImapConnectionError(`unreadable server answer: ${error.message}`));
    });
    this.stream.on('readable', () => void this.read());
    socket.pipe(this.stream);
  }

  /** Connects with TLS (the certificate checked against the host name) and waits for the greeting. */
  static open(host: string, port: number): Promise<ImapConnection> {
    const socket = tls.connect({ host, port, ...(isIP(host) ? {} : { servername: host }) });
    socket.setTimeout(GREETING_TIMEOUT_MS);
    const connection = new ImapConnection(socket);
    return new Promise<ImapConnection>((resolve, reject) => {
      connection.greeting = {
        resolve: () => {
          socket.setTimeout(0);
          resolve(connection);
        },
        reject,
      };
    });
  }

  get connected(): boolean {
    return this.closedError === null;
  }

  /**
   * Sends one command and waits for its tagged answer. Strings in `attributes` go out quoted
   * (the compiler refuses line breaks in them), so no value can add a command of its own.
   */
  command(name: string, attributes: ImapCompileNode[] = []): Promise<ImapReply> {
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
          parts = compiler({ tag, command: verb, attributes: [...words, ...attributes] }, { asArray: true });
        } catch (error) {
          reject(error as Error);
          this.next();
          return;
        }
        this.current = { tag, name, parts, untagged: [], resolve, reject };
        this.socket.setTimeout(COMMAND_TIMEOUT_MS);
        this.sendPart();
      };
      if (this.current) this.queue.push(start);
      else start();
    });
  }

  /** Drops the connection at once. */
  close(): void {
    this.socket.destroy();
    this.fail(new ImapConnectionError('connection closed'));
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
    this.socket.setTimeout(0);
    this.queue.shift()?.();
  }

  private async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      let item: ImapStreamItem | null;
      while ((item = this.stream.read() as ImapStreamItem | null) !== null) {
        try {
          this.handle(await parser(item.payload, { literals: item.literals }));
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

  private handle(response: ImapResponse): void {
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
      this.current?.untagged.push(response);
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

  private fail(error: ImapConnectionError): void {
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
