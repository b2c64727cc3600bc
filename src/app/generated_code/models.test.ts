/*
 * Tests the behaviour the models share, using a few login, feedback and profile records with
 * literal JSON. Decoding is checked first, by field kind: what is converted, what becomes null and
 * what fails. The second half follows models through their text form and back, and checks
 * equality, hash codes and immutability. The samples by type name select which registered classes
 * take part in the round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../lib/json/json_parse.js';
import type { JsonObject } from '../../lib/json/json_value.js';
import { modelTypes } from './model_registry.js';
import { ModelDecodeError } from './model_support.js';
import {
  ReqEmpty, ReqFeedbackSubmit, ReqMobileCodeLogin, ReqSendMobileCode, RespCenterInfo, RespCommonLogin,
} from './swagger_models/index.js';

const obj = (text: string) => parseJson(text) as JsonObject;

/** For each model in use, a JSON object with a value for every key. */
const SAMPLES: Record<string, JsonObject> = {
  ReqEmpty: {},
  ReqSendMobileCode: { mobile: '13800000000' },
  ReqMobileCodeLogin: { code: '1234', mobile: '138', model: 'M', oaid: 'o', realChannel: 'r' },
  ReqAliMobileLogin: { accessToken: 'a', model: '', oaid: '', realChannel: '' },
  ReqWechatLogin: { code: 'c', model: 'm', oaid: null, realChannel: 'r' },
  ReqFakeTouristLogin: { deviceId: 'd', model: 'm', oaid: 'o', realChannel: 'r' },
  ReqFeedbackSubmit: { contact: 'a&b', content: '你好', imgUrl: '' },
  RespCommonLogin: { mobile: '138', nickname: '张三', token: 'tok', userId: 9 },
  RespCenterInfo: {
    evaluationCount: 1, fileTranslateCount: 2, headImgUrl: 'h', imageTranslateCount: 3, mobile: 'm', nickname: 'n',
    paperRestoreCount: 4, speechTranslateCount: 5, userConvertTimes: 6, userId: 7,
  },
};

describe('field kinds', () => {
  // [case, JSON of RespCommonLogin, decoded userId or the failure]
  const ints: [string, string, number | null | 'fails'][] = [
    ['integer', '{"userId":12}', 12],
    ['real cut toward zero', '{"userId":12.9}', 12],
    ['negative real cut toward zero', '{"userId":-3.5}', -3],
    ['real with ".0"', '{"userId":7.0}', 7],
    ['absent', '{}', null],
    ['null', '{"userId":null}', null],
    ['text', '{"userId":"12"}', 'fails'],
    ['boolean', '{"userId":true}', 'fails'],
    ['object', '{"userId":{}}', 'fails'],
  ];
  // RespCommonLogin has no required field, so a single key is enough to decode it. The cut goes
  // toward zero, so -3.5 gives -3 where rounding down would give -4. Null is an expected result
  // here, while 'fails' stands for a ModelDecodeError.
  it.each(ints)('integer field: %s', (_name, json, expected) => {
    if (expected === 'fails') expect(() => RespCommonLogin.fromJson(obj(json))).toThrow(ModelDecodeError);
    else expect(RespCommonLogin.fromJson(obj(json)).userId).toBe(expected);
  });

  // [case, JSON in, the text read, or 'fails']
  const texts: [string, string, string | null][] = [
    ['text', '{"token":"t"}', 't'],
    ['empty text', '{"token":""}', ''],
    ['absent', '{}', null],
    ['number', '{"token":12}', 'fails'],
    ['list', '{"token":["t"]}', 'fails'],
  ];
  // An empty text stays an empty text and is not turned into null. Numbers are not converted to
  // text either: 12 fails.
  it.each(texts)('optional text field: %s', (_name, json, expected) => {
    if (expected === 'fails') expect(() => RespCommonLogin.fromJson(obj(json))).toThrow(ModelDecodeError);
    else expect(RespCommonLogin.fromJson(obj(json)).token).toBe(expected);
  });

  it.each([
    ['absent', '{"mobile":"1","realChannel":"r"}'],
    ['null', '{"code":null,"mobile":"1","realChannel":"r"}'],
    ['a number', '{"code":1234,"mobile":"1","realChannel":"r"}'],
  ])('a required text that is %s fails', (_name, json) => {
    // The other keys, mobile and realChannel, are valid in each row, so the failure comes from
    // code. A required field treats null like a missing key, unlike an optional one.
    expect(() => ReqMobileCodeLogin.fromJson(obj(json))).toThrow(ModelDecodeError);
  });

  it('names the record and key in a failure, never the value', () => {
    // The pattern is anchored at both ends and so matches the whole message, which leaves no room
    // for the token's digits.
    expect(() => RespCommonLogin.fromJson(obj('{"token":12345678}'))).toThrow(/^RespCommonLogin\."token" must be a text$/);
  });

  it('ignores keys the model does not name, own keys only', () => {
    // The keys constructor and toString are also names of inherited object members. As keys of the
    // input they must be ignored like vip, without disturbing the model.
    const profile = RespCenterInfo.fromJson(obj('{"mobile":"138","vip":true,"constructor":"x","toString":1}'));
    expect(profile.toJson()).not.toHaveProperty('vip');
    expect(RespCommonLogin.fromJson(obj('{}')).toJson()).toEqual({ mobile: null, nickname: null, token: null, userId: null });
  });
});

