/*
 * Checks that JSON text survives the way through the parsers and the writer with integers and
 * reals still told apart. Text enters through `parseJson` or `parseExactJson`, and the tree is
 * then either inspected or handed to `writeJson`, whose output is compared character for
 * character. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseExactJson, parseJson, tryParseJson } from './json_parse.js';
import { formatDouble, isJsonInteger, isJsonObject, JsonDouble } from './json_value.js';
import { writeJson } from './json_write.js';

describe('parseJson', () => {
  it.each([
    ['200', 200, true],
    ['-3', -3, true],
    ['200.0', 200, false],
    ['2e2', 200, false],
    ['0.5', 0.5, false],
  ])('tells integer literals from reals: %s', (text, value, integer) => {
    const parsed = parseJson(text);
    expect(isJsonInteger(parsed)).toBe(integer);
    // A real comes back boxed, so the box is opened first: "2e2" gives a `JsonDouble` holding 200,
    // "200" the bare number.
    expect(parsed instanceof JsonDouble ? parsed.value : parsed).toBe(value);
  });

  it('keeps key order, strings with escapes and a "__proto__" key as a plain entry', () => {
    const parsed = parseJson('{"b":1,"a":"x\\u00e9\\n\\"","__proto__":{"polluted":true}}');
    expect(isJsonObject(parsed)).toBe(true);
    expect(Object.keys(parsed as object)).toEqual(['b', 'a', '__proto__']);
    expect((parsed as Record<string, unknown>).a).toBe('xé\n"');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // "01" fails late: the number ends after "0", and the "1" left over counts as text after the
  // value.
  it.each(['', '{', '{"a":1,}', '[1 2]', 'NaN', '01', '"\u0001"', '{"a":1} x', "{'a':1}"])(
    'refuses %j',
    (text) => expect(tryParseJson(text)).toBeUndefined(),
  );
});

describe('writeJson', () => {
  it('writes compact JSON: reals with ".0", only the required escapes, other characters as they are', () => {
    const value = parseJson('{"i":12,"d":5.0,"e":1e21,"s":"a\\"b\\\\c\\u0001\\t/中文","n":null,"l":[true,false,0.1]}');
    expect(writeJson(value)).toBe('{"i":12,"d":5.0,"e":1e+21,"s":"a\\"b\\\\c\\u0001\\t/中文","n":null,"l":[true,false,0.1]}');
  });

  it('gives back what it parsed, text for text', () => {
    // "-0.0" parses to a boxed negative zero, which `String` alone would print as "0";
    // `formatDouble` tests for it.
    const text = '{"code":200,"msg":"ok","data":{"x":[1,2.5,-0.0],"y":{}}}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('gives back integers beyond 2^53 and integer-like keys as an exact parse read them', () => {
    const text = '{"b":9007199254740993,"2":[-123456789012345678901],"1":{"9":1,"8":2.5}}';
    expect(writeJson(parseExactJson(text))).toBe(text);
  });

  it.each([
    [5, '5.0'], [0.1, '0.1'], [-2, '-2.0'], [1e21, '1e+21'], [1.5e-7, '1.5e-7'], [123456789012, '123456789012.0'],
  ])('formats the real %d as %s', (value, text) => expect(formatDouble(value)).toBe(text));

  it('writes large integers in digits and refuses non-finite numbers', () => {
    // 2 ** 70 is above 1e21, so the digits come from `BigInt`.
    expect(writeJson(2 ** 70)).toBe('1180591620717411303424');
    expect(() => writeJson(Number.NaN)).toThrow(RangeError);
  });
});
