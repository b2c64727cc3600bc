/*
 * Checks the byte counters and cutters against `JSON.stringify` itself, so the expected sizes come
 * from the real encoder and not from a second copy of the rules. One table of texts drives both
 * the counting and the cutting tests. The cutting tests rely on `jsonStringBytes`, which the first
 * group compares with the encoder.
 */
import { describe, expect, it } from 'vitest';
import { cutJsonString, cutTextsToFit, jsonBytes, jsonStringBytes } from './json_bytes.js';

const encoded = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

/**
 * A lone surrogate half is written as a six-byte escape, while a proper pair takes four bytes of
 * UTF-8, so the two need separate rows.
 */
const TEXTS: Array<[string, string]> = [
  ['empty', ''],
  ['ASCII', 'hello, world'],
  ['quote and backslash', 'a"b\\c'],
  ['short escapes', '\b\t\n\f\r'],
  ['other control characters', '\u0000\u0001\u001f\u007f'],
  ['two- and three-byte characters', 'é£中文测试\u2028\u2029'],
  ['a surrogate pair', 'a😀b'],
  ['a lone high half', 'a\ud83db'],
  ['a lone low half', 'a\ude00b'],
  ['a high half at the end', 'ab\ud83d'],
];

describe('jsonBytes', () => {
  it.each(TEXTS)('counts a text as its UTF-8 JSON form: %s', (_name, text) => {
    // The 2 is the pair of quotes: `a"b\c` has 5 units, takes 7 bytes with its two escapes, and 9
    // once quoted.
    expect(jsonStringBytes(text)).toBe(encoded(text) - 2);
    expect(jsonBytes(text)).toBe(encoded(text));
  });

  it.each<[string, unknown]>([
    ['numbers', [0, -1.5, 1e21, 12345678901234, NaN, Infinity]],
    ['literals', [true, false, null]],
    ['nested', { a: [1, { b: 'x"y' }], 'ké\n': { c: [] }, d: {} }],
    ['left-out members', { a: undefined, b: 1, c: () => 1 }],
    ['holes written as null', [undefined, 1]],
    ['a request', { id: 7, plugin: 'sqlite', method: 'batch', args: { statements: [{ sql: 'INSERT ?', params: ['\u0001', null, 3] }] } }],
  ])('counts %s as JSON.stringify writes them', (_name, value) => {
    expect(jsonBytes(value)).toBe(encoded(value));
  });
});

describe('cutJsonString', () => {
  it.each(TEXTS)('keeps the longest start within the bound, at every bound: %s', (_name, text) => {
    const full = jsonStringBytes(text);
    // Runs one past the full size, so that an empty budget, an exact fit and a spare byte are all
    // covered.
    for (let max = 0; max <= full + 1; max += 1) {
      const cut = cutJsonString(text, max);
      expect(text.startsWith(cut)).toBe(true);
      expect(jsonStringBytes(cut)).toBeLessThanOrEqual(max);
      // One more unit (or pair) would pass the bound.
      if (cut.length < text.length) {
        const pair = /[\ud800-\udbff][\udc00-\udfff]/.test(text.slice(cut.length, cut.length + 2));
        expect(jsonStringBytes(text.slice(0, cut.length + (pair ? 2 : 1)))).toBeGreaterThan(max);
      }
    }
  });

  it('never splits a surrogate pair', () => {
    // The first pair uses 4 of the 5 bytes; the second needs 4 more, so it is dropped whole.
    expect(cutJsonString('😀😀', 5)).toBe('😀');
    expect(cutJsonString('😀', 3)).toBe('');
  });
});

describe('cutTextsToFit', () => {
  const record = { id: 1, html: '<p>'.repeat(100), text: 'é'.repeat(100), subject: 'hi' };

  // In the last row 320 bytes must go: `html` gives up its 300, and the other 20 cost `text` ten
  // two-byte letters, leaving 90.
  it.each([
    ['fits as it is', encoded(record), record.html.length, record.text.length],
    ['only the first field is cut', encoded(record) - 50, record.html.length - 50, record.text.length],
    ['the first field empties, then the next is cut', encoded(record) - 300 - 20, 0, 90],
  ])('%s', (_name, max, htmlLength, textLength) => {
    const cut = cutTextsToFit(record, ['html', 'text'], max, encoded)!;
    expect(encoded(cut)).toBeLessThanOrEqual(max);
    expect([cut.html.length, cut.text.length, cut.subject]).toEqual([htmlLength, textLength, 'hi']);
  });

  it('gives null when even empty texts do not fit', () => {
    expect(cutTextsToFit(record, ['html', 'text'], encoded({ ...record, html: '', text: '' }) - 1, encoded)).toBeNull();
  });
});
