import iconv from 'iconv-lite';

/** Mailbox names travel in modified UTF-7 (RFC 3501 5.1.3); people read them decoded. */
export function decodeMailboxName(path: string): string {
  if (!path.includes('&')) return path;
  try {
    return iconv.decode(Buffer.from(path, 'latin1'), 'utf-7-imap');
  } catch {
    return path;
  }
}
