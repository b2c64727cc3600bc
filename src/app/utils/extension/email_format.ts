// The accepted addresses are those of
//   ^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$
// but a backtracking RegExp freezes on that pattern after a few dozen characters. The same set,
// read once from left to right:
//   local part: letters and digits in runs split by single "-", "|" or ".", starting and ending
//               with a letter or digit, at least two characters;
//   domain:     labels of letters and digits with at most one inner "-", each followed by ".",
//               then a last part of two or more ASCII letters.

const enum Kind { letter, digit, bar, hyphen, dot, at, other }

function kindOf(code: number): Kind {
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return Kind.letter;
  if (code >= 0x30 && code <= 0x39) return Kind.digit;
  switch (code) {
    case 0x2d: return Kind.hyphen; // -
    case 0x2e: return Kind.dot; // .
    case 0x7c: return Kind.bar; // |
    case 0x40: return Kind.at;
    default: return Kind.other;
  }
}

/** Whether the whole text is an address in the accepted form; one pass, constant memory. */
export function isEmailFormat(text: string): boolean {
  const length = text.length;
  let i = 0;

  // Local part.
  let localLength = 0;
  let afterSeparator = true; // nothing yet, so a separator here is not allowed
  for (; i < length; i++) {
    const kind = kindOf(text.charCodeAt(i));
    if (kind === Kind.at) break;
    if (kind === Kind.letter || kind === Kind.digit) afterSeparator = false;
    else if (kind === Kind.hyphen || kind === Kind.dot || kind === Kind.bar) {
      if (afterSeparator) return false;
      afterSeparator = true;
    } else return false;
    localLength++;
  }
  if (i === length || afterSeparator || localLength < 2) return false;
  i++; // the at sign

  // Domain: labels ending in ".", then the last part. `labels` counts the labels seen so far.
  let labels = 0;
  let runLength = 0; // letters and digits since the last "-" or "." (or the at sign)
  let lettersOnly = true; // the current part has only letters: it may be the last part
  let hyphens = 0; // hyphens in the current label
  for (; i < length; i++) {
    const kind = kindOf(text.charCodeAt(i));
    if (kind === Kind.letter) runLength++;
    else if (kind === Kind.digit) {
      runLength++;
      lettersOnly = false;
    } else if (kind === Kind.hyphen) {
      if (runLength === 0 || hyphens === 1) return false;
      hyphens = 1;
      runLength = 0;
      lettersOnly = false;
    } else if (kind === Kind.dot) {
      if (runLength === 0) return false;
      labels++;
      runLength = 0;
      hyphens = 0;
      lettersOnly = true;
    } else return false;
  }
  return labels >= 1 && hyphens === 0 && lettersOnly && runLength >= 2;
}
