/*
 * Checks the bracket count that decides whether a frame is parsed at all. The table pairs short
 * texts with small limits to pin down the edges, and the last test applies the real limit to a
 * typical request and to extreme input.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_DEPTH, nestsWithin } from './json_depth.js';

const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;

describe('nesting depth of a frame', () => {
  // `String.raw` keeps the backslashes as written. In `["a\\", [[1]]]` two of them precede the
  // quote, so the string ends there and the depth reaches 3, past 2. With three, the quote is
  // escaped and the brackets after it stay text.
  it.each([
    ['no nesting', '42', 0, true],
    ['an empty object at the limit', '{}', 1, true],
    ['arrays at the limit', nested(3), 3, true],
    ['arrays one past the limit', nested(4), 3, false],
    ['objects and arrays mixed, one past', '{"a":[{"b":[1]}]}', 3, false],
    ['siblings that never go deeper', '[[1],[2],{"a":4},[[]]]', 3, true],
    ['brackets inside a string', '["[[[[{{{{"]', 1, true],
    ['an escaped quote inside a string', String.raw`["\"[[[[", 1]`, 1, true],
    ['an escaped backslash ending a string', String.raw`["a\\", [[1]]]`, 2, false],
    ['an escaped backslash then an escaped quote', String.raw`["\\\"[[", 1]`, 1, true],
    ['brackets after a string that never ends', '["abc [[[[', 1, true],
    ['a key holding brackets', '{"[[[":{"]]]":1}}', 2, true],
    ['Chinese text around the brackets', '{"标题":["正文[[",["邮件"]]}', 3, true],
  ])('%s', (_name, text, max, within) => {
    expect(nestsWithin(text, max)).toBe(within);
  });

  it('lets through what the app sends and refuses a frame of brackets early', () => {
    // Frame, args, statements, statement and params make five levels; the `[{` inside a parameter
    // must not add two more.
    const batch = JSON.stringify({ id: 1, plugin: 'sqlite', method: 'batch', args: { handle: 1, statements: [{ sql: 'x', params: [1, '[{'] }] } });
    expect(nestsWithin(batch, MAX_FRAME_DEPTH)).toBe(true);
    expect(nestsWithin(nested(MAX_FRAME_DEPTH), MAX_FRAME_DEPTH)).toBe(true);
    // The 33rd bracket already settles it, so the rest of the 16 MB is not scanned.
    expect(nestsWithin(`${'['.repeat(16 * 1024 * 1024)}`, MAX_FRAME_DEPTH)).toBe(false);
  });
});
