import { formatDouble, JsonDouble, JsonInteger, type ExactJson, type ExactJsonObject } from '../json/json_value.js';
import { md5Hex } from './md5.js';

/** Plain comparison of UTF-16 code units: "Zeta" before "_x" before "alpha", never a locale order. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text a signed value contributes; `undefined` for the kinds that take no part. */
function signedText(value: ExactJson): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonInteger) return value.digits;
  if (value instanceof JsonDouble) return formatDouble(value.value);
  return undefined;
}

/**
 * The text that is digested for the request signature: "k1=v1&k2=v2&secret=SECRET" over the
 * top-level keys in code-unit order, values unescaped; "sign", nulls, objects and arrays left out.
 * It holds the secret: never print it.
 */
export function signatureText(body: ExactJsonObject, secret: string): string {
  let text = '';
  for (const key of [...body.keys()].sort(byCodeUnits)) {
    if (key === 'sign') continue;
    const value = signedText(body.get(key) ?? null);
    if (value !== undefined) text += `&${key}=${value}`;
  }
  text += `&secret=${secret}`;
  return text.replace('&', '');
}

/** The request signature: MD5 of the signature text in lower-case hex. */
export function calcSign(body: ExactJsonObject, secret: string): string {
  return md5Hex(signatureText(body, secret));
}

/** The salted digest that replaces a password-type value before it is sent. */
export function saltedDigest(text: string, salt: string): string {
  return md5Hex(text + salt);
}
