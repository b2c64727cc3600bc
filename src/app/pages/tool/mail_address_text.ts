import { extractAllAngleBracketText } from '../../utils/extension/string_extension.js';

const BRACKETED = /<[^>]*>/;

/**
 * The addresses of a stored address text: the parts between angle brackets, joined by ", ". A
 * text without any (a sender without a display name is stored as the bare address) is its own
 * address, trimmed.
 */
export function addressesOf(text: string | null | undefined): string {
  const value = text ?? '';
  return BRACKETED.test(value) ? extractAllAngleBracketText(value) : value.trim();
}
