import { formatDouble, formatInteger, JsonDouble, JsonInteger, type ExactJson, type JsonValue } from './json_value.js';

const SHORT_ESCAPES: Record<number, string> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

/** A string as JSON: only the quotation mark, the backslash and codes below 32 are escaped. */
export function quoteJsonString(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(start, i);
    out += c === 0x22 ? '\\"' : c === 0x5c ? '\\\\' : SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`;
    start = i + 1;
  }
  return `${out}${text.slice(start)}"`;
}

/**
 * Compact JSON text (no spaces, keys in their order). Integers are written in decimal (a
 * `JsonInteger` in its own digits), reals in their shortest form with ".0" for a whole value; a
 * non-integer plain number counts as a real.
 */
export function writeJson(value: JsonValue | ExactJson): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return quoteJsonString(value);
  if (typeof value === 'number') return Number.isInteger(value) ? formatInteger(value) : formatDouble(value);
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value instanceof JsonInteger) return value.digits;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const entries = value instanceof Map ? [...value] : Object.entries(value);
  return `{${entries.map(([key, item]) => `${quoteJsonString(key)}:${writeJson(item)}`).join(',')}}`;
}
