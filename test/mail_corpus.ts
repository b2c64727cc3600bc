/*
 * Builds raw mail messages, each paired with what its cached row should hold: exact values in
 * `row`, looser conditions in `check`. `lines` joins header and body parts into bytes, while
 * `gbk`, `nested` and `bigBody` supply the content that is awkward to write out by hand.
 * `mailCorpus` puts them together afresh on each call, the large messages included. A plain body
 * ends with the line break `lines` adds, which the expected texts show as a single `\n`.
 */
import iconv from 'iconv-lite';
import { expect } from 'vitest';
import type { MailFields } from '../src/app/db_manager/mail_bean.js';

/**
 * Hostile and odd messages as servers hand them out, each with what its cached row must hold.
 * Built here byte by byte: no message comes from outside the test.
 */
export interface CorpusMessage {
  name: string;
  /**
   * Bytes rather than a string, because some messages hold GBK text that is not valid UTF-8 and
   * would not survive as one.
   */
  raw: Buffer;
  /** Fields the row must have exactly; `undefined` means absent (NULL). */
  row: Partial<MailFields>;
  /** Further checks on the row, where an exact value would pin the parser's guesswork. */
  check?(row: MailFields): void;
}

const CRLF = '\r\n';
const DATE = 'Date: Tue, 01 Jul 2025 10:00:00 +0000';
/**
 * The same moment as `DATE`, in seconds: months count from 0, so 6 is July, and the result is
 * 1751364000. The two must change together.
 */
export const CORPUS_SECONDS = Date.UTC(2025, 6, 1, 10) / 1000;

/** One message from its lines; a Buffer line goes in as its bytes. */
export function lines(...parts: Array<string | Buffer>): Buffer {
  // Each part gets a line break, the last included, so an empty part makes the blank line that
  // ends a header. Breaks inside a part stay as they are, which lets `nested` and the base64 text
  // go in as one part.
  return Buffer.concat(parts.flatMap((part) => [typeof part === 'string' ? Buffer.from(part, 'utf8') : part, Buffer.from(CRLF)]));
}

const gbk = (text: string): Buffer => iconv.encode(text, 'gbk');

/** `depth` multiparts, each holding the next, the innermost a text part. */
function nested(depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i += 1) {
    open += `Content-Type: multipart/mixed; boundary="n${i}"${CRLF}${CRLF}--n${i}${CRLF}`;
    // Closing lines are put in front, so the innermost multipart closes first: a depth of 2 opens
    // n0, n1 and closes n1, n0.
    close = `--n${i}--${CRLF}${close}`;
  }
  // The line break before a boundary belongs to the boundary, so the text expected from this part
  // is `deep inside` without a newline. The result starts with a header field and must therefore
  // come last among the header lines given to `lines`.
  return `${open}Content-Type: text/plain; charset=utf-8${CRLF}${CRLF}deep inside${CRLF}${close}`;
}

export const BIG_BODY_BYTES = 10 * 1024 * 1024;
/**
 * Counts characters, not bytes: the one repeated in the subject takes three bytes in UTF-8, so
 * about 3 MB go into the message.
 */
export const HUGE_SUBJECT_CHARS = 1024 * 1024;

function bigBody(): Buffer {
  // 10 MB of text, base64 in 76-character lines as senders write it.
  const text = Buffer.alloc(BIG_BODY_BYTES, 'abcdefghij 0123456789\n');
  // `$&` stands for the 76 characters matched. The 13,981,016 base64 characters leave a last line
  // of 56, which doesn't match and gets its break from `lines`.
  const base64 = text.toString('base64').replace(/.{76}/g, `$&${CRLF}`);
  return lines(
    'From: big@example.test', 'To: alice@example.test', 'Subject: ten megabytes', DATE, 'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=us-ascii', 'Content-Transfer-Encoding: base64', '', base64,
  );
}

