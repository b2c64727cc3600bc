/*
 * Checks the registered model classes against the schema that readSchema loads from the project
 * root, then pins single records whose keys or kinds are easy to confuse. The first group is
 * driven by the schema: for each record it builds a sample or a wrong value from the field kinds,
 * decodes it with the class of the same name and compares the encoding. The later groups use
 * literal JSON, so they state the expected behaviour without relying on the schema. Records and
 * classes meet only through their names, by way of two lookup maps filled once at load and not
 * changed by the tests.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSchema, type Kind, type RecordDef } from '../../../scripts/gen_models.js';
import { parseJson } from '../../lib/json/json_parse.js';
import { JsonDouble, type JsonObject, type JsonValue } from '../../lib/json/json_value.js';
import { writeJson } from '../../lib/json/json_write.js';
import { modelTypes } from './model_registry.js';
import { ModelDecodeError, type ModelType } from './model_support.js';
import {
  ReqCollectTranslateListRequest, ReqCollectTranslateRequest, ReqRecognizeGeneralInvoiceRequest, ReqReportTranslateReq, ReqSaveTranslateRequest,
  ReqSubmitEvaluationRequest, ReqTranslateListRequest, RespAirTransport, RespAIWritingChoices,
  RespAIWritingChoicesDelta, RespAIWritingChoicesMessage, RespCollectTranslateListItem, RespDailySentenceResp,
  RespDailyWeatherRespResultFuture, RespDailyWeatherRespResultRealtime, RespElectronicFlightTicketFull,
  RespElectronicTrainTicketFull, RespGetOssStsToken, RespInvoiceItem, RespMachinePrintedInvoice,
  RespMotorVehicleSaleInvoice, RespQueryHunYuanImageJobResp, RespRecognizeGeneralInvoiceResponseParams,
  RespSingleInvoiceItem, RespSubmitEvaluationItems, RespTranslateListItem, RespUsedCarPurchaseInvoice,
  RespVatElectronicInfo, RespVatInvoiceInfo, RespWorldTimeRespResult,
} from './swagger_models/index.js';

/**
 * Three levels up from this file's folder, which is the directory that holds src. Moving the file
 * to another depth means changing this path.
 */
const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
/**
 * The records of all schema modules in one list. Its order counts: the registry is compared with
 * it position by position.
 */
const records: RecordDef[] = readSchema(ROOT).flatMap((m) => m.records);
const byName = new Map(records.map((r) => [r.name, r]));
const typeOf = new Map<string, ModelType>(modelTypes.map((t) => [t.typeName, t]));
/**
 * The cast is unchecked, so callers must pass the text of an object. Going through parseJson
 * rather than a plain literal lets a case spell a number as 1 or 1.0.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const keysOf = (r: RecordDef) => r.fields.map((f) => f.key);

/** A value of the field's kind; texts name their record and key so that a swapped field shows. */
function sampleValue(kind: Kind, where: string, depth: number): JsonValue {
  // Scalar lists get two different texts, for example X.tags and X.tags', so a lost or reordered
  // element changes the encoding. Lists of records get one element, which keeps deeply nested
  // samples small.
  if (kind.tag === 'list') {
    const one = sampleValue(kind.element, where, depth);
    return kind.element.tag === 'record' ? [one] : [one, sampleValue(kind.element, `${where}'`, depth)];
  }
  // Only stepping into a record raises the depth; a list passes it on as it is. The lookup relies
  // on each referred name being in the schema, which a test below checks.
  if (kind.tag === 'record') return sample(byName.get(kind.name)!, depth + 1);
  // The real is a JsonDouble because the sample itself is written out as the expected text, in the
  // same number form that the models' writer uses. The integer is whole, so cutting toward zero
  // leaves it alone.
  return { text: where, int: 7, num: new JsonDouble(1.5), bool: true }[kind.scalar];
}

