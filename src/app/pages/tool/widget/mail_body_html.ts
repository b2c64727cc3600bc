const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML that shows exactly these characters. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const PLAIN_STYLE = 'white-space: pre-wrap; overflow-wrap: break-word;';

/** Plain text longer than this is shown in pieces of about this size. */
export const PLAIN_PIECE = 64 * 1024;

/**
 * Pieces of a long text, each ending after a line break where one is near (never inside a
 * character outside the BMP), so that the pieces read on as one text.
 */
export function plainPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > PLAIN_PIECE) {
    let end = start + PLAIN_PIECE;
    const newline = text.lastIndexOf('\n', end - 1);
    if (newline >= start + PLAIN_PIECE / 2) end = newline + 1;
    else if (/[\uD800-\uDBFF]/.test(text[end - 1])) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/**
 * The body fragment the detail shows: the HTML part, or for a mail that has only a plain part,
 * that text escaped, its line breaks and spaces kept. A long text (a mail may hold megabytes)
 * comes in pieces that the browser lays out only when they scroll into view: laid out whole, it
 * would keep the app from drawing anything for many seconds.
 */
export function mailBodyFragment(mail: { htmlContent?: string | null; textContent?: string | null } | null): string {
  const html = mail?.htmlContent ?? '';
  if (html.trim() !== '') return html;
  const text = mail?.textContent ?? '';
  if (text === '') return '';
  if (text.length <= PLAIN_PIECE) return `<div style="${PLAIN_STYLE}">${escapeHtml(text)}</div>`;
  return plainPieces(text)
    .map((piece) => `<div style="${PLAIN_STYLE} content-visibility: auto; contain-intrinsic-size: auto 2000px;">${escapeHtml(piece)}</div>`)
    .join('');
}