export function mailCorpus(): CorpusMessage[] {
  const list: CorpusMessage[] = [
    {
      name: 'broken encoded words',
      raw: lines(
        'From: =?UTF-8?B?!!!not-base64?= <broken@example.test>', 'To: alice@example.test',
        'Subject: =?UTF-8?Q?caf=C3=A9?= =?UTF-8?Q?half=E6=B5?= =?UTF-8?B?5rWL6K+V', DATE, '', 'broken words',
      ),
      row: { time: CORPUS_SECONDS, textContent: 'broken words\n', htmlContent: undefined },
      // Only the first encoded word of the subject is whole. The second stops inside a three-byte
      // character and the third lacks its closing `?=`, so what follows `café` is left open. The
      // sender's name is broken too, so only the address is pinned, with or without angle
      // brackets.
      check(row) {
        expect(row.title).toMatch(/^café/);
        expect(row.send).toMatch(/<?broken@example\.test>?$/);
      },
    },
    {
      name: 'unknown charset',
      raw: lines(
        'From: unknown@example.test', 'To: alice@example.test', 'Subject: =?x-unknown-42?Q?Hello?=', DATE, 'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=x-unknown-42', 'Content-Transfer-Encoding: 8bit', '', 'plain words stay readable',
      ),
      row: { send: 'unknown@example.test', receive: 'alice@example.test', time: CORPUS_SECONDS, textContent: 'plain words stay readable\n' },
      // The charset can't be looked up, but the encoded text is plain ASCII, so the word must
      // still be found in the title, whatever stands around it.
      check(row) {
        expect(row.title).toContain('Hello');
      },
    },
    {
      // Labelled UTF-8, written in GBK: the label wins, the row is there and opens.
      name: 'mislabelled charset',
      raw: lines(
        'From: mislabelled@example.test', 'To: alice@example.test', 'Subject: labelled utf-8', DATE, 'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 8bit', '', gbk('你好，世界'),
      ),
      row: { title: 'labelled utf-8', send: 'mislabelled@example.test', time: CORPUS_SECONDS },
      // The GBK bytes don't form valid UTF-8, so the exact text depends on how the decoder
      // replaces them; the check only rules out an empty one.
      check(row) {
        expect(row.textContent).not.toBe('');
      },
    },
    {
      // What older Chinese servers and scripts send: GBK bytes with no charset anywhere.
      name: 'GBK without a label',
      raw: lines(
        'From: gbk@example.test', 'To: alice@example.test', Buffer.concat([Buffer.from('Subject: '), gbk('测试邮件：你好')]), DATE,
        'MIME-Version: 1.0', 'Content-Type: text/plain', 'Content-Transfer-Encoding: 8bit', '', gbk('你好，世界！这是一封测试邮件。'),
      ),
      row: { title: '测试邮件：你好', textContent: '你好，世界！这是一封测试邮件。\n', send: 'gbk@example.test', time: CORPUS_SECONDS },
    },
    {
      // The guess above is only for what UTF-8 cannot read.
      name: 'UTF-8 without a label',
      raw: lines(
        'From: utf8@example.test', 'To: alice@example.test', 'Subject: 你好', DATE, 'MIME-Version: 1.0',
        'Content-Type: text/plain', 'Content-Transfer-Encoding: 8bit', '', '世界',
      ),
      row: { title: '你好', textContent: '世界\n', send: 'utf8@example.test', time: CORPUS_SECONDS },
    },
    {
      name: 'no Date',
      raw: lines('From: nodate@example.test', 'To: alice@example.test', 'Subject: no date', '', 'undated'),
      row: { title: 'no date', time: 0, textContent: 'undated\n' },
    },
    {
      name: 'malformed Date',
      raw: lines('From: baddate@example.test', 'To: alice@example.test', 'Subject: malformed date', 'Date: 32 Foo 2025 99:99:99 +9999', '', 'when?'),
      row: { title: 'malformed date', time: 0, textContent: 'when?\n' },
    },
    {
      name: 'no From and no To',
      raw: lines('Subject: nobody', DATE, '', 'from nowhere'),
      row: { title: 'nobody', send: '', receive: '', time: CORPUS_SECONDS, textContent: 'from nowhere\n', messageId: undefined },
    },
    {
      name: 'malformed From and To',
      raw: lines('From: just some text', 'To: ;;;,,,', 'Subject: malformed addresses', DATE, '', 'who?'),
      row: { title: 'malformed addresses', send: '', receive: '', time: CORPUS_SECONDS, textContent: 'who?\n' },
    },
    {
      name: 'no MIME-Version',
      raw: lines(
        'From: nomime@example.test', 'To: alice@example.test', 'Subject: no mime version', DATE,
        'Content-Type: multipart/alternative; boundary="alt"', '', '--alt', 'Content-Type: text/plain', '', 'plain part',
        '--alt', 'Content-Type: text/html', '', '<p>html part</p>', '--alt--',
      ),
      row: { title: 'no mime version', textContent: 'plain part', htmlContent: '<p>html part</p>', time: CORPUS_SECONDS },
    },
    {
      name: 'multipart nested 50 deep',
      raw: lines('From: deep@example.test', 'To: alice@example.test', 'Subject: nested 50', DATE, 'MIME-Version: 1.0', nested(50)),
      row: { title: 'nested 50', textContent: 'deep inside', htmlContent: undefined, time: CORPUS_SECONDS },
    },
    {
      // Past what the parser takes apart: the header still gives the row, the body is empty.
      name: 'multipart nested 1500 deep',
      raw: lines('From: deeper@example.test', 'To: alice@example.test', 'Subject: nested 1500', DATE, 'MIME-Version: 1.0', nested(1500)),
      row: { title: 'nested 1500', send: 'deeper@example.test', receive: 'alice@example.test', textContent: '', htmlContent: undefined, time: CORPUS_SECONDS },
    },
    {
      name: 'a 10 MB body',
      raw: bigBody(),
      row: { title: 'ten megabytes', send: 'big@example.test', time: CORPUS_SECONDS },
      check(row) {
        // The text is all ASCII, so each byte gives one character. The line breaks of the base64
        // form must not count, and nothing may be added at the end, where the text stops after
        // `abcdefghij`.
        expect(row.textContent?.length).toBe(BIG_BODY_BYTES);
        expect(row.textContent?.startsWith('abcdefghij 0123456789\n')).toBe(true);
      },
    },
    {
      name: 'attachment only',
      raw: lines(
        'From: attach@example.test', 'To: alice@example.test', 'Subject: attachment only', DATE, 'MIME-Version: 1.0',
        'Content-Type: application/pdf; name="a.pdf"', 'Content-Disposition: attachment; filename="a.pdf"',
        'Content-Transfer-Encoding: base64', '', Buffer.from('%PDF-1.4 not really').toString('base64'),
      ),
      row: { title: 'attachment only', textContent: '', htmlContent: undefined, time: CORPUS_SECONDS },
    },
    {
      name: 'a NUL byte',
      raw: lines('From: nul@example.test', 'To: alice@example.test', 'Subject: before\0after', DATE, '', 'body\0tail'),
      row: { send: 'nul@example.test', time: CORPUS_SECONDS },
      // `.?` accepts a NUL that was kept, dropped or replaced by one character. The `s` flag lets
      // the dot match a line break as well, and `u` counts a character outside the basic plane as
      // one.
      check(row) {
        expect(row.title).toMatch(/^before.?after$/su);
        expect(row.textContent).toMatch(/^body.?tail\n$/su);
      },
    },
    {
      name: 'a 1 MB subject',
      raw: lines('From: long@example.test', 'To: alice@example.test', `Subject: ${'长'.repeat(HUGE_SUBJECT_CHARS)}`, DATE, '', 'short body'),
      row: { send: 'long@example.test', textContent: 'short body\n', time: CORPUS_SECONDS },
      check(row) {
        expect(row.title?.length).toBe(HUGE_SUBJECT_CHARS);
        // Compared outside `expect`, so a failure reports a short message instead of two strings
        // of a million characters.
        expect(row.title === '长'.repeat(HUGE_SUBJECT_CHARS), 'the subject whole').toBe(true);
      },
    },
    {
      name: 'a header line without a colon',
      raw: lines('From: nocolon@example.test', 'This line is no header', 'To: alice@example.test', 'Subject: no colon', DATE, 'Message-ID: <nocolon@example.test>', '', 'still read'),
      row: { title: 'no colon', send: 'nocolon@example.test', receive: 'alice@example.test', messageId: '<nocolon@example.test>', textContent: 'still read\n', time: CORPUS_SECONDS },
    },
  ];
  return list;
}