/** A JSON object with a value under every key of the record, nested records filled too. */
function sample(record: RecordDef, depth = 0): JsonObject {
  // A record that contains itself, directly or through others, would recurse without end. The
  // limit turns that into an error naming the record where it was reached.
  if (depth > 8) throw new Error(`records nest too deep at ${record.name}`);
  const json: JsonObject = {};
  // Keys go in by schema order, so the written sample can be compared with a model's text
  // character by character.
  for (const f of record.fields) json[f.key] = sampleValue(f.kind, `${record.name}.${f.key}`, depth);
  return json;
}

/** A value of another kind than the field's. */
function wrongValue(kind: Kind): JsonValue {
  // Null is not used as a wrong value, since an optional field or a list takes it for absent and
  // decodes without failing.
  if (kind.tag === 'list') return {};
  if (kind.tag === 'record') return [];
  // Each value is a near miss that a lenient reader would convert, such as '1' for an integer or 1
  // for a boolean. The readers must refuse it instead.
  return { text: 1, int: '1', num: '1.5', bool: 1 }[kind.scalar];
}

describe('the schema and the registry', () => {
  it('registers every record of the schema once, 110 in all', () => {
    // Compares order as well as names, so a class registered at another position than its record
    // fails too.
    expect(modelTypes.map((t) => t.typeName)).toEqual(records.map((r) => r.name));
    // The set compares classes by identity: one class listed twice would bring the size below 110.
    expect(new Set(modelTypes).size).toBe(110);
  });

  it('lists every record\'s keys in ascending code-unit order', () => {
    for (const r of records) {
      const keys = keysOf(r);
      // The comparator uses plain string comparison, which goes by code units and not by locale,
      // so upper case sorts before lower case. The copy is needed because sort works in place and
      // would otherwise reorder the keys under test.
      expect(keys, r.name).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      // Equal neighbours pass the sort check, so duplicates need a check of their own.
      expect(new Set(keys).size, r.name).toBe(keys.length);
    }
  });

  it('refers only to records that it holds and registers', () => {
    // A list is looked through to its element kind, so a record used only inside lists is counted
    // as well.
    const referred = records.flatMap((r) => r.fields.map((f) => (f.kind.tag === 'list' ? f.kind.element : f.kind)))
      .flatMap((k) => (k.tag === 'record' ? [k.name] : []));
    // A lower bound, so the loop below cannot pass merely because no references were collected.
    expect(referred.length).toBeGreaterThan(60);
    for (const name of referred) {
      expect(byName.has(name), name).toBe(true);
      expect(typeOf.has(name), name).toBe(true);
    }
  });

  it('decodes {} exactly when a record has no required field; each missing required key fails', () => {
    const required = records.filter((r) => r.fields.some((f) => f.required));
    expect(required.length).toBeGreaterThan(20);
    // Required fields occur in request records only, so each response must decode from an empty
    // object.
    expect(required.every((r) => r.name.startsWith('Req'))).toBe(true);
    for (const r of records) {
      const type = typeOf.get(r.name)!;
      if (!required.includes(r)) {
        const empty = type.fromJson({}).toJson();
        // An absent list becomes an empty list, while every other absent field becomes null. Each
        // schema key is still written.
        expect(empty, r.name).toEqual(Object.fromEntries(r.fields.map((f) => [f.key, f.kind.tag === 'list' ? [] : null])));
        continue;
      }
      expect(() => type.fromJson({}), r.name).toThrow(ModelDecodeError);
      // Removes one required key at a time from an otherwise full sample, so the missing key is
      // the one thing that can cause the failure. The sample is built anew each turn because
      // delete changes it.
      for (const f of r.fields.filter((x) => x.required)) {
        const json = sample(r);
        delete json[f.key];
        expect(() => type.fromJson(json), `${r.name} without ${f.key}`).toThrow(ModelDecodeError);
      }
    }
  });

  it('encodes exactly the schema keys, in order, and gives a full sample back text for text', () => {
    for (const r of records) {
      const type = typeOf.get(r.name)!;
      const json = sample(r);
      // The additional key must vanish: the encoding is then compared with the sample that lacks
      // it.
      const model = type.fromJson({ ...json, unknownKey: 'dropped' });
      // Comparing arrays of keys checks their order too, which an object comparison would ignore.
      expect(Object.keys(model.toJson()), r.name).toEqual(keysOf(r));
      // Text equality covers nested records and number forms at once: 7 must stay 7 and 1.5 must
      // stay 1.5.
      expect(String(model), r.name).toBe(writeJson(json));
      const again = type.fromJson(parseJson(String(model)) as JsonObject);
      expect(again.equals(model) && again.hashCode === model.hashCode, r.name).toBe(true);
    }
  });

  it('fails the whole decoding on a value of another kind under any key', () => {
    let checked = 0;
    for (const r of records) {
      const type = typeOf.get(r.name)!;
      for (const f of r.fields) {
        // The spread makes a fresh object with one bad value and leaves all other keys valid, so
        // each field is tested on its own.
        const json = { ...sample(r), [f.key]: wrongValue(f.kind) };
        expect(() => type.fromJson(json), `${r.name}.${f.key}`).toThrow(ModelDecodeError);
        checked += 1;
      }
    }
    // Guards against a schema that reads as nearly empty, for which the loops would pass without
    // testing much.
    expect(checked).toBeGreaterThan(700);
  });
});

