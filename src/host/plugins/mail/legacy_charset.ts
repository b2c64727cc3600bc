import iconv from 'iconv-lite';

/**
 * What Chinese mail without a charset label is written in. GB18030 reads GBK and GB2312 as well,
 * so it is the guess a Chinese mail client makes for 8-bit text that is not UTF-8.
 */
export const LEGACY_CHARSET = 'gb18030';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

const hasEightBit = (bytes: Uint8Array): boolean => bytes.some((byte) => byte >= 0x80);

/** Where the top-level header block ends (before its blank line); the whole source without one. */
export function headerEnd(source: Buffer): number {
  const crlf = source.indexOf('\r\n\r\n');
  const lf = source.indexOf('\n\n');
  const ends = [crlf, lf].filter((at) => at >= 0);
  return ends.length === 0 ? source.length : Math.min(...ends);
}

/**
 * The parser reads raw 8-bit header bytes as UTF-8 and replaces what does not decode, which loses
 * a subject or a name written in GBK for good. Header lines of 8-bit text that is not UTF-8 are
 * turned into UTF-8 from the legacy charset before parsing; everything else is left as it is.
 */
export function recodeLegacyHeaders(source: Buffer): Buffer {
  const end = headerEnd(source);
  const head = source.subarray(0, end);
  if (!hasEightBit(head) || isUtf8(head)) return source;
  const lines: Buffer[] = [];
  let start = 0;
  while (start < head.length) {
    const newline = head.indexOf(0x0a, start);
    const stop = newline < 0 ? head.length : newline + 1;
    const line = head.subarray(start, stop);
    lines.push(hasEightBit(line) && !isUtf8(line) ? Buffer.from(iconv.decode(line, LEGACY_CHARSET), 'utf8') : line);
    start = stop;
  }
  return Buffer.concat([...lines, source.subarray(end)]);
}

/** How many characters of `text` the decoder could not read. */
export function unreadable(text: string | null | undefined): number {
  let count = 0;
  for (let at = text?.indexOf('\uFFFD') ?? -1; at >= 0; at = text!.indexOf('\uFFFD', at + 1)) count += 1;
  return count;
}
