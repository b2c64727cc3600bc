import { describe, expect, it } from 'vitest';
import { MailBean, type MailFields } from '../../db_manager/mail_bean.js';
import { mailItemTexts, ROW_TEXT_LIMIT, type MailItemTexts } from './mail_item_texts.js';

/**
 * A display name in quotes before the address. For a received mail the quotes go before the letter
 * is picked, so the letter is "张" as the plain first character, not by the skip-a-leading-quote
 * rule.
 */
const QUOTED = '"张三" <zhangsan@example.test>';

describe('mail row texts', () => {
  // mailbox type, send, receive, title, text, html -> name, letter, subject, preview
  const cases: Array<[string, MailFields, MailItemTexts]> = [
    ['inbox: quoted sender loses its quotes', { mailType: 0, send: QUOTED, title: '周报', textContent: '本周完成', htmlContent: '<p>本周完成</p>' },
      { name: '张三 <zhangsan@example.test>', letter: '张', subject: '周报', preview: '本周完成' }],
    ['inbox: empty sender', { mailType: 0, send: '', title: 't', textContent: 'x' }, { name: '', letter: '无', subject: 't', preview: 'x' }],
    ['inbox: absent sender and title', { mailType: 0, textContent: 'x' }, { name: '', letter: '无', subject: '[无标题]', preview: 'x' }],
    ['inbox: a sender that is only a quote', { mailType: 0, send: '"', title: '', textContent: 'x' }, { name: '', letter: '无', subject: '[无标题]', preview: 'x' }],
    ['inbox: the recipient text is not used', { mailType: 0, send: 'a@example.test', receive: 'b@example.test', textContent: 'x' },
      { name: 'a@example.test', letter: 'a', subject: '[无标题]', preview: 'x' }],
    ['junk names the sender', { mailType: 1, send: '"Spam" <s@example.test>', receive: 'me@example.test', textContent: 'x' },
      { name: 'Spam <s@example.test>', letter: 'S', subject: '[无标题]', preview: 'x' }],
    ['deleted names the sender', { mailType: 4, send: 'old@example.test', receive: 'me@example.test', textContent: 'x' },
      { name: 'old@example.test', letter: 'o', subject: '[无标题]', preview: 'x' }],
    ['no mailbox type counts as a received mail', { send: 'x@example.test', textContent: 'x' }, { name: 'x@example.test', letter: 'x', subject: '[无标题]', preview: 'x' }],
    ['sent without recipients', { mailType: 3, send: 'me@example.test', receive: '', title: 'Hi', textContent: 'x' },
      { name: '[无收件人]', letter: '无', subject: 'Hi', preview: 'x' }],
    ['sent with absent recipients', { mailType: 3, title: 'Hi', textContent: 'x' }, { name: '[无收件人]', letter: '无', subject: 'Hi', preview: 'x' }],
    ['sent: a quoted recipient keeps its quotes, the letter skips the quote', { mailType: 3, receive: '"李四" <lisi@example.test>', textContent: 'x' },
      { name: '"李四" <lisi@example.test>', letter: '李', subject: '[无标题]', preview: 'x' }],
    ['sent: a recipient name holding an at sign shows the address alone', { mailType: 3, receive: '"ceo@company.example" <x@evil.example>', textContent: 'x' },
      { name: '<x@evil.example>', letter: 'x', subject: '[无标题]', preview: 'x' }],
    ['inbox: a sender name holding an at sign shows the address alone, lettered by the address', { mailType: 0, send: '"no-reply@bank.example" <no-reply@mailer.bank.example>', textContent: 'x' },
      { name: '<no-reply@mailer.bank.example>', letter: 'n', subject: '[无标题]', preview: 'x' }],
    ['inbox: only the first entry gives the letter', { mailType: 0, send: '"王五" <w@example.test>,"a@b.example" <z@evil.example>', textContent: 'x' },
      { name: '王五 <w@example.test>,<z@evil.example>', letter: '王', subject: '[无标题]', preview: 'x' }],
    ['sent: a hidden name with an empty address has no letter', { mailType: 3, receive: '"a@b.example" <>', textContent: 'x' },
      { name: '<>', letter: '无', subject: '[无标题]', preview: 'x' }],
    ['inbox: an address stored in brackets without a name keeps its bracket', { mailType: 0, send: '<solo@example.test>', textContent: 'x' },
      { name: '<solo@example.test>', letter: '<', subject: '[无标题]', preview: 'x' }],
    ['drafts name the recipients', { mailType: 2, send: 'me@example.test', receive: 'wang@example.test', textContent: 'x' },
      { name: 'wang@example.test', letter: 'w', subject: '[无标题]', preview: 'x' }],
    ['drafts: a recipient that is only a quote keeps it', { mailType: 2, receive: '"', textContent: 'x' }, { name: '"', letter: '"', subject: '[无标题]', preview: 'x' }],
    ['a "[" alone is its own letter', { mailType: 2, receive: '[', textContent: 'x' }, { name: '[', letter: '[', subject: '[无标题]', preview: 'x' }],
    ['a character outside the BMP is one letter', { mailType: 0, send: '😀 Fan <f@example.test>', textContent: 'x' },
      { name: '😀 Fan <f@example.test>', letter: '😀', subject: '[无标题]', preview: 'x' }],
    ['a quote before a character outside the BMP', { mailType: 3, receive: '"😀"', textContent: 'x' }, { name: '"😀"', letter: '😀', subject: '[无标题]', preview: 'x' }],
    ['only CRLF pairs and an empty HTML body', { mailType: 0, send: 'a', textContent: '\r\n\r\n', htmlContent: '' }, { name: 'a', letter: 'a', subject: '[无标题]', preview: '[无内容]' }],
    ['no bodies at all', { mailType: 0, send: 'a' }, { name: 'a', letter: 'a', subject: '[无标题]', preview: '[无内容]' }],
    ['empty text falls back to the HTML, as text', { mailType: 0, send: 'a', textContent: '', htmlContent: '<b>粗体</b><script>x()</script>' },
      { name: 'a', letter: 'a', subject: '[无标题]', preview: '<b>粗体</b><script>x()</script>' }],
    ['line breaks are kept', { mailType: 0, send: 'a', textContent: '第一行\n第二行\r\n第三行' }, { name: 'a', letter: 'a', subject: '[无标题]', preview: '第一行\n第二行\r\n第三行' }],
    ['a lone LF is content', { mailType: 0, send: 'a', textContent: '\n', htmlContent: '<p>h</p>' }, { name: 'a', letter: 'a', subject: '[无标题]', preview: '\n' }],
  ];

  // The first element of each tuple only fills the `%s` of the test's title. All four texts are
  // compared at once, so a case also pins the texts it is not mainly about.
  it.each(cases)('%s', (_what, fields, expected) => {
    expect(mailItemTexts(new MailBean(fields))).toEqual(expected);
  });
});

