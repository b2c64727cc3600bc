/**
 * How deep a request may nest arrays and objects. The app's deepest (a batch of statements with
 * their parameters) nests five levels; parsing a frame of nothing but brackets would cost the
 * host some fifty times the frame's size.
 */
export const MAX_FRAME_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
// The characters that matter outside strings; the search jumps over everything else.
const STRUCTURE = /[[\]{}"]/g;

/**
 * Whether `text`, read as JSON, nests no deeper than `max`, found without building anything:
 * brackets inside strings do not count. Text that is not JSON may pass; the parser refuses it.
 */
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  STRUCTURE.lastIndex = 0;
  for (let found = STRUCTURE.exec(text); found !== null; found = STRUCTURE.exec(text)) {
    const c = text.charCodeAt(found.index);
    if (c === QUOTE) {
      const end = closingQuote(text, found.index);
      if (end < 0) return true;
      STRUCTURE.lastIndex = end + 1;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth += 1;
      if (depth > max) return false;
    } else {
      depth -= 1;
    }
  }
  return true;
}

/** The quote that ends the string opened at `open` (one after an even run of backslashes), or -1. */
function closingQuote(text: string, open: number): number {
  let end = open;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
  }
}
