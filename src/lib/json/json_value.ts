/**
 * A JSON number written with a fraction or an exponent ("200.0", "1e3"). JavaScript has one number
 * type, but the backend's envelope and the model kinds tell integers and reals apart, so the
 * parser keeps such literals boxed and the writer gives them back their ".0".
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** `JSON.stringify` of a value holding a box still writes the plain number. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

/**
 * An integer literal digit for digit, as `parseExactJson` reads it: a JavaScript number would
 * round one beyond 2^53 (9007199254740993 becomes ...992).
 */
export class JsonInteger {
  constructor(readonly digits: string) {}

  toString(): string {
    return this.digits;
  }
}

/**
 * A JSON value as read by `parseExactJson`, for text that must go out again unchanged: integers
 * keep their digits, and objects are maps, which keep the order of keys such as "2" and "1" that
 * a plain object would move to the front.
 */
export type ExactJson = null | boolean | string | JsonInteger | JsonDouble | ExactJson[] | ExactJsonObject;
export type ExactJsonObject = Map<string, ExactJson>;

export function isExactJsonObject(value: unknown): value is ExactJsonObject {
  return value instanceof Map;
}

/** A JSON value as read by `parseJson`: integer literals as `number`, the others as `JsonDouble`. */
export type JsonValue = null | boolean | string | number | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

/** An integer value: a plain `number` without fraction (what an integer literal parses to). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON number, integer or real. */
export function isJsonNumber(value: unknown): value is number | JsonDouble {
  return typeof value === 'number' || value instanceof JsonDouble;
}

export function numberValue(value: number | JsonDouble): number {
  return typeof value === 'number' ? value : value.value;
}

/**
 * A real number in its shortest exact decimal form, a whole value keeping ".0" ("5.0", "0.1",
 * "1e+21").
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('JSON has no form for a non-finite number');
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An integer in plain decimal digits, also beyond 2^53 where `String` would switch to "1e+21". */
export function formatInteger(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('JSON has no form for a non-finite number');
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}
