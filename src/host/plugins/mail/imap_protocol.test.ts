/*
 * Runs the real imapflow compiler, parser and stream on short fixed inputs, with no socket or
 * server. The protocol is loaded once at module level and shared by the suites. Compiled commands
 * are compared as text, parsed lines by the fields listed, and the stream by writing bytes and
 * reading items back. responseCode gets real parser output rather than hand-made objects, so a
 * changed response shape fails there too.
 */
import { describe, expect, it } from 'vitest';
import { responseCode } from './imap_connection.js';
import { loadImapProtocol, type ImapCompileNode, type ImapStreamItem } from './imap_protocol.js';

// What the low-level connection relies on in imapflow's protocol handler, pinned.
const protocol = await loadImapProtocol();
/**
 * Buffers become text for easy comparison, while the array still shows where the compiler split
 * the command.
 */
const compiled = (tag: string, command: string, attributes: ImapCompileNode[]) => protocol.compile({ tag, command, attributes }).map(String);

describe('the command compiler', () => {
  // The literal case matters to ImapConnection.sendPart: the first part already ends in {3} and a
  // line break, so only the last part gets one added, and each further part waits for a "+".
  it.each<[string, ImapCompileNode[], string[]]>([
    ['quotes strings, escaping quotes and backslashes', [{ type: 'STRING', value: 'user name' }, { type: 'STRING', value: 'pa"ss\\', sensitive: true }], ['V1 LOGIN "user name" "pa\\"ss\\\\"']],
    ['writes atoms, sequence sets and lists as given', [{ type: 'ATOM', value: 'STORE' }, { type: 'SEQUENCE', value: '1,5' }, { type: 'ATOM', value: '+FLAGS' }, [{ type: 'ATOM', value: '\\Seen' }]], ['V1 LOGIN STORE 1,5 +FLAGS (\\Seen)']],
    ['keeps UTF-8 in a quoted string', [{ type: 'STRING', value: '收件箱' }], ['V1 LOGIN "收件箱"']],
    ['ends a part after each literal marker, its line break included', [{ type: 'STRING', value: 'Drafts' }, { type: 'LITERAL', value: Buffer.from('abc') }], ['V1 LOGIN "Drafts" {3}\r\n', 'abc']],
  ])('%s', (_what, attributes, parts) => {
    expect(compiled('V1', 'LOGIN', attributes)).toEqual(parts);
  });

  // A line break inside quotes would end the command early. ImapConnection.command turns this
  // throw into a rejection of that one command and starts the next.
  it.each(['a\r\nb', 'a\nb', 'a\0b'])('refuses to quote %j', (value) => {
    expect(() => compiled('V1', 'SELECT', [{ type: 'STRING', value }])).toThrow(expect.objectContaining({ code: 'InvalidStringValue' }));
  });
});

// For "* 12 EXISTS" the number lands in command and the word in the first attribute, which is
// where untaggedKind and the session's SELECT look for them.
describe('the response parser', () => {
  it.each<[string, unknown]>([
    ['V2 OK [APPENDUID 1 7] done', { tag: 'V2', command: 'OK', attributes: [{ type: 'ATOM', value: '', section: [{ type: 'ATOM', value: 'APPENDUID' }, { type: 'ATOM', value: '1' }, { type: 'ATOM', value: '7' }] }, { type: 'TEXT', value: 'done' }] }],
    ['* OK [] x', { tag: '*', command: 'OK', attributes: [{ type: 'ATOM', value: '', section: [] }, { type: 'TEXT', value: 'x' }] }],
    ['* 12 EXISTS', { tag: '*', command: '12', attributes: [{ type: 'ATOM', value: 'EXISTS' }] }],
    ['* LIST (\\HasNoChildren \\Sent) "/" "Sent Items"', { tag: '*', command: 'LIST', attributes: [[{ type: 'ATOM', value: '\\HasNoChildren' }, { type: 'ATOM', value: '\\Sent' }], { type: 'STRING', value: '/' }, { type: 'STRING', value: 'Sent Items' }] }],
    ['* CAPABILITY IMAP4rev1 UIDPLUS', { tag: '*', command: 'CAPABILITY', attributes: [{ type: 'ATOM', value: 'IMAP4rev1' }, { type: 'ATOM', value: 'UIDPLUS' }] }],
    ['+ go ahead', { tag: '+', command: '', attributes: [{ type: 'TEXT', value: 'go ahead' }] }],
  ])('reads %j', async (line, response) => {
    // Extra fields from the parser are tolerated, but arrays must match in length and order.
    expect(await protocol.parse(Buffer.from(line), undefined)).toMatchObject(response as object);
  });
});

describe('the response code the connection reads', () => {
  // The last two rows reach null by different ways: "[]" yields an empty section, plain text
  // yields none.
  it.each<[string, string[] | null]>([
    ['V2 OK [APPENDUID 1 7] done', ['APPENDUID', '1', '7']],
    ['* OK [UIDVALIDITY 3857529045] UIDs valid', ['UIDVALIDITY', '3857529045']],
    ['* OK [] empty', null],
    ['* OK no code', null],
  ])('of %j is %j', async (line, code) => {
    expect(responseCode(await protocol.parse(Buffer.from(line), undefined))).toEqual(code);
  });
});

describe('the response stream', () => {
  // Small enough for short inputs to cross: the long line below has 102 characters against 64, and
  // the literal announces 17 bytes against 16.
  const bounds = { maxLineLength: 64, maxLiteralSize: 16, maxResponseSize: 128 };

  it('gives whole responses, a literal cut out of its line, each released by next()', async () => {
    const stream = protocol.stream(bounds);
    const items: Array<{ payload: string; literals: string[] }> = [];
    stream.on('readable', () => {
      let item: ImapStreamItem | null;
      while ((item = stream.read() as ImapStreamItem | null) !== null) {
        items.push({ payload: item.payload.toString(), literals: (item.literals ?? []).map(String) });
        // The connection does the same once a response is handled; the stream holds back the
        // following one until then.
        item.next();
      }
    });
    stream.write(Buffer.from('* OK hi\r\n* LIST () "/" {3}\r\na b\r\n'));
    await expect.poll(() => items.length).toBe(2);
    // A plain line loses its line break, but a line with a literal keeps the one after its {3}
    // marker.
    expect(items).toEqual([{ payload: '* OK hi', literals: [] }, { payload: '* LIST () "/" {3}\r\n', literals: ['a b'] }]);
    const parsed = await protocol.parse(Buffer.from(items[1].payload), [Buffer.from(items[1].literals[0])]);
    // Index 2 is the mailbox name, after flags and delimiter. As a literal its value is a Buffer,
    // not a string.
    expect(parsed.attributes?.[2]).toMatchObject({ type: 'LITERAL', value: Buffer.from('a b') });
  });

  it.each([
    ['a line past its bound', `* ${'x'.repeat(100)}\r\n`, 'LineTooLarge'],
    ['a literal past its bound', '* 1 FETCH (BODY[] {17}\r\n', 'LiteralTooLarge'],
  ])('fails on %s', async (_what, input, code) => {
    const stream = protocol.stream(bounds);
    const failed = new Promise<{ code?: string }>((resolve) => stream.once('error', resolve));
    // Nobody reads items here, so resume() keeps the stream flowing. The error listener is
    // attached before the write so that the failure is caught.
    stream.resume();
    stream.write(Buffer.from(input));
    expect((await failed).code).toBe(code);
  });
});