describe('the irregular cases', () => {
  // [case, type, JSON in, the encoding of the named keys or the failure]
  const cases: [string, ModelType, string, string][] = [
    ['an integer flag of the daily sentence', RespDailySentenceResp, '{"isCollected":1.0}', '{"isCollected":1}'],
    ['a boolean where the daily sentence wants an integer', RespDailySentenceResp, '{"isCollected":true}', 'fails'],
    ['integer options among boolean ones', ReqSubmitEvaluationRequest, '{"EnablePdfRecognize":false,"IsAsync":1,"LaTex":0}', '{"EnablePdfRecognize":false,"IsAsync":1,"LaTex":0}'],
    ['a boolean where an evaluation option is an integer', ReqSubmitEvaluationRequest, '{"IsAsync":true}', 'fails'],
    ['an integer where an evaluation option is a boolean', ReqSubmitEvaluationRequest, '{"EnablePdfRecognize":1}', 'fails'],
    ['"wid" of the current conditions as a text', RespDailyWeatherRespResultRealtime, '{"wid":"03","aqi":"45"}', '{"aqi":"45","wid":"03"}'],
    ['"wid" of the current conditions as a record', RespDailyWeatherRespResultRealtime, '{"wid":{"day":"00"}}', 'fails'],
    ['"wid" of a coming day as a record', RespDailyWeatherRespResultFuture, '{"wid":{"day":"00","night":"01"}}', '{"wid":{"day":"00","night":"01"}}'],
    ['"wid" of a coming day as a text', RespDailyWeatherRespResultFuture, '{"wid":"00"}', 'fails'],
    ['"CompanySealMark" 1.0 among text marks', RespVatElectronicInfo, '{"CompanySealMark":1.0,"TaxMark":"1","TotalMark":""}', '{"CompanySealMark":1,"TaxMark":"1","TotalMark":""}'],
    ['"CompanySealMark" as a text', RespVatElectronicInfo, '{"CompanySealMark":"1"}', 'fails'],
    ['a text mark as a number', RespVatElectronicInfo, '{"PretaxAmountMark":1}', 'fails'],
    ['"TotalCnMark" as a number', RespVatElectronicInfo, '{"TotalCnMark":0}', 'fails'],
    ['the usage report\'s "translateType"', ReqReportTranslateReq, '{"translateType":2,"wordNum":12.9}', '{"translateType":2,"wordNum":12}'],
    ['the usage report with "translate_type"', ReqReportTranslateReq, '{"translate_type":2}', 'fails'],
    ['"translate_type" of a history entry', RespTranslateListItem, '{"translateType":2,"translate_type":3}', '{"translate_type":3}'],
    ['a real confidence given as an integer', RespSubmitEvaluationItems, '{"ItemConf":1}', '{"ItemConf":1.0}'],
    ['"Angle" 0 kept a real', RespInvoiceItem, '{"Angle":0,"Page":1.0}', '{"Angle":0.0,"Page":1}'],
    ['a vehicle amount as a number', RespMotorVehicleSaleInvoice, '{"MaxPeopleNum":5}', 'fails'],
    ['"Types" of integers', ReqRecognizeGeneralInvoiceRequest, '{"Types":[3,-1.5]}', '{"Types":[3,-1]}'],
  ];

  // Each row is a decode followed by an encode. For example, wordNum 12.9 comes back as 12 because
  // integers are cut toward zero, and Angle 0 comes back as 0.0 because a real keeps its decimal
  // form.
  it.each(cases)('%s', (_name, type, input, expected) => {
    if (expected === 'fails') {
      expect(() => type.fromJson(obj(input))).toThrow(ModelDecodeError);
      return;
    }
    const encoded = type.fromJson(obj(input)).toJson();
    // The encoding also holds the record's other keys as null or empty lists, so only the keys
    // named in the expected text are compared. A history entry given both spellings thus shows
    // translate_type 3, while translateType 2 was dropped as unknown.
    const picked = Object.fromEntries(Object.keys(obj(expected)).map((k) => [k, encoded[k]]));
    expect(writeJson(picked)).toBe(expected);
  });

  it('keeps the stations of an air transport segment and drops them from an electronic ticket\'s', () => {
    // The same segment text goes into both records, so a difference in the output comes from the
    // segment type each of them uses.
    const segment = '{"Carrier":"CA","FlightNumber":"CA1501","StationGetOff":"上海","StationGetOn":"北京"}';
    const air = RespAirTransport.fromJson(obj(`{"FlightItems":[${segment}]}`));
    const full = RespElectronicFlightTicketFull.fromJson(obj(`{"FlightItems":[${segment}]}`));
    const airSegment = air.toJson().FlightItems as JsonObject[];
    const fullSegment = full.toJson().FlightItems as JsonObject[];
    expect(airSegment[0]).toMatchObject({ StationGetOff: '上海', StationGetOn: '北京', FlightNumber: 'CA1501' });
    // The exact key list proves that the two station keys are gone altogether, not written as
    // null. Keys missing from the input, such as Seat, still appear.
    expect(Object.keys(fullSegment[0])).toEqual([
      'Allow', 'Carrier', 'DateGetOn', 'FareBasis', 'FlightNumber', 'Seat', 'TerminalGetOff', 'TerminalGetOn', 'TimeGetOn',
    ]);
    expect(fullSegment[0]).toMatchObject({ Carrier: 'CA', FlightNumber: 'CA1501' });
  });

  // Same keys and kinds, one JSON object: still never equal across the two types.
  it.each(([
    [RespAIWritingChoicesDelta, RespAIWritingChoicesMessage, '{"Content":"你好","Role":"assistant"}'],
    [RespTranslateListItem, RespCollectTranslateListItem, '{"create_date":"2024-01-01","id":1,"original":"a","translate_type":1,"translations":"b"}'],
    [ReqSaveTranslateRequest, ReqCollectTranslateRequest, '{"original":"a","translate_type":1,"translations":"b"}'],
    [ReqTranslateListRequest, ReqCollectTranslateListRequest, '{"page":1,"pageSize":20}'],
  ] as [ModelType, ModelType, string][]).map(([a, b, json]) => [a.typeName, b.typeName, a, b, json] as const))('%s and %s stay distinct types', (_a, _b, a, b, json) => {
    const x = a.fromJson(obj(json));
    const y = b.fromJson(obj(json));
    // Equal text first shows that both models carry the same keys and values, so the inequality
    // below can come from the type alone.
    expect(String(x)).toBe(String(y));
    // Asks in both directions, since each class has its own equals; the result is false only if
    // both refuse.
    expect(x.equals(y) || y.equals(x)).toBe(false);
    // The counter-check: two separate decodings within one type are equal, so equals does not
    // simply compare references.
    expect(x.equals(a.fromJson(obj(json)))).toBe(true);
    // With identical keys and values, the hashes can differ only if the type takes part in them.
    expect(x.hashCode).not.toBe(y.hashCode);
  });

  it('decodes the delta and the message of a choice each as its own type', () => {
    // Both nested records accept the keys Content and Role, so a mix-up would decode without an
    // error. Only the class of the result gives it away.
    const choice = RespAIWritingChoices.fromJson(obj('{"Delta":{"Content":"你"},"Index":0,"Message":{"Content":"你好","Role":"assistant"}}'));
    expect(choice.delta).toBeInstanceOf(RespAIWritingChoicesDelta);
    expect(choice.message).toBeInstanceOf(RespAIWritingChoicesMessage);
  });

  it('holds one invoice record type under several keys as separate fields', () => {
    const vat = '{"Number":"0001","VatInvoiceItemInfos":[{"Name":"*办公用品*纸"}]}';
    // One key holds a record, one is an explicit null and the sales list is absent. The last two
    // must both read as null and must not pick up the first one's record.
    const single = RespSingleInvoiceItem.fromJson(obj(`{"VatSpecialInvoice":${vat},"VatCommonInvoice":null}`));
    expect(single.vatSpecialInvoice).toBeInstanceOf(RespVatInvoiceInfo);
    expect(single.vatCommonInvoice).toBeNull();
    expect(single.vatSalesList).toBeNull();
    expect(single.vatSpecialInvoice!.vatInvoiceItemInfos!.map((i) => i.name)).toEqual(['*办公用品*纸']);
  });
});

