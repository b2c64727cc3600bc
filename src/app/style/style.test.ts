import { describe, expect, it } from 'vitest';
import { colorWithOpacity, cssColor, kAppColor, kAppSubTextColor, kAppThemeColor } from './style.js';

describe('kAppColor', () => {
  it.each([
    ['#FF2A81FF', 0xff2a81ff],
    ['#333333', 0xff333333],
    ['333333', 0xff333333],
    ['#ffffff', 0xffffffff],
    ['80FF0000', 0x80ff0000], // eight digits, no "#": read as they are
    ['#80FF0000', 0x80ff0000], // "0xFF" + eight digits, lowest 32 bits
    ['abc', 0x000ffabc], // kept as it always was: fully transparent
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['#1234567', 0x01234567], // length 8 with its "#": no alpha added
    ['##333333', 0x00333333],
    ['#GG0000', 0xffffffff],
    ['########', 0xffffffff], // "0x" and no digit
    ['#33 3333', 0xffffffff],
    [' #333333', 0xffffffff],
    ['#-33333', 0xffffffff],
    ['+333333', 0xffffffff],
    ['0x333333', 0xffffffff],
    ['#٣٣٣٣٣٣', 0xffffffff], // digits of another script are not hex digits
    ['#12345678901234', 0x78901234], // "FF" + 14 = 16 digits: still parses
    ['#123456789012345', 0xffffffff], // 17 digits: too many
    ['FFFFFFFFFFFFFFFF', 0xffffffff], // length 16: "FF" + 16 = 18 digits
    ['#FFFFFFFFFFFF0001', 0xffffffff],
    ['#FFFFFFFFFFFF01', 0xffff_ff01], // beyond 2^53: the low bits survive
  ])('%j is 0x%s', (text, expected) => {
    expect(kAppColor(text).toString(16)).toBe(expected.toString(16));
    expect(kAppColor(text)).toBeGreaterThanOrEqual(0);
  });

  it('gives the constants their values', () => {
    expect(kAppThemeColor).toBe(0xff2a81ff);
    expect(kAppSubTextColor).toBe(0xff666666);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff2a81ff, 'rgb(42, 129, 255)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x000000ff, 'rgba(0, 0, 255, 0)'],
  ])('0x%s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('colorWithOpacity', () => {
  it.each([
    [0xffedf4ff, 0.13, 0x21edf4ff],
    [0x00ffffff, 1, 0xffffffff],
    [0xff000000, 0, 0x00000000],
    [0xff123456, 2, 0xff123456],
  ])('0x%s at %s is 0x%s', (color, opacity, expected) => {
    expect(colorWithOpacity(color, opacity).toString(16)).toBe(expected.toString(16));
  });
});
