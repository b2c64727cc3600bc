const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML that shows exactly these characters. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The body fragment the detail shows: the HTML part, or for a mail that has only a plain part,
 * that text escaped, its line breaks and spaces kept.
 */
export function mailBodyFragment(mail: { htmlContent?: string | null; textContent?: string | null } | null): string {
  const html = mail?.htmlContent ?? '';
  if (html.trim() !== '') return html;
  const text = mail?.textContent ?? '';
  if (text === '') return '';
  return `<div style="white-space: pre-wrap; overflow-wrap: break-word;">${escapeHtml(text)}</div>`;
}