// Kept apart from the table because the inputs are generated and the expected values are worked
// out from ROW_TEXT_LIMIT, so they follow a change of the limit as long as it stays even.
describe('mail row texts of a huge mail', () => {
  it('hand the row no more than it can show, never half a character', () => {
    // With a limit of 500 this repeats the unit 1,000,000 times. A character outside the BMP takes
    // two UTF-16 units, so the emoji body is about twice as long as the name and the subject.
    const long = (unit: string) => unit.repeat(ROW_TEXT_LIMIT * 2000);
    // One letter first, so that the cut falls inside the pair of a character outside the BMP.
    const texts = mailItemTexts(new MailBean({ mailType: 0, send: long('名'), title: long('题'), textContent: `a${long('😀')}` }));
    // Both characters take one UTF-16 unit each, so the cut falls between characters and exactly
    // 500 of them remain.
    expect([texts.name, texts.subject]).toEqual(['名'.repeat(ROW_TEXT_LIMIT), '题'.repeat(ROW_TEXT_LIMIT)]);
    // The slice of 500 units holds "a", 249 whole pairs (498 units) and one lone high surrogate.
    // rowText drops that half, which leaves 499 units: "a" and (500 - 2) / 2 = 249 emoji.
    expect(texts.preview).toBe(`a${'😀'.repeat((ROW_TEXT_LIMIT - 2) / 2)}`);
    // The letter is taken from the uncut name, so the limit has no part in it.
    expect(texts.letter).toBe('名');
  });
});
