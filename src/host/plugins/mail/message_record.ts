import type { AddressObject, EmailAddress, ParsedMail, SimpleParserOptions } from 'mailparser';
import type { MailAddress, MailHeader, MailMessage } from '../../../contract/index.js';
import { LEGACY_CHARSET, headerEnd, recodeLegacyHeaders, unreadable } from './legacy_charset.js';
import { cutTextsToFit, jsonBytes } from '../../../lib/json/json_bytes.js';
import { loadMailParser } from './mail_libraries.js';
import { MESSAGE_LIMIT_BYTES } from './mail_limits.js';

export interface FetchedMessage {
  uid: number;
  seq: number;
  flags: Iterable<string>;
  source: Buffer | undefined;
}

function flatten(addresses: EmailAddress[], into: MailAddress[]): MailAddress[] {
  for (const entry of addresses) {
    if (entry.group) flatten(entry.group, into);
    else if (entry.address) into.push({ name: entry.name ?? '', address: entry.address });
  }
  return into;
}

function addressList(value: AddressObject | AddressObject[] | undefined): MailAddress[] {
  if (!value) return [];
  const objects = Array.isArray(value) ? value : [value];
  return objects.flatMap((object) => flatten(object.value, []));
}

/** "Name: value" as it came, folded lines joined. */
function splitHeaderLine(line: string): MailHeader | null {
  const colon = line.indexOf(':');
  if (colon <= 0) return null;
  return { name: line.slice(0, colon).trim(), value: line.slice(colon + 1).replace(/\r?\n[ \t]+/g, ' ').trim() };
}

function readDate(headers: MailHeader[]): number | null {
  const header = headers.find((h) => h.name.toLowerCase() === 'date');
  if (!header) return null;
  const time = new Date(header.value).getTime();
  // An unreadable date is no date: the parser's fallback to "now" would misplace the mail.
  return Number.isNaN(time) ? null : time;
}

// The parser's own limit on one header block; a message may go past it up to its own size.
const HEAD_LIMIT = 1024 * 1024;

async function parse(source: Buffer, options: SimpleParserOptions = {}): Promise<ParsedMail> {
  const simpleParser = await loadMailParser();
  return simpleParser(source, {
    skipHtmlToText: true,
    skipTextToHtml: true,
    skipTextLinks: true,
    skipImageLinks: true,
    // A long subject is still the subject: the whole message is in memory already.
    maxHeadSize: HEAD_LIMIT + 2 * source.length,
    ...options,
  });
}

/** The header block alone: subject, addresses and date, and no text. */
async function parseHeaders(source: Buffer): Promise<ParsedMail> {
  const headOnly = await parse(Buffer.concat([source.subarray(0, headerEnd(source)), Buffer.from('\r\n\r\n')]));
  return { ...headOnly, text: undefined, html: false };
}

/**
 * Parses the message; unlabelled text bodies that do not read as UTF-8 are read again in the
 * legacy charset. A message the parser gives up on (too many parts, say) keeps its header: the
 * row then has its subject, addresses and date, and empty text.
 */
async function parseMessage(source: Buffer): Promise<ParsedMail> {
  let parsed: ParsedMail;
  try {
    parsed = await parse(source);
  } catch {
    return parseHeaders(source);
  }
  if (unreadable(parsed.text) + unreadable(parsed.html || '') === 0) return parsed;
  const again = await parse(source, { defaultTextCharset: LEGACY_CHARSET }).catch(() => parsed);
  return {
    ...parsed,
    text: unreadable(again.text) < unreadable(parsed.text) ? again.text : parsed.text,
    html: unreadable(again.html || '') < unreadable(parsed.html || '') ? again.html : parsed.html,
  };
}

/** A body part as BODYSTRUCTURE tells it (the fields read here). */
export interface StructurePart {
  /** Its number; absent for the body of a message that is not multipart. */
  part?: string;
  type?: string;
  disposition?: string;
  childNodes?: StructurePart[];
}

/**
 * The parts that hold the message's text and HTML: the first of each kind, never an attachment
 * nor a part of an attached message. A message that is not multipart is its part 1.
 */
export function textPartsOf(structure: StructurePart | undefined): { text?: string; html?: string } {
  const found: { text?: string; html?: string } = {};
  const visit = (node: StructurePart): void => {
    if (node.childNodes) {
      for (const child of node.childNodes) if (child.type?.toLowerCase() !== 'message/rfc822') visit(child);
      return;
    }
    if (node.disposition?.toLowerCase() === 'attachment') return;
    const type = node.type?.toLowerCase();
    const field = type === 'text/plain' ? 'text' : type === 'text/html' ? 'html' : null;
    if (field && found[field] === undefined) found[field] = node.part ?? '1';
  };
  if (structure) visit(structure);
  return found;
}

export interface RecordOptions {
  /** Read the header block only (the page already carries as much text as it may). */
  headersOnly?: boolean;
}

/**
 * Decodes one fetched message into the plain record the app receives. A source past the
 * message limit (it may be cut short there) gives its headers only here (its text parts are read
 * alone, see `textPartsOf`); nothing in a source can make this fail.
 */
export async function toMailMessage(fetched: FetchedMessage, options: RecordOptions = {}): Promise<MailMessage> {
  const base = { uid: fetched.uid, seq: fetched.seq, flags: [...fetched.flags] };
  const empty: MailMessage = {
    ...base, headers: [], subject: null, date: null, from: [], to: [], text: null, html: null, mediaType: 'text/plain',
  };
  if (!fetched.source) return empty;
  try {
    const source = recodeLegacyHeaders(fetched.source);
    const parsed = options.headersOnly || fetched.source.length > MESSAGE_LIMIT_BYTES ? await parseHeaders(source) : await parseMessage(source);
    const headers = (parsed.headerLines ?? []).map((h) => splitHeaderLine(h.line)).filter((h): h is MailHeader => h !== null);
    const contentType = parsed.headers.get('content-type') as { value?: string } | undefined;
    return {
      ...base,
      headers,
      subject: parsed.subject ?? null,
      date: readDate(headers),
      from: addressList(parsed.from),
      to: addressList(parsed.to),
      text: typeof parsed.text === 'string' ? parsed.text : null,
      html: typeof parsed.html === 'string' ? parsed.html : null,
      mediaType: (contentType?.value ?? 'text/plain').toLowerCase(),
    };
  } catch {
    // One unreadable message must not cost the others of its batch.
    return empty;
  }
}

/**
 * The record within `maxBytes` of JSON: its bodies (then its subject) cut from their ends; when
 * its header lines alone are that large, only Message-ID is kept of them; failing all that, the
 * message is sent as its number, UID and flags.
 */
export function fitRecord(record: MailMessage, maxBytes: number): MailMessage {
  const texts: Array<keyof MailMessage> = ['html', 'text', 'subject'];
  const fitted = cutTextsToFit(record, texts, maxBytes, jsonBytes);
  if (fitted) return fitted;
  const fewer = { ...record, headers: record.headers.filter((h) => h.name.toLowerCase() === 'message-id') };
  return cutTextsToFit(fewer, texts, maxBytes, jsonBytes) ?? {
    ...record, headers: [], subject: null, date: null, from: [], to: [], text: null, html: null,
  };
}
