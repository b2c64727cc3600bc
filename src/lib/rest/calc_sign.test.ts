/*
 * Checks the request signature in two stages: signatureText must build exactly the text a table
 * row expects, and calcSign must equal the MD5 of that text. The expected digests come from Node's
 * crypto, so the project's own MD5 is measured against an independent one. The same helper checks
 * the salted digest and the handling of malformed UTF-16.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseExactJson } from '../json/json_parse.js';
import type { ExactJsonObject } from '../json/json_value.js';
import { calcSign, saltedDigest, signatureText } from './calc_sign.js';
import { md5Hex } from './md5.js';

const SECRET = 'Abc123Def456';
const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

describe('calcSign', () => {
  // [case, body as JSON text, the text the signature must be computed over]
  const table: [string, string, string][] = [
    ['empty body', '{}', `secret=${SECRET}`],
    ['feedback example', '{"contact":"a&b","content":"你好","imgUrl":""}', `contact=a&b&content=你好&imgUrl=&secret=${SECRET}`],
    ['null, object and array left out', '{"a":null,"b":{"x":1},"c":[1,2],"d":"kept"}', `d=kept&secret=${SECRET}`],
    ['"sign" key left out', '{"sign":"abc","z":"1"}', `z=1&secret=${SECRET}`],
    ['upper case, then "_", then lower case', '{"alpha":"3","_u":"2","Zeta":"1"}', `Zeta=1&_u=2&alpha=3&secret=${SECRET}`],
    ['sign-in keys', '{"realChannel":"r","oaid":"o","model":"m","accessToken":"t"}', `accessToken=t&model=m&oaid=o&realChannel=r&secret=${SECRET}`],
    ['values unescaped and not encoded', '{"q":"a=b&c d%20\\"e\\"/"}', `q=a=b&c d%20"e"/&secret=${SECRET}`],
    ['Chinese through UTF-8', '{"name":"张三","msg":"测试邮件：你好"}', `msg=测试邮件：你好&name=张三&secret=${SECRET}`],
    ['numbers as the body writes them, booleans as words', '{"i":12,"r":5.0,"f":0.25,"t":true,"n":false}', `f=0.25&i=12&n=false&r=5.0&t=true&secret=${SECRET}`],
    ['only kept keys count for the first "&"', '{"a":null,"b":"&x"}', `b=&x&secret=${SECRET}`],
    ['integers beyond 2^53 digit for digit', '{"big":9007199254740993,"neg":-123456789012345678901}', `big=9007199254740993&neg=-123456789012345678901&secret=${SECRET}`],
    ['integer-like keys by code units too', '{"2":"b","10":"c","1":"a","x":"d"}', `1=a&10=c&2=b&x=d&secret=${SECRET}`],
  ];

  it.each(table)('%s', (_name, body, expectedText) => {
    // JSON.parse would not do here: it turns 9007199254740993 into 9007199254740992 and 5.0 into
    // 5, and the signed text must keep the digits of the body.
    const object = parseExactJson(body) as ExactJsonObject;
    // For {"a":null,"b":"&x"} the loop builds "&b=&x", the secret is appended, and only the very
    // first "&" is dropped, which leaves the one inside the value alone.
    expect(signatureText(object, SECRET)).toBe(expectedText);
    expect(calcSign(object, SECRET)).toBe(md5(expectedText));
    expect(calcSign(object, SECRET)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sorts by code units, not by locale: "é" after "z", "B" before "a"', () => {
    const object = parseExactJson('{"é":"1","z":"2","a":"3","B":"4"}') as ExactJsonObject;
    // The code units are B 0x42, a 0x61, z 0x7A and é 0xE9, hence this order.
    expect(signatureText(object, SECRET)).toBe(`B=4&a=3&z=2&é=1&secret=${SECRET}`);
  });

  it('digests passwords with the salt appended', () => {
    expect(saltedDigest('null', 'Salt8chr')).toBe(md5('nullSalt8chr'));
    expect(saltedDigest('密码', 'Salt8chr')).toBe(md5('密码Salt8chr'));
  });

  it('MD5 of a lone surrogate takes its replacement character rather than failing', () => {
    // TextEncoder writes U+FFFD for an unpaired surrogate, so both sides hash the same three
    // bytes.
    expect(md5Hex('\ud800')).toBe(md5('\ufffd'));
  });
});
