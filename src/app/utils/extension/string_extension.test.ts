/*
 * Pins the string helpers with tables of inputs and results, and compares two of them with regular
 * expressions that define the same answer. isEmailFormat has to agree with PATTERN on chosen and
 * on generated short texts. Long inputs go to the helpers alone, and their cost is measured by
 * counting calls of String.prototype methods, not by time, so the result does not depend on the
 * machine. Those spies replace methods that all code in the process shares, so they are restored
 * as soon as the count is done.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  extractAllAngleBracketText, getFirstLetter, getSenderName, isEmailFormat, StringExtension,
} from './string_extension.js';

// The accepted set, as a backtracking RegExp; safe only on short texts.
const PATTERN = /^([a-z0-9A-Z]+[-|.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

describe('isEmailFormat', () => {
  test.each([
    ['', false],
    ['ab@example.com', true],
    ['a@example.com', false],
    ['AB@EXAMPLE.COM', true],
    ['a_b@example.com', false],
    ['a+b@example.com', false],
    ['a|b@example.com', true],
    ['a.b-c|d@example.com', true],
    ['a..b@example.com', false],
    ['a.-b@example.com', false],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['ab@mail-box.example.com', true],
    ['ab@a-b-c.com', false],
    ['ab@-abc.com', false],
    ['ab@abc-.com', false],
    ['ab@example.c', false],
    ['ab@example.c0m', false],
    ['ab@example', false],
    ['ab@.com', false],
    ['ab@example..com', false],
    ['ab@example.com.', false],
    ['ab@1.2.cn', true],
    [' ab@example.com', false],
    ['ab@example.com ', false],
    ['ab@example.com\n', false],
    ['ab@@example.com', false],
    ['ab@x@example.com', false],
    ['张三@example.com', false],
    ['ab@例子.com', false],
  ])('%j is %s', (text, expected) => {
    expect(isEmailFormat(text)).toBe(expected);
    // Running the pattern on the same rows keeps the table and PATTERN from drifting apart.
    if (text !== '') expect(PATTERN.test(text)).toBe(expected);
  });

  test('accepts exactly what the pattern accepts, over many short texts', () => {
    // A seeded generator, so that a failure can be replayed.
    let seed = 0x5eed;
    // Math.imul and "| 0" keep the state in 32 bits; ">>> 0" makes the result unsigned, so
    // dividing by 2^32 gives a value from 0 up to but not including 1.
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
    // The length is drawn from 0 to max inclusive, so any part may be empty. A character repeated
    // in `chars` comes up more often: "a" is three of the eight in the local part's set.
    const pick = (chars: string, max: number) => {
      let out = '';
      for (let i = Math.floor(random() * (max + 1)); i > 0; i--) out += chars[Math.floor(random() * chars.length)];
      return out;
    };
    // Mostly address-shaped texts, so that both answers come up often; now and then a stray character.
    let accepted = 0;
    for (let n = 0; n < 100_000; n++) {
      let text = pick('aaaZ7-|.', 6);
      if (random() < 0.85) text += '@' + pick('aabZ7-.', 6);
      if (random() < 0.7) text += '.';
      text += pick('abZ', 3);
      // The position may also be the very start or end. pick(..., 1) returns nothing about half
      // the time, so roughly 7 texts in 100 really get a stray character.
      if (random() < 0.15) {
        const at = Math.floor(random() * (text.length + 1));
        text = text.slice(0, at) + pick('_ @中+', 1) + text.slice(at);
      }
      const expected = PATTERN.test(text);
      // Calls expect only on a mismatch, which spares 100,000 assertions and names the offending
      // text.
      if (isEmailFormat(text) !== expected) expect.fail(`${JSON.stringify(text)} should be ${expected}`);
      if (expected) accepted++;
    }
    // Agreement would prove little if nearly all texts were accepted or nearly all refused, so
    // both answers must be frequent.
    expect(accepted).toBeGreaterThan(2_000);
    expect(accepted).toBeLessThan(90_000);
  });

  describe('reads each character of a 50,000-character text at most once', () => {
    // Covers the case where isEmailFormat throws before the restore inside the test is reached.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    test.each([
      ['letters without an at sign', 'a'.repeat(50_000), false],
      ['runs and separators ending in "!"', 'ab.'.repeat(16_667) + '!', false],
      ['a long local part and a domain without a dot', 'a'.repeat(25_000) + '@' + 'b'.repeat(24_999), false],
      ['labels that never end in a last part', 'ab@' + 'a-b.'.repeat(12_499) + '1', false],
      ['a long valid address', 'a.b'.repeat(12_000) + '@' + 'c-d.'.repeat(3_500) + 'com', true],
    ])('%s', (_name, text, expected) => {
      // The spy still calls the real method. It counts only reads made through charCodeAt, which
      // is how isEmailFormat reads its text.
      const reads = vi.spyOn(String.prototype, 'charCodeAt');
      const result = isEmailFormat(text);
      const count = reads.mock.calls.length;
      vi.restoreAllMocks();
      // Guards the sizes built above; the labels case, for one, is 3 + 12,499 * 4 + 1 = 50,000
      // characters.
      expect(text.length).toBeGreaterThanOrEqual(50_000);
      expect(result).toBe(expected);
      expect(count).toBeLessThanOrEqual(text.length);
    });
  });
});

describe('getSenderName', () => {
  test.each([
    ['zhangsan@example.com', 'zhangsan'],
    ['no at sign', 'no at sign'],
    ['@example.com', ''],
    ['a@b@c', 'a'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(getSenderName(text)).toBe(expected);
  });
});

describe('getFirstLetter', () => {
  // The result is the first code point, not the first UTF-16 unit: "😀" takes two units, and
  // cutting after one would leave half a character. A lone surrogate comes back as it is.
  test.each([
    ['', ''],
    ['a', 'a'],
    ['张三', '张'],
    ['Bob', 'B'],
    ['😀', '😀'],
    ['😀abc', '😀'],
    ['𠀀丁', '𠀀'],
    ['\ud800x', '\ud800'],
  ])('%j gives %j', (text, expected) => {
    expect(getFirstLetter(text)).toBe(expected);
  });
});

describe('extractAllAngleBracketText', () => {
  // A piece runs from a "<" to the next ">", so a second "<" in between belongs to it. An empty
  // pair still counts as a piece, which is why "a <> b <c>" gives ", c".
  test.each([
    ['张三 <zs@x.com>, 李四 <ls@y.com>', 'zs@x.com, ls@y.com'],
    ['zs@x.com', ''],
    ['<>', ''],
    ['a <> b <c>', ', c'],
    ['<a<b>', 'a<b'],
    ['<a', ''],
    ['<a> <b', 'a'],
    ['>a<b>c>', 'b'],
    ['<line\nbreak>', 'line\nbreak'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(extractAllAngleBracketText(text)).toBe(expected);
    const all = [...text.matchAll(/<([^>]*)>/g)].map((m) => m[1]).join(', ');
    expect(all).toBe(expected);
  });

  test('a header of 100,000 unclosed "<" is read in one pass', () => {
    const reads = vi.spyOn(String.prototype, 'indexOf');
    expect(extractAllAngleBracketText('<'.repeat(100_000))).toBe('');
    // Two searches are enough: one finds the first "<", one finds that no ">" follows. Trying
    // again from each "<" would scan the rest of the text 100,000 times.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    vi.restoreAllMocks();
  });
});

// One call for each helper shows that the name leads to the right function; the edge cases are
// covered above.
test('StringExtension gathers the operations under the names the screens use', () => {
  expect(StringExtension.isEmailFormat('ab@example.com')).toBe(true);
  expect(StringExtension.getSenderName('ab@example.com')).toBe('ab');
  expect(StringExtension.getFirstLetter('张三')).toBe('张');
  expect(StringExtension.extractAllAngleBracketText('<a>')).toBe('a');
  expect(typeof StringExtension.setData).toBe('function');
});
