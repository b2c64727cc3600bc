/*
 * Checks the model generator at three levels: its output for the repository's own schema, its
 * naming and parsing rules alone, and the behaviour of code it generates. The first compares
 * returned text with the files on disk. The last writes a small schema into a scratch root,
 * generates from it, places the resulting modules inside the source tree and imports them. Its
 * tests share that one import, and the teardown deletes both folders.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseJson } from '../src/lib/json/json_parse.js';
import type { JsonObject } from '../src/lib/json/json_value.js';
import { fieldNameFor, generateModels, parseSchema, SchemaError } from '../scripts/gen_models.js';
import { tempDir } from './temp_dir.js';

/**
 * Taken from this module's own location, one folder up, so the tests do not depend on the working
 * directory they are started in.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

describe('model generator', () => {
  it('reproduces the committed output from the committed schema', () => {
    for (const file of generateModels(ROOT)) {
      expect(readFileSync(join(ROOT, file.path), 'utf8'), `${file.path} is stale: run npx tsx scripts/gen_models.ts`).toBe(file.content);
    }
  });

  // A leading run of capitals is lowered up to the one that starts the next word, so "QRCodeMark"
  // gives "qrCodeMark", while a run further in stays: "TotalPDFCount" gives "totalPDFCount".
  it.each([
    ['JobErrorCode', 'jobErrorCode'], ['original_pwd', 'originalPwd'], ['ID', 'id'], ['accessKeyId', 'accessKeyId'], ['Usage', 'usage'],
    ['QRCodeMark', 'qrCodeMark'], ['IDInfo', 'idInfo'], ['TotalPDFCount', 'totalPDFCount'], ['BuyerTaxID', 'buyerTaxID'], ['error_code', 'errorCode'],
  ])('names the field of key %s %s', (key, name) => expect(fieldNameFor(key)).toBe(name));

  it.each([
    ['keys out of order', 'R b:text a:text', /ascending/],
    ['an unknown kind', 'R a:float', /unknown kind/],
    ['a required list', 'R a:[text]!', /list field cannot be required/],
    ['two keys giving one field name', 'R Type:text type:int', /two keys give the field name "type"/],
    ['a key clashing with a member', 'R hashCode:int', /not usable/],
    ['a bad key', 'R a-b:text', /bad key/],
  ])('refuses a schema with %s', (_name, line, message) => {
    // Parsed twice because each matcher checks one thing: first the error class, then the text
    // naming the broken rule.
    expect(() => parseSchema('t', line)).toThrow(SchemaError);
    expect(() => parseSchema('t', line)).toThrow(message);
  });

  describe('on lists, nested records and every scalar kind', () => {
    const scratch = tempDir();
    // The module must sit beside the generated ones so that its relative imports resolve.
    const moduleDir = join(ROOT, 'src/app/generated_code', `.gen_test_${process.pid}`);
    // The module folder lies in the source tree, so it must go even after a failed test; `force`
    // covers a run in which no test created it.
    afterAll(() => {
      scratch.remove();
      rmSync(moduleDir, { recursive: true, force: true });
    });

    let loaded: Promise<Record<string, { fromJson(json: JsonObject): { toJson(): JsonObject; toString(): string; equals(o: unknown): boolean; hashCode: number } }>> | undefined;
    // Keeps the promise, not the result, so the modules are generated once, on first use. A failed
    // generation is kept too and fails each test that loads it.
    const load = () => (loaded ??= generateAndImport());

    async function generateAndImport(): Promise<Record<string, { fromJson(json: JsonObject): { toJson(): JsonObject; toString(): string; equals(o: unknown): boolean; hashCode: number } }>> {
      mkdirSync(join(scratch.path, 'scripts/models'), { recursive: true });
      // "id_no(idNumber)" sets the field name apart from the JSON key, and "!" marks a required
      // field. Keys must ascend, capitals before small letters, hence "Items" first. The two
      // record types come from the other schema file, so references across modules are covered.
      writeFileSync(join(scratch.path, 'scripts/models/a_fixture.models'), [
        '# A record with one field of each kind.',
        'FixOuter Items:[FixItem] count:int! id_no(idNumber):text inner:FixInner nums:[int] ok:bool score:num tags:[text]',
      ].join('\n'));
      writeFileSync(join(scratch.path, 'scripts/models/b_fixture.models'), 'FixInner x:num\nFixItem name:text!\n');
      const files = generateModels(scratch.path);
      mkdirSync(moduleDir, { recursive: true });
      const modules: string[] = [];
      // Only the base name is kept, so the modules land side by side in one folder.
      for (const file of files.filter((f) => f.path.includes('/swagger_models/'))) {
        const name = file.path.split('/').pop()!;
        writeFileSync(join(moduleDir, name), file.content);
        modules.push(name);
      }
      expect(modules.sort()).toEqual(['a_fixture.ts', 'b_fixture.ts', 'index.ts']);
      return import(join(moduleDir, 'index.ts')) as never;
    }

    it('decodes, encodes and compares them by the conventions', async () => {
      const { FixOuter } = await load();
      // Holds an unknown key and fractions for integer fields: "extra" is dropped, 3.7 becomes 3
      // and 2.9 becomes 2, while a whole `num` such as 5 is written as 5.0.
      const json = parseJson('{"Items":[{"name":"a"},{"name":"b","extra":1}],"count":3.7,"id_no":"x","inner":{"x":2},'
        + '"nums":[1,2.9],"ok":false,"score":5,"tags":["t"]}') as JsonObject;
      const model = FixOuter.fromJson(json);
      expect(String(model)).toBe('{"Items":[{"name":"a"},{"name":"b"}],"count":3,"id_no":"x","inner":{"x":2.0},"nums":[1,2],"ok":false,"score":5.0,"tags":["t"]}');
      const again = FixOuter.fromJson(parseJson(String(model)) as JsonObject);
      expect(again.equals(model)).toBe(true);
      expect(again.hashCode).toBe(model.hashCode);
      expect((model as unknown as { idNumber: string }).idNumber).toBe('x');

      // With only the required field given, absent lists come back empty and other absent fields
      // null, and all are still written out.
      const minimal = FixOuter.fromJson({ count: 0 });
      expect(String(minimal)).toBe('{"Items":[],"count":0,"id_no":null,"inner":null,"nums":[],"ok":null,"score":null,"tags":[]}');
      expect(minimal.equals(model)).toBe(false);
    });

    // Every case but the absent integer supplies `count`, so the failure comes from the field
    // under test.
    it.each([
      ['a list element that is null', '{"count":1,"tags":[null]}'],
      ['a record element that is not an object', '{"count":1,"Items":["a"]}'],
      ['a nested record that is a list', '{"count":1,"inner":[]}'],
      ['a list that is an object', '{"count":1,"nums":{}}'],
      ['an integer element that is a text', '{"count":1,"nums":["1"]}'],
      ['a boolean given as 1', '{"count":1,"ok":1}'],
      ['a boolean given as "true"', '{"count":1,"ok":"true"}'],
      ['a required integer absent', '{}'],
      ['a nested record with a wrong field', '{"count":1,"inner":{"x":"2"}}'],
    ])('fails the whole decoding on %s', async (_name, text) => {
      const { FixOuter } = await load();
      expect(() => FixOuter.fromJson(parseJson(text) as JsonObject)).toThrow(TypeError);
    });
  });
});
