/*
 * Checks how raw message bytes become a record the app can take, at the edges where that is
 * hardest. Hostile or oversized sources go through `toMailMessage`, structure trees built by hand
 * go through `textPartsOf`, and one oversized record goes through `fitRecord` at shrinking limits.
 * The groups share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT_BYTES } from './mail_limits.js';
import { fitRecord, textPartsOf, toMailMessage, type StructurePart } from './message_record.js';
import type { MailMessage } from '../../../contract/index.js';

const head = 'From: a@example.test\r\nSubject: worst\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n';
/**
 * Built from the inside out: each pass wraps the body in part `b${i}` and declares the boundary of
 * the next level, so the header's `b1` opens the outermost one.
 */
const nested = (depth: number): string => {
  let body = 'inner';
  for (let i = depth; i > 0; i -= 1) body = `--b${i}\r\nContent-Type: multipart/mixed; boundary="b${i + 1}"\r\n\r\n${body}\r\n--b${i}--\r\n`;
  return `From: a@example.test\r\nSubject: worst\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n${body}`;
};

describe('a fetched message the parser meets at its worst', () => {
  // Each source is a function, so its buffer is built only when its row runs. The 4 MiB header
  // line exceeds the parser's usual 1 MiB head limit, which `parse` raises with the source size. A
  // null subject means no subject could be read.
  it.each<[string, () => Buffer, string | null]>([
    ['multiparts nested 5,000 deep', () => Buffer.from(nested(5000)), 'worst'],
    ['no end to its header block', () => Buffer.from(`Subject: worst\r\nX-Long: ${'x'.repeat(4 * 1024 * 1024)}`), 'worst'],
    ['bytes that are no mail', () => Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 7919) % 256)), null],
    ['a base64 body cut off half-way', () => Buffer.from(`${head.replace('\r\n\r\n', '\r\nContent-Transfer-Encoding: base64\r\n\r\n')}5L2g5aW95LiW55WM=\r\nQUJD`), 'worst'],
  ])('%s: is a record, never a failure', async (_name, source, subject) => {
    const record = await toMailMessage({ uid: 1, seq: 1, flags: [], source: source() });
    expect([record.uid, record.subject]).toEqual([1, subject]);
  });

  it('keeps the headers and drops the body past the limit, or when the page is full', async () => {
    // The filler alone is as long as the limit, so the headers push the source past it.
    const big = Buffer.concat([Buffer.from(head), Buffer.alloc(MESSAGE_LIMIT_BYTES, 'a')]);
    const small = Buffer.from(`${head}body`);
    const records = await Promise.all([
      toMailMessage({ uid: 1, seq: 1, flags: [], source: big }),
      toMailMessage({ uid: 2, seq: 2, flags: [], source: small }, { headersOnly: true }),
      toMailMessage({ uid: 3, seq: 3, flags: [], source: small }),
    ]);
    // The third record is the control: the same small source keeps its text once `headersOnly` is
    // gone.
    expect(records.map((r) => [r.subject, r.from[0]?.address, r.text])).toEqual([
      ['worst', 'a@example.test', null],
      ['worst', 'a@example.test', null],
      ['worst', 'a@example.test', 'body'],
    ]);
  });
});

describe('the text parts of a message', () => {
  const leaf = (part: string | undefined, type: string, disposition?: string): StructurePart => ({ part, type, disposition });
  // A leaf without a number counts as part 1, and types match in either case. Where both parts 3
  // and 4 qualify, the first one wins.
  it.each<[string, StructurePart | undefined, { text?: string; html?: string }]>([
    ['a plain message', leaf(undefined, 'text/plain'), { text: '1' }],
    ['an HTML message', leaf(undefined, 'TEXT/HTML'), { html: '1' }],
    [
      'text and HTML beside a large attachment',
      { type: 'multipart/mixed', childNodes: [
        { part: '1', type: 'multipart/alternative', childNodes: [leaf('1.1', 'text/plain'), leaf('1.2', 'text/html')] },
        leaf('2', 'application/octet-stream', 'attachment'),
      ] },
      { text: '1.1', html: '1.2' },
    ],
    [
      'an attached text file and an attached mail are not the text',
      { type: 'multipart/mixed', childNodes: [
        leaf('1', 'text/plain', 'attachment'),
        { part: '2', type: 'message/rfc822', childNodes: [leaf('2.1', 'text/plain')] },
        leaf('3', 'text/plain', 'inline'),
        leaf('4', 'text/plain'),
      ] },
      { text: '3' },
    ],
    ['no structure', undefined, {}],
  ])('%s', (_name, structure, parts) => {
    expect(textPartsOf(structure)).toEqual(parts);
  });
});

describe('a record cut to a size', () => {
  const record: MailMessage = {
    uid: 1, seq: 1, flags: ['\\Seen'], headers: [{ name: 'Message-ID', value: '<a@b>' }, { name: 'X-Big', value: 'h'.repeat(5000) }],
    subject: 's'.repeat(1000), date: 0, from: [{ name: '', address: 'a@example.test' }], to: [], text: 't'.repeat(3000), html: 'h'.repeat(3000), mediaType: 'text/plain',
  };
  // Counts UTF-8 bytes of JSON; the texts here are plain ASCII, so one character cut saves exactly
  // one byte.
  const size = (r: MailMessage) => Buffer.byteLength(JSON.stringify(r));
  const parts = (r: MailMessage) => [r.html?.length, r.text?.length, r.subject?.length, r.headers.map((h) => h.name)];
  // Taking 6500 bytes off uses up the HTML (3000) and the text (3000), then 500 of the subject. At
  // 3000 the 5000-character header cannot stay; without it the record takes 1209 bytes before any
  // text, leaving 1791. At 200 even empty texts need 209, so only the bare record fits.
  it.each<[string, number, unknown[]]>([
    ['whole when it fits', size(record), [3000, 3000, 1000, ['Message-ID', 'X-Big']]],
    ['the HTML cut first', size(record) - 1000, [2000, 3000, 1000, ['Message-ID', 'X-Big']]],
    ['then the text', size(record) - 4000, [0, 2000, 1000, ['Message-ID', 'X-Big']]],
    ['then the subject', size(record) - 6500, [0, 0, 500, ['Message-ID', 'X-Big']]],
    // the text takes what is left beside the one header line kept
    ['then header lines but Message-ID', 3000, [0, 3000 - size({ ...record, headers: record.headers.slice(0, 1), html: '', text: '' }), 1000, ['Message-ID']]],
    ['at last the message as its number, UID and flags', 200, [undefined, undefined, undefined, []]],
  ])('%s', (_name, max, expected) => {
    const fitted = fitRecord(record, max);
    expect(parts(fitted)).toEqual(expected);
    expect(size(fitted)).toBeLessThanOrEqual(max);
    expect([fitted.uid, fitted.flags]).toEqual([1, ['\\Seen']]);
  });
});
