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

/** `"name" <address>` as a fetch stores it (the name holds no quote and no angle bracket). */
const NAMED_ADDRESS = /"([^"]*)" <([^>]*)>/g;

/**
 * A stored address text as the screens show it: a display name that holds an at sign could pass
 * for another address (and push the real one out of sight), so such an entry shows its address in
 * angle brackets alone. Every other entry shows as stored.
 */
export function shownAddresses(text: string): string {
  return text.replace(NAMED_ADDRESS, (entry, name: string, address: string) => (name.includes('@') ? `<${address}>` : entry));
}

/**
 * The address of the first entry when `shownAddresses` shows that entry as its address alone
 * (its display name holds an at sign); undefined otherwise.
 */
export function leadingHiddenNameAddress(text: string): string | undefined {
  const first = /^"([^"]*)" <([^>]*)>/.exec(text);
  return first && first[1].includes('@') ? first[2] : undefined;
}
