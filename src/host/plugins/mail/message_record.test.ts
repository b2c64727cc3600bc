/*
 * Checks that toMailMessage returns a record for damaged or oversized sources, and that it leaves
 * out the body when only headers are wanted. The sources are built in memory, so no server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT_BYTES } from './mail_limits.js';
import { toMailMessage } from './message_record.js';

const head = 'From: a@example.test\r\nSubject: worst\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n';
/**
 * Builds from the inside out: the part at level i declares boundary b(i+1), which the level inside
 * it uses. For nested(2), "inner" is wrapped in b2, then that in b1, which the outer header
 * declares.
 */
const nested = (depth: number): string => {
  let body = 'inner';
  for (let i = depth; i > 0; i -= 1) body = `--b${i}\r\nContent-Type: multipart/mixed; boundary="b${i + 1}"\r\n\r\n${body}\r\n--b${i}--\r\n`;
  return `From: a@example.test\r\nSubject: worst\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n${body}`;
};

describe('a fetched message the parser meets at its worst', () => {
  // Sources are functions, so each large buffer is built only when its case runs.
  it.each<[string, () => Buffer, string | null]>([
    ['multiparts nested 5,000 deep', () => Buffer.from(nested(5000)), 'worst'],
    ['no end to its header block', () => Buffer.from(`Subject: worst\r\nX-Long: ${'x'.repeat(4 * 1024 * 1024)}`), 'worst'],
    ['bytes that are no mail', () => Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 7919) % 256)), null],
    ['a base64 body cut off half-way', () => Buffer.from(`${head.replace('\r\n\r\n', '\r\nContent-Transfer-Encoding: base64\r\n\r\n')}5L2g5aW95LiW55WM=\r\nQUJD`), 'worst'],
  ])('%s: is a record, never a failure', async (_name, source, subject) => {
    const record = await toMailMessage({ uid: 1, seq: 1, flags: [], source: source() });
    // The uid survives even in the empty fallback record; the subject "worst" shows that the
    // header was really read.
    expect([record.uid, record.subject]).toEqual([1, subject]);
  });

  it('keeps the headers and drops the body past the limit, or when the page is full', async () => {
    // The body alone fills the limit, so the header's bytes push the source past it.
    const big = Buffer.concat([Buffer.from(head), Buffer.alloc(MESSAGE_LIMIT_BYTES, 'a')]);
    const small = Buffer.from(`${head}body`);
    // The last two share one source, so only headersOnly can explain their different text.
    const records = await Promise.all([
      toMailMessage({ uid: 1, seq: 1, flags: [], source: big }),
      toMailMessage({ uid: 2, seq: 2, flags: [], source: small }, { headersOnly: true }),
      toMailMessage({ uid: 3, seq: 3, flags: [], source: small }),
    ]);
    expect(records.map((r) => [r.subject, r.from[0]?.address, r.text])).toEqual([
      ['worst', 'a@example.test', null],
      ['worst', 'a@example.test', null],
      ['worst', 'a@example.test', 'body'],
    ]);
  });
});
