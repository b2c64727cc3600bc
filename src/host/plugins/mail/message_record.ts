import { simpleParser, type AddressObject, type EmailAddress } from 'mailparser';
import type { MailAddress, MailHeader, MailMessage } from '../../../contract/index.js';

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

/** Decodes one fetched message into the plain record the app receives. */
export async function toMailMessage(fetched: FetchedMessage): Promise<MailMessage> {
  const base = { uid: fetched.uid, seq: fetched.seq, flags: [...fetched.flags] };
  const empty: MailMessage = {
    ...base, headers: [], subject: null, date: null, from: [], to: [], text: null, html: null, mediaType: 'text/plain',
  };
  if (!fetched.source) return empty;
  try {
    const parsed = await simpleParser(fetched.source, {
      skipHtmlToText: true,
      skipTextToHtml: true,
      skipTextLinks: true,
      skipImageLinks: true,
    });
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
