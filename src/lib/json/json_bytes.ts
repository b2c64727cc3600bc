// Sizes of values as `JSON.stringify` writes them, in bytes of UTF-8, counted without building
// the text: a frame's limit is in those bytes, and one escaped control character takes six.

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Bytes of the unit at `i` (and of its pair, when it starts one) and how many units it took. */
function unitBytes(text: string, i: number): [bytes: number, units: number] {
  const c = text.charCodeAt(i);
  if (c < 0x20) return [c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d ? 2 : 6, 1];
  if (c === 0x22 || c === 0x5c) return [2, 1];
  if (c < 0x80) return [1, 1];
  if (c < 0x800) return [2, 1];
  if (isHighSurrogate(c)) {
    // A pair is one 4-byte character; a lone half is written as \udxxx.
    return i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1)) ? [4, 2] : [6, 1];
  }
  if (isLowSurrogate(c)) return [6, 1];
  return [3, 1];
}

/** Bytes of `text` inside its JSON quotes. */
export function jsonStringBytes(text: string): number {
  let bytes = 0;
  // Runs of plain ASCII are the common case: count them without the general step.
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0x80 && c !== 0x22 && c !== 0x5c) {
      bytes += 1;
      i += 1;
      continue;
    }
    const [b, units] = unitBytes(text, i);
    bytes += b;
    i += units;
  }
  return bytes;
}

/**
 * The longest start of `text` whose JSON form takes at most `maxBytes` inside its quotes; a
 * surrogate pair is never split.
 */
export function cutJsonString(text: string, maxBytes: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const [b, units] = unitBytes(text, i);
    if (bytes + b > maxBytes) break;
    bytes += b;
    i += units;
  }
  return i === text.length ? text : text.slice(0, i);
}

/**
 * Bytes of `JSON.stringify(value)` as UTF-8, for the values JSON carries (and `undefined`
 * where `JSON.stringify` leaves it out or writes null). Objects with `toJSON` are measured as plain.
 */
export function jsonBytes(value: unknown): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return jsonStringBytes(value) + 2;
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      return 4;
  }
  if (Array.isArray(value)) {
    let bytes = 2 + Math.max(0, value.length - 1);
    for (const item of value) bytes += jsonBytes(item);
    return bytes;
  }
  let bytes = 2;
  let members = 0;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    bytes += jsonStringBytes(key) + 3 + jsonBytes(item);
    members += 1;
  }
  return bytes + Math.max(0, members - 1);
}

/**
 * `value` with the text fields named cut from their ends, in that order, until `measure` of it
 * is at most `maxBytes`; null when even with all of them empty it is larger.
 */
export function cutTextsToFit<T extends object>(value: T, fields: ReadonlyArray<keyof T>, maxBytes: number, measure: (value: T) => number): T | null {
  let current = value;
  let size = measure(current);
  for (const field of fields) {
    if (size <= maxBytes) return current;
    const text = current[field];
    if (typeof text !== 'string' || text === '') continue;
    const textBytes = jsonStringBytes(text);
    const kept = cutJsonString(text, Math.max(0, textBytes - (size - maxBytes)));
    current = { ...current, [field]: kept };
    size = measure(current);
  }
  return size <= maxBytes ? current : null;
}
