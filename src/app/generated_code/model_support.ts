import {
  isJsonNumber, isJsonObject, JsonDouble, numberValue, type JsonObject, type JsonValue,
} from '../../lib/json/json_value.js';
import { writeJson } from '../../lib/json/json_write.js';

/**
 * The shared side of the generated backend models: how each field kind is read and written,
 * equality and hash codes. The model classes themselves are generated (scripts/gen_models.ts).
 */
export interface SwaggerModel {
  toJson(): JsonObject;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** The compact JSON text of `toJson()`. */
  toString(): string;
}

/** A model class: its name, its decoder and its constructor (for `instanceof`). */
export interface ModelType<T extends SwaggerModel = SwaggerModel> {
  readonly typeName: string;
  fromJson(json: JsonObject): T;
  readonly prototype: T;
}

/** A field of the wrong kind: the whole decoding fails. The value is never part of the message. */
export class ModelDecodeError extends TypeError {
  constructor(typeName: string, key: string, expected: string) {
    super(`${typeName}."${key}" must be ${expected}`);
    this.name = 'ModelDecodeError';
  }
}

type Absent = null | undefined;
const isAbsent = (value: unknown): value is Absent => value === null || value === undefined;

/** The value under `key`, own keys only ("constructor" in a body is a key like any other). */
function field(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

// Element readers: one JSON value to one field value, or a failure.

export type ElementReader<T> = (value: JsonValue, typeName: string, key: string) => T;

export const textElement: ElementReader<string> = (value, typeName, key) => {
  if (typeof value !== 'string') throw new ModelDecodeError(typeName, key, 'a text');
  return value;
};

/** A literal past the range of a double (1e999) reads as infinite: that is no number of a field. */
function finiteNumber(value: JsonValue, typeName: string, key: string): number {
  const number = isJsonNumber(value) ? numberValue(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new ModelDecodeError(typeName, key, 'a number');
  return number;
}

/** Any number, cut toward zero: 12.9 gives 12, -3.5 gives -3. */
export const intElement: ElementReader<number> = (value, typeName, key) => {
  const whole = Math.trunc(finiteNumber(value, typeName, key));
  return whole === 0 ? 0 : whole; // no -0
};

export const numElement: ElementReader<number> = (value, typeName, key) => finiteNumber(value, typeName, key);

/** Only true and false: 0, 1 and "true" fail. */
export const boolElement: ElementReader<boolean> = (value, typeName, key) => {
  if (typeof value !== 'boolean') throw new ModelDecodeError(typeName, key, 'true or false');
  return value;
};

export function recordElement<T extends SwaggerModel>(type: ModelType<T>): ElementReader<T> {
  return (value, typeName, key) => {
    if (!isJsonObject(value)) throw new ModelDecodeError(typeName, key, `a ${type.typeName} object`);
    return type.fromJson(value);
  };
}

/** A required field: present and of its kind. */
export function readRequired<T>(json: JsonObject, key: string, typeName: string, element: ElementReader<T>): T {
  const value = field(json, key);
  if (isAbsent(value)) throw new ModelDecodeError(typeName, key, 'present');
  return element(value, typeName, key);
}

/** An optional field: absent or null gives null. */
export function readOptional<T>(json: JsonObject, key: string, typeName: string, element: ElementReader<T>): T | null {
  const value = field(json, key);
  return isAbsent(value) ? null : element(value, typeName, key);
}

/** A list field: absent or null gives an empty list; every element must be of its kind. */
export function readList<T>(json: JsonObject, key: string, typeName: string, element: ElementReader<T>): readonly T[] {
  const value = field(json, key);
  if (isAbsent(value)) return Object.freeze([]);
  if (!Array.isArray(value)) throw new ModelDecodeError(typeName, key, 'a list');
  return Object.freeze(value.map((item, i) => {
    if (item === null) throw new ModelDecodeError(typeName, `${key}[${i}]`, 'present');
    return element(item, typeName, `${key}[${i}]`);
  }));
}

// Writers: a field value to its JSON value, absent as null.

export const writeText = (value: string | Absent): JsonValue => value ?? null;
export const writeInt = (value: number | Absent): JsonValue => (isAbsent(value) ? null : value);
/** A real keeps ".0" in the text form. */
export const writeNum = (value: number | Absent): JsonValue => (isAbsent(value) ? null : new JsonDouble(value));
export const writeBool = (value: boolean | Absent): JsonValue => value ?? null;
export const writeRecord = (value: SwaggerModel | Absent): JsonValue => (isAbsent(value) ? null : value.toJson());

export function writeList<T>(value: readonly T[] | Absent, element: (item: T) => JsonValue): JsonValue {
  return isAbsent(value) ? null : value.map(element);
}

export const freezeList = <T>(value: readonly T[] | Absent): readonly T[] | null =>
  isAbsent(value) ? null : Object.freeze([...value]);

export function modelText(model: SwaggerModel): string {
  return writeJson(model.toJson());
}

// Equality and hash codes over field values: texts, numbers, booleans, lists and models.

export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => fieldEquals(item, b[i]));
  }
  if (typeof a === 'object' && typeof (a as SwaggerModel).equals === 'function') return (a as SwaggerModel).equals(b);
  return false;
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function fieldHash(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'string') return textHash(value);
  if (typeof value === 'number') return textHash(`n${value}`);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) {
    let hash = 1;
    for (const item of value) hash = (Math.imul(hash, 31) + fieldHash(item)) | 0;
    return hash;
  }
  return (value as SwaggerModel).hashCode;
}

/** The hash of a model type; a model without fields hashes to it. */
export const typeHash = (typeName: string): number => textHash(`type:${typeName}`);
