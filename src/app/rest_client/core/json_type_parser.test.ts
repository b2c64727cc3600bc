/*
 * Decodes a recorded recognition answer and a few small inline values with `JsonTypeParser`, using
 * neither backend nor host. One fixture holds the answer and a second its expected encoding; both
 * are read once, when the suite is set up, and shared by the tests. The model is checked by its
 * text, by single fields and by decoding its own encoding again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../lib/json/json_parse.js';
import type { JsonObject } from '../../../lib/json/json_value.js';
import type { ModelType } from '../../generated_code/model_support.js';
import {
  RespCoord, RespRecognizeGeneralInvoiceResponseParams, RespVatInvoiceInfo,
} from '../../generated_code/swagger_models/index.js';
import { JsonFactoryNotFoundException } from './exceptions.js';
import { JsonTypeParser } from './json_type_parser.js';

const fixture = (name: string) => readFileSync(new URL(`../../../../test/fixtures/${name}`, import.meta.url), 'utf8');

describe('JsonTypeParser', () => {
  // Two invoices: a VAT invoice with items and outlines at "Angle" 0, a taxi ticket at 1.5.
  const answer = parseJson(fixture('general_invoice.json'));
  // The encoded model is compared as an exact string, so a newline at the end of the fixture file
  // would break the match.
  const golden = fixture('general_invoice.encoded.json').trimEnd();

  it('decodes a recognition answer by type, and its encoding is the golden compact text', () => {
    const model = JsonTypeParser.decode(answer, RespRecognizeGeneralInvoiceResponseParams);
    expect(model).toBeInstanceOf(RespRecognizeGeneralInvoiceResponseParams);
    const params = model as RespRecognizeGeneralInvoiceResponseParams;
    expect(String(params)).toBe(golden);

    const [vat, taxi] = params.mixedInvoiceItems!;
    expect([vat.angle, taxi.angle]).toEqual([0, 1.5]);
    // `equals` compares by content: the expected point is a separate instance, so an identity
    // check would fail here.
    expect(vat.polygon?.rightBottom?.equals(new RespCoord({ x: 1482, y: 960 }))).toBe(true);
    expect(vat.itemPolygon!.map((p) => p.key)).toEqual(['Buyer', 'Total']);
    expect(taxi.itemPolygon).toEqual([]);
    const invoice = vat.singleInvoiceInfos?.vatSpecialInvoice;
    expect(invoice?.companySealMark).toBe(1);
    expect(invoice?.vatInvoiceItemInfos?.map((i) => i.name)).toEqual(['*纸制品*打印纸', '*文具*签字笔']);
    expect(taxi.singleInvoiceInfos?.taxiTicket?.total).toBe('¥38.00');

    const again = JsonTypeParser.decode(parseJson(golden), RespRecognizeGeneralInvoiceResponseParams) as RespRecognizeGeneralInvoiceResponseParams;
    expect(again.equals(params)).toBe(true);
    expect(again.hashCode).toBe(params.hashCode);
  });

  it('decodes a nested record by its own type', () => {
    const nested = ((answer as JsonObject).MixedInvoiceItems as JsonObject[])[0].SingleInvoiceInfos as JsonObject;
    // The JSON holds no type name; the second argument alone picks the decoder.
    const vat = JsonTypeParser.decode(nested.VatSpecialInvoice, RespVatInvoiceInfo);
    const whole = JsonTypeParser.decode(answer, RespRecognizeGeneralInvoiceResponseParams) as RespRecognizeGeneralInvoiceResponseParams;
    expect(vat).toBeInstanceOf(RespVatInvoiceInfo);
    expect((vat as RespVatInvoiceInfo).equals(whole.mixedInvoiceItems![0].singleInvoiceInfos?.vatSpecialInvoice)).toBe(true);
  });

  it('decodes the elements of an array without its nulls, and gives other values back unchanged', () => {
    // The null goes before decoding, leaving two points. A missing field reads as null, and the
    // integer field `Y` cuts 2.5 down to 2.
    const list = JsonTypeParser.decode(parseJson('[{"X":1},null,{"Y":2.5}]'), RespCoord) as RespCoord[];
    expect(list.map(String)).toEqual(['{"X":1,"Y":null}', '{"X":null,"Y":2}']);
    for (const value of ['text', 3, true, null]) expect(JsonTypeParser.decode(value, RespCoord)).toBe(value);
  });

  it('fails for a type that has no entry', () => {
    // `fromJson` would work here, but decoders are looked up by the identity of the type object,
    // and this one is absent from the registry.
    const stranger: ModelType = { typeName: 'Stranger', fromJson: () => new RespCoord(), prototype: RespCoord.prototype };
    expect(() => JsonTypeParser.decode({}, stranger)).toThrow(JsonFactoryNotFoundException);
  });
});
