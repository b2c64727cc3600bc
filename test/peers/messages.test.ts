/*
 * Checks the text the message builders produce from two sides. The GBK fixture is compared with
 * literal encoded headers. A longer message, built once per charset, goes through mailparser and
 * must come back with the same names, subject, bodies and date.
 */
import { simpleParser } from 'mailparser';
import { describe, expect, it } from 'vitest';
import { GBK_HTML, GBK_SUBJECT, gbkMessage, rawMessage } from './messages.js';

describe('test messages', () => {
  it('writes the GBK fixture with the headers GBK mail servers send', () => {
    const raw = gbkMessage();
    expect(raw).toContain('\r\nSubject: =?GBK?B?suLK1NPKvP6jusTjusOjrMrAvec=?=\r\n');
    expect(raw.startsWith('From: =?GBK?B?1cXI/Q==?= <zhangsan@example.test>\r\n')).toBe(true);
    expect(raw).toContain('Content-Type: text/html; charset=GBK\r\nContent-Transfer-Encoding: base64\r\n');
  });

  it.each(['UTF-8', 'GBK', 'GB18030'])('keeps long %s headers in short words that decode back', async (charset) => {
    // 88 characters: at 30 bytes per encoded word, UTF-8 needs nine words and GBK six, so the
    // header has to fold.
    const subject = `${GBK_SUBJECT}，`.repeat(8);
    const raw = rawMessage({
      from: { name: '李四 "小李"', address: 'lisi@example.test' },
      to: [{ name: '王五', address: 'wangwu@example.test' }, 'bob@example.test'],
      subject,
      text: '纯文本',
      html: GBK_HTML,
      charset,
      date: new Date('2024-01-02T03:04:05Z'),
    });
    const head = raw.split('\r\n\r\n')[0];
    for (const line of head.split('\r\n')) expect(line.length).toBeLessThanOrEqual(78);
    const parsed = await simpleParser(raw);
    expect(parsed.subject).toBe(subject);
    expect(parsed.from?.value).toEqual([{ name: '李四 "小李"', address: 'lisi@example.test' }]);
    // The bare string address carries no name, so the parser reports an empty one for it.
    expect(Array.isArray(parsed.to) ? [] : parsed.to?.value.map((a) => a.name)).toEqual(['王五', '']);
    expect(parsed.text?.trim()).toBe('纯文本');
    expect(parsed.html).toBe(GBK_HTML);
    expect(parsed.date).toEqual(new Date('2024-01-02T03:04:05Z'));
  });
});
