/*
 * Checks `limitEdit` as a pure function, with a table of edits around a limit of 32: below it, at
 * it, crossing it, and starting from a text already longer.
 */
import { describe, expect, it } from 'vitest';
import { limitEdit } from './limited_editing.js';

const text = (n: number, c = 'a') => c.repeat(n);
/**
 * Three emoji held together by two joiners: 8 UTF-16 units but one visible character, so 31
 * letters plus this make exactly 32.
 */
const family = '👨‍👩‍👧';

describe('limitEdit at 32 characters', () => {
  // `collapsed` decides between refusing and cutting at the limit: 32 growing to 33 returns the
  // old text with a bare caret, but is cut to 32 when a selection was replaced.
  it.each([
    { name: 'an edit within the limit', before: text(31), after: text(32), collapsed: true, result: text(32) },
    { name: 'typing at the limit is refused', before: text(32), after: text(33), collapsed: true, result: text(32) },
    { name: 'a paste past the limit is cut', before: text(30), after: text(30) + 'bbbbb', collapsed: true, result: text(30) + 'bb' },
    { name: 'a selection replaced at the limit is cut', before: text(32), after: text(31) + 'bb', collapsed: false, result: text(31) + 'b' },
    { name: 'characters as a reader sees them', before: text(31), after: text(31) + family, collapsed: true, result: text(31) + family },
    { name: 'a family past the limit is cut whole', before: text(31), after: text(31) + family + family, collapsed: true, result: text(31) + family },
    { name: 'a longer text set by the program is not cut by typing', before: text(40), after: text(41), collapsed: true, result: text(40) },
    { name: 'nor by a deletion, which goes through', before: text(40), after: text(39), collapsed: true, result: text(39) },
    { name: 'nor by a same-length replacement', before: text(40), after: text(39) + 'b', collapsed: false, result: text(39) + 'b' },
  ])('$name', ({ before, after, collapsed, result }) => {
    expect(limitEdit(before, after, 32, collapsed)).toBe(result);
  });
});