describe('key order', () => {
  it('writes "timeZone" before "timestamp" (code units: "Z" before "s")', () => {
    // The input has timestamp first, so the expected order cannot come from the input. Both keys
    // share "time", and then "Z" (90) sorts before "s" (115).
    const result = RespWorldTimeRespResult.fromJson(obj('{"timestamp":1700000000,"timeZone":"+8","city":"北京","summertime":0}'));
    expect(String(result)).toBe(
      '{"city":"北京","country":null,"countrycode":null,"encity":null,"encountry":null,"ennoon":null,"ennowmonth":null,'
      + '"enweek":null,"noon":null,"nowmonth":null,"strtime":null,"summertime":0,"timeZone":"+8","timestamp":1700000000,'
      + '"week":null,"weeknum":null}',
    );
  });

  // [type, keys that the encoding writes next to each other, in this order]
  it.each(([
    [RespMotorVehicleSaleInvoice, ['TotalCn', 'VIN', 'VehicleEngineCode', 'VehicleModel', 'VehicleType']],
    [RespUsedCarPurchaseInvoice, ['TransferAdministrationName', 'VIN', 'VehicleModel', 'VehicleType']],
    [RespMachinePrintedInvoice, ['ElectronicMark', 'GeneralMachineItems', 'IndustryClass']],
    [RespQueryHunYuanImageJobResp, ['JobErrorCode', 'JobErrorMsg', 'JobStatusCode', 'JobStatusMsg', 'RequestId']],
    [RespGetOssStsToken, ['accessKeyId', 'accessKeySecret', 'bucketName']],
    [RespElectronicTrainTicketFull, ['Fare', 'IDInfo', 'Number']],
    [RespInvoiceItem, ['SubType', 'SubTypeDescription', 'Type', 'TypeDescription']],
    [RespRecognizeGeneralInvoiceResponseParams, ['MixedInvoiceItems', 'RequestId', 'TotalPDFCount']],
  ] as [ModelType, string[]][]).map(([type, run]) => [type.typeName, type, run] as const))('%s writes its keys in code-unit order', (_name, type, run) => {
    // Decoding an empty object works because the types listed have no required field, and it still
    // writes every key.
    const keys = Object.keys(type.fromJson({}).toJson());
    const at = keys.indexOf(run[0]);
    // If the first key were missing, indexOf would give -1 and slice would count from the end.
    // Stopping here gives a clearer failure.
    expect(at).toBeGreaterThanOrEqual(0);
    // The keys must be direct neighbours. VIN comes before VehicleEngineCode, for instance,
    // because "I" (73) is less than "e" (101).
    expect(keys.slice(at, at + run.length)).toEqual(run);
  });
});
