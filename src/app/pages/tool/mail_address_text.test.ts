/*
 * Pins, with tables of inputs, how a stored address text is read as bare addresses and as screen
 * text, and checks that stored recipients read back as the addresses typed.
 */
import { describe, expect, it } from 'vitest';
import { addressesOf, shownAddresses } from './mail_address_text.js';
import { storedRecipients } from './saved_draft_row.js';

describe('addressesOf', () => {
  it.each([
    ['"张三" <zhangsan@example.test>', 'zhangsan@example.test'],
    ['"A" <a@example.test>,"B" <b@example.test>', 'a@example.test, b@example.test'],
    ['<only@example.test>', 'only@example.test'],
    [' bare@example.test ', 'bare@example.test'],
    ['a@example.test,b@example.test', 'a@example.test,b@example.test'],
    ['"empty" <>', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, addresses) => {
    // Bracketed parts are joined anew with ", ", while a text without brackets keeps its own
    // commas as they are and is just trimmed.
    expect(addressesOf(text)).toBe(addresses);
  });
});

describe('storedRecipients', () => {
  it.each([
    ['bob@example.test', '"bob" <bob@example.test>'],
    [' bob@example.test , carol@example.test', '"bob" <bob@example.test>,"carol" <carol@example.test>'],
    ['no-at-sign', '"no-at-sign" <no-at-sign>'],
    ['', ''],
  ])('%j is stored as %j, and reads back as its addresses', (recipient, stored) => {
    expect(storedRecipients(recipient)).toBe(stored);
    // Both sides are brought to a comma list without spaces, since the reader joins with ", " and
    // the typed text may have spaces around its commas.
    expect(addressesOf(stored).split(', ').join(',')).toBe(recipient.split(',').map((a) => a.trim()).filter(Boolean).join(','));
  });
});

// A comma inside the quotes does not split an entry, and an entry without a quoted name stays as
// stored.
describe('shownAddresses', () => {
  it.each([
    ['"boss@company.example 请查收" <attacker@evil.example>', '<attacker@evil.example>'],
    ['"张三" <zhangsan@example.test>,"a@b" <c@example.test>', '"张三" <zhangsan@example.test>,<c@example.test>'],
    ['"Zhang, San" <z@example.test>', '"Zhang, San" <z@example.test>'],
    ['<only@example.test>', '<only@example.test>'],
    ['bare@example.test', 'bare@example.test'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(shownAddresses(text)).toBe(shown);
  });
});
