import { isEmailFormat } from './email_format.js';

/** The part before the first "@"; the whole text when it has none. */
export function getSenderName(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}

/** The first character (a whole code point, also outside the Basic Multilingual Plane). */
export function getFirstLetter(text: string): string {
  if (text.length < 2) return text;
  return String.fromCodePoint(text.codePointAt(0)!);
}

/**
 * The parts between "<" and the next ">", left to right without overlap, joined by ", ". Scanned
 * once: a header full of unclosed "<" costs no more than its length.
 */
export function extractAllAngleBracketText(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    parts.push(text.slice(open + 1, close));
    from = close + 1;
  }
  return parts.join(', ');
}

/** Puts the text on the clipboard; completes when the clipboard holds it. */
export async function setData(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard) {
    await clipboard.writeText(text);
    return;
  }
  copyWithSelection(text);
}

// Pages served over plain http to another machine have no clipboard API: copy a selection.
function copyWithSelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('no clipboard here');
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('the clipboard refused the text');
  } finally {
    field.remove();
  }
}

/** Operations on texts, named as the screens call them. */
export const StringExtension = {
  isEmailFormat,
  getSenderName,
  getFirstLetter,
  extractAllAngleBracketText,
  setData,
};

export { isEmailFormat };