describe('encoding, text form, equality and hash', () => {
  it('writes every key in table order, absent ones as null', () => {
    // A model can be built without any values. Its text still lists all the keys, so the receiver
    // sees null rather than a missing key.
    expect(String(new RespCenterInfo())).toBe(
      '{"evaluationCount":null,"fileTranslateCount":null,"headImgUrl":null,"imageTranslateCount":null,"mobile":null,'
      + '"nickname":null,"paperRestoreCount":null,"speechTranslateCount":null,"userConvertTimes":null,"userId":null}',
    );
    expect(String(new ReqEmpty())).toBe('{}');
    // Quotes, backslashes and line breaks are escaped, while Chinese characters are written as
    // they are. The doubled backslashes in the expected literal stand for single ones in the text.
    expect(String(new ReqFeedbackSubmit({ contact: 'a"b\\', content: '你好\n', imgUrl: '' })))
      .toBe('{"contact":"a\\"b\\\\","content":"你好\\n","imgUrl":""}');
  });

  // A sample joins the run only if its key equals the typeName of a registered class, so a new
  // entry needs that exact spelling.
  const inUse = modelTypes.filter((type) => type.typeName in SAMPLES);
  it.each(inUse.map((type) => [type.typeName, type] as const))('%s decodes its own encoding to an equal model', (_name, type) => {
    const model = type.fromJson(SAMPLES[type.typeName]);
    // Goes through text instead of handing over toJson() directly, so the writer and the parser
    // are part of the round trip.
    const again = type.fromJson(parseJson(String(model)) as JsonObject);
    expect(again.equals(model)).toBe(true);
    expect(again.hashCode).toBe(model.hashCode);
    expect(String(again)).toBe(String(model));
  });

  it('compares field by field and only within one type', () => {
    const a = new ReqSendMobileCode({ mobile: '138' });
    expect(a.equals(new ReqSendMobileCode({ mobile: '138' }))).toBe(true);
    expect(a.equals(new ReqSendMobileCode({ mobile: '139' }))).toBe(false);
    expect(RespCommonLogin.fromJson(obj('{"mobile":"138"}')).equals(a)).toBe(false);
    // A plain object with the same content is not equal: the other side must be a model of the
    // same type.
    expect(a.equals({ mobile: '138' })).toBe(false);
    // An absent userId and a userId of 0 are different values, so null must not be treated as
    // zero.
    expect(new RespCenterInfo().equals(new RespCenterInfo({ userId: 0 }))).toBe(false);
    expect(new ReqEmpty().hashCode).toBe(new ReqEmpty().hashCode);
    // Distinct types get distinct hashes here even though neither model was given a value.
    expect(new ReqEmpty().hashCode).not.toBe(new RespCenterInfo().hashCode);
  });

  it('is immutable', () => {
    const login = new RespCommonLogin({ token: 't' });
    // The cast only lifts the compile-time readonly. Modules run in strict mode, where assigning
    // to a property that cannot be written throws a TypeError instead of being silently ignored.
    expect(() => {
      (login as { token: string | null }).token = 'x';
    }).toThrow(TypeError);
  });
});
