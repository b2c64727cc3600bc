/*
 * Checks two conversions without a server: how subject, body and recipient text become an outgoing
 * message, and how a name and address become one text. The first goes through the socket of an
 * account built here, the second calls `addressText` directly.
 */
import { describe, expect, it } from 'vitest';
import { EmailSocketModel } from './email_model.js';
import { addressText } from './mail_text.js';

/**
 * The hosts can stay undefined because `buildMessage` reads only the user name and address and
 * opens no connection.
 */
const account = (userName: string) =>
  new EmailSocketModel({
    userName, password: 'p', domain: 'example.test',
    imapHost: undefined, imapPort: undefined, popHost: undefined, popPort: undefined, smtpHost: undefined, smtpPort: undefined,
  });

describe('buildMessage', () => {
  // Parts left blank by trimming are dropped, so an empty text gives no recipients; a part without
  // "@" serves as its own name.
  it.each([
    { recipient: 'carol@example.test', to: [{ name: 'carol', address: 'carol@example.test' }] },
    { recipient: 'no-at-sign', to: [{ name: 'no-at-sign', address: 'no-at-sign' }] },
    { recipient: '', to: [] },
    // a reply to a mail with two senders
    { recipient: 'a@example.test,b@example.test', to: [{ name: 'a', address: 'a@example.test' }, { name: 'b', address: 'b@example.test' }] },
    { recipient: ' a@example.test , , b@x.test ', to: [{ name: 'a', address: 'a@example.test' }, { name: 'b', address: 'b@x.test' }] },
  ])('addresses "$recipient"', ({ recipient, to }) => {
    expect(account('alice').socket.buildMessage('s', 'b', recipient).to).toEqual(to);
  });

  it('sends the body unchanged as text and as HTML, from the address with the quotes taken out of the name', () => {
    // Quotes leave the display name only: the address still carries those of the user name.
    expect(account('"al"ice"').socket.buildMessage('Subject', 'a <b>body</b>\nline', 'c@example.test')).toEqual({
      from: { name: 'alice', address: '"al"ice"@example.test' },
      to: [{ name: 'c', address: 'c@example.test' }],
      subject: 'Subject',
      text: 'a <b>body</b>\nline',
      html: 'a <b>body</b>\nline',
    });
  });

  // A lone CR is refused as well as LF, since either could end the header line early.
  it.each(['c@example.test\r\nBcc: eve@example.test', 'c@example.test\nX: y', 'c@example.test\r'])(
    'refuses a recipient with a line break: %j',
    (recipient) => {
      expect(() => account('alice').socket.buildMessage('s', 'b', recipient)).toThrow(/line break/);
    },
  );
});

describe('the text form of an address', () => {
  it.each([
    { name: 'Bob', text: '"Bob" <bob@example.test>' },
    { name: '', text: 'bob@example.test' },
    { name: '  ', text: '<bob@example.test>' },
    { name: '张三', text: '"张三" <bob@example.test>' },
    // a name that would put a second address between angle brackets, or close the quotes early
    { name: 'Boss <boss@example.test>', text: '"Boss boss@example.test" <bob@example.test>' },
    { name: 'a "quoted" name', text: '"a quoted name" <bob@example.test>' },
    { name: '<>', text: '<bob@example.test>' },
  ])('of the name $name', ({ name, text }) => {
    expect(addressText({ name, address: 'bob@example.test' })).toBe(text);
  });
});
