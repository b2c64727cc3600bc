import { tryParseJson } from '../json/json_parse.js';
import type { JsonValue } from '../json/json_value.js';

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];
const utf8 = new TextDecoder('utf-8');

/**
 * The body as text: UTF-8 for exactly "application/json" or "application/vnd.api+json";
 * otherwise the charset the content type names, ISO-8859-1 when it names none (HTTP's default).
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  if (contentType !== null && JSON_TYPES.includes(contentType)) return utf8.decode(bytes);
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls back like a missing one.
    }
  }
  return new TextDecoder('latin1').decode(bytes);
}

/** The JSON step: the body text parsed as JSON; a text that does not parse stays a text. */
export function decodeJsonBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  const text = decodeBodyText(bytes, contentType);
  const parsed = tryParseJson(text);
  return parsed === undefined ? text : parsed;
}
