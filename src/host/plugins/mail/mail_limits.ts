import { MAX_FRAME_BYTES } from '../../../contract/index.js';

/**
 * What one mail server may make the host hold. A server is not trusted: without these a stream
 * of answers or one huge message grows the process until it dies.
 */

/**
 * The largest message read whole. The parser holds about five times a message while decoding
 * it (a 32 MiB text body peaks near 160 MiB more), and its text then goes to the app in one
 * answer; a gigabyte passes the engine's longest string and throws where nothing can catch it.
 * Mail this large is large for its attachments, which are never shown: past the limit the
 * message is read as its headers and its text parts alone, each up to the limit.
 */
export const MESSAGE_LIMIT_BYTES = 32 * 1024 * 1024;

/**
 * The most of each text part read of a message past the limit: its text is read as its parts
 * alone, and a text this long is rare (mail this large is large for its attachments).
 */
export const TEXT_PART_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * What one fetched page may take as JSON bytes: the page goes to the app as one answer, which
 * must fit one frame. Past it a message's bodies are cut, and later messages keep their headers.
 */
export const PAGE_ANSWER_BYTES = MAX_FRAME_BYTES - 1024 * 1024;

/** Room kept in a page for each message still to come, so that every one gets its record. */
export const MESSAGE_RESERVE_BYTES = 64 * 1024;

/**
 * Untagged answers one command may draw, kept or dropped. A LIST of a few thousand mailboxes or
 * the flag updates of a busy mailbox stay far below; an endless stream ends the connection.
 */
export const MAX_UNTAGGED_PER_COMMAND = 100_000;

/** Bytes of the untagged answers a command keeps (a LIST of thousands of mailboxes is < 1 MiB). */
export const MAX_KEPT_BYTES = 4 * 1024 * 1024;

/**
 * One line or literal outside a message body: capabilities, mailbox names, ID values and flag
 * lists are short, so a line that never ends is cut off early.
 */
export const MAX_LINE_BYTES = 1024 * 1024;

/** Framing around a message's literal in one FETCH answer (UID, flags, the marker). */
export const RESPONSE_FRAMING_BYTES = 1024 * 1024;
