/**
 * Texts counted as a reader sees them: one character per grapheme cluster, so an emoji made of
 * several code points (a family, a flag, a skin tone) or a letter with a combining mark is one.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n += 1;
  return n;
}

/** The first `count` characters of `text`. */
export function takeCharacters(text: string, count: number): string {
  if (count <= 0) return '';
  let end = 0;
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === count) break;
    end = s.index + s.segment.length;
    n += 1;
  }
  return text.slice(0, end);
}
