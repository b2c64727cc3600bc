import { JsonDouble, JsonInteger, type ExactJson, type ExactJsonObject, type JsonObject, type JsonValue } from './json_value.js';

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** How a tree is built from what the parser reads; the tokens and their checks are shared. */
interface JsonShapes<V, O extends V> {
  leaf(value: null | boolean | string): V;
  list(items: V[]): V;
  /** `real`: the literal has a fraction or an exponent. */
  number(literal: string, real: boolean): V;
  object(): O;
  set(object: O, key: string, value: V): void;
}

const plainShapes: JsonShapes<JsonValue, JsonObject> = {
  leaf: (value) => value,
  list: (items) => items,
  number: (literal, real) => (real ? new JsonDouble(Number(literal)) : Number(literal)),
  object: () => ({}),
  set(object, key, value) {
    // defineProperty: a key "__proto__" must stay a plain entry.
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  },
};

const exactShapes: JsonShapes<ExactJson, ExactJsonObject> = {
  leaf: (value) => value,
  list: (items) => items,
  number: (literal, real) => (real ? new JsonDouble(Number(literal)) : new JsonInteger(literal)),
  object: () => new Map(),
  set(object, key, value) {
    object.set(key, value);
  },
};

/**
 * Parses JSON text (RFC 8259) keeping integer literals apart from real ones: "200" gives 200,
 * "200.0" and "2e2" give a `JsonDouble`. Keys keep their order, except that a plain object puts
 * integer-like keys first; a repeated key keeps the last value.
 */
export function parseJson(text: string): JsonValue {
  return readJson(text, plainShapes);
}

/**
 * Parses JSON text for a value that is written out again unchanged: integers keep their digits
 * (`JsonInteger`) and objects are maps in the order of the text, "2" before "1" included.
 */
export function parseExactJson(text: string): ExactJson {
  return readJson(text, exactShapes);
}

function readJson<V, O extends V>(text: string, shapes: JsonShapes<V, O>): V {
  let at = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, at);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at += 1;
      else break;
    }
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) fail(`expected ${word}`);
    at += word.length;
  };

  const readString = (): string => {
    at += 1; // opening quote
    let out = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(start, at);
        at += 1;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(start, at);
        const e = text[at + 1];
        if (e === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else if (e !== undefined && e in ESCAPES) {
          out += ESCAPES[e];
          at += 2;
        } else {
          fail('bad escape');
        }
        start = at;
        continue;
      }
      at += 1;
    }
  };

  const readNumber = (): V => {
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (!match) return fail('bad number');
    at += match[0].length;
    return shapes.number(match[0], match[1] !== undefined || match[2] !== undefined);
  };

  const readValue = (depth: number): V => {
    if (depth > 512) fail('nesting too deep');
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object = shapes.object();
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('expected a key');
        const key = readString();
        skipSpace();
        expect(':');
        shapes.set(object, key, readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        expect('}');
        return object;
      }
    }
    if (c === '[') {
      at += 1;
      const list: V[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return shapes.list(list);
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skipSpace();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        expect(']');
        return shapes.list(list);
      }
    }
    if (c === '"') return shapes.leaf(readString());
    if (c === 't') {
      expect('true');
      return shapes.leaf(true);
    }
    if (c === 'f') {
      expect('false');
      return shapes.leaf(false);
    }
    if (c === 'n') {
      expect('null');
      return shapes.leaf(null);
    }
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return readNumber();
    return fail(c === undefined ? 'unexpected end' : 'unexpected character');
  };

  const value = readValue(0);
  skipSpace();
  if (at !== text.length) fail('text after the value');
  return value;
}

/** The parsed value, or `undefined` when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
}
