/**
 * The one file that reaches into imapflow's protocol handler (`imapflow/lib/handler/*`): its
 * command compiler, its response parser and its line-and-literal stream. These are internals of
 * the library, not its documented API, so the low-level connection uses them only through here,
 * and imap_protocol.test.ts pins what it relies on: an upgrade that changes them fails there.
 */
import type { ImapStream, ImapStreamOptions } from 'imapflow/lib/handler/imap-stream.js';
import type { ImapAttribute, ImapCompileNode, ImapResponse, ImapStreamItem } from 'imapflow/lib/handler/types.js';
import { once } from './mail_libraries.js';

export type { ImapAttribute, ImapCompileNode, ImapResponse, ImapStream, ImapStreamItem };

export interface ImapProtocol {
  /**
   * One command's bytes, split after each literal's `{n}` marker line: the parts before a
   * literal go out, then the rest after the server's "+". Throws on a string it cannot quote.
   */
  compile(request: { tag: string; command: string; attributes: ImapCompileNode[] }): Buffer[];
  /** One response line, with the literals the stream cut out of it. */
  parse(payload: Buffer, literals: Buffer[] | undefined): Promise<ImapResponse>;
  /** A stream of whole responses (line and literals) out of the socket's bytes, within the given bounds. */
  stream(options: Pick<ImapStreamOptions, 'maxLineLength' | 'maxLiteralSize' | 'maxResponseSize'>): ImapStream;
}

const silentLog = {
  trace() {}, debug() {}, info() {}, warn() {}, error() {}, fatal() {},
  child() {
    return silentLog;
  },
};

/** Loaded on first use, like the rest of the mail libraries. */
export const loadImapProtocol = once(async (): Promise<ImapProtocol> => {
  const [compiler, parser, stream] = await Promise.all([
    import('imapflow/lib/handler/imap-compiler.js'),
    import('imapflow/lib/handler/imap-parser.js'),
    import('imapflow/lib/handler/imap-stream.js'),
  ]);
  return {
    compile: (request) => compiler.default(request, { asArray: true }),
    parse: (payload, literals) => parser.default(payload, { literals }),
    stream: (options) => new stream.ImapStream({ logger: silentLog, secureConnection: true, ...options }),
  };
});
