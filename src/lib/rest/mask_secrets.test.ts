/*
 * Each pair holds a text and what maskSecrets must make of it, across JSON-like text, query
 * strings and header lines. Some values must stay readable: "encoded" keeps its value because
 * "code" counts only at the end of a key, as in smsCode.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './mask_secrets.js';

describe('maskSecrets', () => {
  it.each([
    ['{"token":"abc","mobile":"138"}', '{"token":"***","mobile":"138"}'],
    ['{"accessToken": "t", "pwd1":"p", "code":200}', '{"accessToken":"***", "pwd1":"***", "code":"***"}'],
    ['contact=x&secret=S3cret&sign=ff', 'contact=x&secret=***&sign=***'],
    ['Authorization: tok123\nversion: 1.0', 'Authorization: ***\nversion: 1.0'],
    ['{"smsCode":"1234","encoded":"x"}', '{"smsCode":"***","encoded":"x"}'],
    ['ModelDecodeError: RespCenterInfo."userId" must be a number', 'ModelDecodeError: RespCenterInfo."userId" must be a number'],
    ['--> POST /api/login/wechatLogin', '--> POST /api/login/wechatLogin'],
  ])('%s', (text, masked) => expect(maskSecrets(text)).toBe(masked));
});
