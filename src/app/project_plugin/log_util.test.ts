/*
 * Checks the box that `LogUtil.d` draws and how it cuts long texts, by swapping the sink for a
 * collecting array and restoring it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from './log_util.js';

const original = LogUtil.sink;
afterEach(() => {
  LogUtil.sink = original;
});

function logged(text: string): string[] {
  const lines: string[] = [];
  LogUtil.sink = (line) => lines.push(line);
  LogUtil.d(text);
  return lines;
}

describe('LogUtil.d', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [799, [799]],
    [800, [800]],
    [801, [800, 1]],
    [1700, [800, 800, 100]],
    [2400, [800, 800, 800]],
  ])('writes a text of %i characters in pieces of %j between the banners', (length, pieces) => {
    // The characters repeat every 500, out of step with the 800 cut, so swapped full pieces would
    // show in the joined text. Each is one UTF-16 unit, so `length` counts characters.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('');
    const lines = logged(text);
    expect(lines).toHaveLength(pieces.length + 4);
    expect(lines[1]).toBe('');
    expect(lines.at(-2)).toBe('');
    const body = lines.slice(2, -2);
    expect(body.map((p) => p.length)).toEqual(pieces);
    expect(body.join('')).toBe(text);
  });

  it('frames the text with nine units, a title, nine units and 9 + 3 + 9 units', () => {
    const [start, , , , end] = logged('x');
    const unit = end[0];
    expect(end).toBe(unit.repeat(21));
    expect(start.startsWith(unit.repeat(9)) && start.endsWith(unit.repeat(9))).toBe(true);
    expect(start.slice(9, -9)).not.toContain(unit);
  });

  it('never splits a character outside the BMP', () => {
    // Each emoji takes two UTF-16 units, so cutting by units would give 400, 400 and 1 characters
    // instead of 800 and 1.
    const text = '😀'.repeat(801);
    const body = logged(text).slice(2, -2);
    expect(body.map((p) => Array.from(p).length)).toEqual([800, 1]);
    expect(body.join('')).toBe(text);
  });
});
