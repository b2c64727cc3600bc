/**
 * Generates the backend model classes from the compact schema in scripts/models/*.models.
 *
 *   npx tsx scripts/gen_models.ts           write src/app/generated_code/swagger_models/ and model_registry.ts
 *   npx tsx scripts/gen_models.ts --check   exit 1 when the committed output differs
 *
 * Schema: one record per line, `Name key:kind key:kind ...`, keys in ascending code-unit order.
 *   kinds      text | int | num | bool | RecordName | [text] | [int] | [num] | [bool] | [RecordName]
 *   required   a trailing "!" on a scalar or record kind: `mobile:text!`
 *   field name derived from the key (lower camel case); `key(fieldName):kind` names it explicitly
 *   comments   "#" lines; those directly above a record become its doc comment
 * Each schema file becomes one module; records may refer to records of any file.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Scalar = 'text' | 'int' | 'num' | 'bool';
export type Kind =
  | { tag: 'scalar'; scalar: Scalar }
  | { tag: 'record'; name: string }
  | { tag: 'list'; element: { tag: 'scalar'; scalar: Scalar } | { tag: 'record'; name: string } };

export interface FieldDef {
  key: string;
  name: string;
  kind: Kind;
  required: boolean;
}

export interface RecordDef {
  name: string;
  fields: FieldDef[];
  doc: string[];
  module: string;
  line: number;
}

export class SchemaError extends Error {}

const SCALARS = new Set<string>(['text', 'int', 'num', 'bool']);
const RESERVED_MEMBERS = new Set(['toJson', 'toString', 'equals', 'hashCode', 'constructor', 'typeName', 'fromJson', 'prototype', '__proto__']);
const IDENT = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const KEY = /^[A-Za-z0-9_]+$/;

/**
 * "JobErrorCode" -> "jobErrorCode", "original_pwd" -> "originalPwd", "ID" -> "id"; a leading
 * acronym is lowered as a whole: "QRCodeMark" -> "qrCodeMark", "IDInfo" -> "idInfo".
 */
export function fieldNameFor(key: string): string {
  if (/^[A-Z0-9]+$/.test(key)) return key.toLowerCase();
  const camel = key.replace(/_+([A-Za-z0-9])/g, (_m, c: string) => c.toUpperCase()).replace(/_+$/, '');
  const acronym = /^[A-Z0-9]+(?=[A-Z][a-z])/.exec(camel);
  const head = acronym ? acronym[0].length : 1;
  return camel.slice(0, head).toLowerCase() + camel.slice(head);
}

function parseKind(text: string, where: string): Kind {
  const list = /^\[(.+)\]$/.exec(text);
  const inner = list ? list[1] : text;
  const base: Kind = SCALARS.has(inner)
    ? { tag: 'scalar', scalar: inner as Scalar }
    : IDENT.test(inner) && /^[A-Z]/.test(inner)
      ? { tag: 'record', name: inner }
      : (() => {
          throw new SchemaError(`${where}: unknown kind "${text}"`);
        })();
  return list ? { tag: 'list', element: base as { tag: 'scalar'; scalar: Scalar } } : base;
}

export function parseSchema(module: string, text: string): RecordDef[] {
  const records: RecordDef[] = [];
  let doc: string[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    const where = `${module}.models:${index + 1}`;
    if (line === '') {
      doc = [];
      return;
    }
    if (line.startsWith('#')) {
      doc.push(line.replace(/^#\s?/, ''));
      return;
    }
    const [name, ...tokens] = line.split(/\s+/);
    if (!IDENT.test(name) || !/^[A-Z]/.test(name)) throw new SchemaError(`${where}: bad record name "${name}"`);
    const fields = tokens.map((token): FieldDef => {
      const match = /^([^:(]+)(?:\(([^)]+)\))?:(.+?)(!?)$/.exec(token);
      if (!match) throw new SchemaError(`${where}: bad field "${token}"`);
      const [, key, explicit, kindText, bang] = match;
      if (!KEY.test(key)) throw new SchemaError(`${where}: bad key "${key}"`);
      const kind = parseKind(kindText, where);
      if (bang && kind.tag === 'list') throw new SchemaError(`${where}: a list field cannot be required ("${key}")`);
      const fieldName = explicit ?? fieldNameFor(key);
      if (!IDENT.test(fieldName) || RESERVED_MEMBERS.has(fieldName)) {
        throw new SchemaError(`${where}: field name "${fieldName}" of "${key}" is not usable; name it with ${key}(name):kind`);
      }
      return { key, name: fieldName, kind, required: bang === '!' };
    });
    for (let i = 1; i < fields.length; i += 1) {
      if (!(fields[i - 1].key < fields[i].key)) {
        throw new SchemaError(`${where}: keys must be in ascending code-unit order ("${fields[i - 1].key}" before "${fields[i].key}")`);
      }
    }
    const names = new Set<string>();
    for (const f of fields) {
      if (names.has(f.name)) throw new SchemaError(`${where}: two keys give the field name "${f.name}"; name one with key(name):kind`);
      names.add(f.name);
    }
    records.push({ name, fields, doc, module, line: index + 1 });
    doc = [];
  });
  return records;
}

const SCALAR_TS: Record<Scalar, string> = { text: 'string', int: 'number', num: 'number', bool: 'boolean' };
const SCALAR_READER: Record<Scalar, string> = { text: 'textElement', int: 'intElement', num: 'numElement', bool: 'boolElement' };
const SCALAR_WRITER: Record<Scalar, string> = { text: 'writeText', int: 'writeInt', num: 'writeNum', bool: 'writeBool' };

function tsType(kind: Kind): string {
  if (kind.tag === 'scalar') return SCALAR_TS[kind.scalar];
  if (kind.tag === 'record') return kind.name;
  return `readonly ${kind.element.tag === 'scalar' ? SCALAR_TS[kind.element.scalar] : kind.element.name}[]`;
}

function elementReader(kind: Kind): string {
  const element = kind.tag === 'list' ? kind.element : kind;
  return element.tag === 'scalar' ? SCALAR_READER[element.scalar] : `recordElement(${element.name})`;
}

function writerExpr(field: FieldDef): string {
  const value = `this.${field.name}`;
  const { kind } = field;
  if (kind.tag === 'scalar') return `${SCALAR_WRITER[kind.scalar]}(${value})`;
  if (kind.tag === 'record') return `writeRecord(${value})`;
  const element = kind.element;
  const item = element.tag === 'scalar' ? `${SCALAR_WRITER[element.scalar]}(item)` : 'item.toJson()';
  return `writeList(${value}, (item) => ${item})`;
}

const quote = (text: string) => `'${text}'`;

function renderRecord(record: RecordDef): string {
  const { name, fields } = record;
  const out: string[] = [];
  const docLines = record.doc.length > 0 ? record.doc : [`The backend record ${name}.`];
  out.push('/**', ...docLines.map((l) => ` * ${l}`.trimEnd()), ' */');
  out.push(`export class ${name} implements SwaggerModel {`);
  out.push(`  static readonly typeName = ${quote(name)};`);
  for (const f of fields) {
    const nullable = f.required ? '' : ' | null';
    out.push(`  readonly ${f.name}: ${tsType(f.kind)}${nullable};`);
  }
  out.push('');
  if (fields.length === 0) {
    out.push('  constructor(_fields: Record<string, never> = {}) {', '    Object.freeze(this);', '  }');
  } else {
    const allOptional = fields.every((f) => !f.required);
    const params = fields.map((f) => `${f.name}${f.required ? '' : '?'}: ${tsType(f.kind)}${f.required ? '' : ' | null'}`);
    out.push(`  constructor(fields: { ${params.join('; ')} }${allOptional ? ' = {}' : ''}) {`);
    for (const f of fields) {
      const value = f.kind.tag === 'list' ? `freezeList(fields.${f.name})` : `fields.${f.name}${f.required ? '' : ' ?? null'}`;
      out.push(`    this.${f.name} = ${value};`);
    }
    out.push('    Object.freeze(this);', '  }');
  }
  out.push('');
  out.push(`  static fromJson(${fields.length === 0 ? '_json' : 'json'}: JsonObject): ${name} {`);
  if (fields.length === 0) {
    out.push(`    return new ${name}();`);
  } else {
    out.push(`    const t = ${name}.typeName;`, `    return new ${name}({`);
    for (const f of fields) {
      const reader = f.kind.tag === 'list' ? 'readList' : f.required ? 'readRequired' : 'readOptional';
      out.push(`      ${f.name}: ${reader}(json, ${quote(f.key)}, t, ${elementReader(f.kind)}),`);
    }
    out.push('    });');
  }
  out.push('  }', '');
  out.push('  toJson(): JsonObject {');
  if (fields.length === 0) {
    out.push('    return {};');
  } else {
    out.push('    return {');
    for (const f of fields) out.push(`      ${quote(f.key)}: ${writerExpr(f)},`);
    out.push('    };');
  }
  out.push('  }', '');
  out.push('  toString(): string {', '    return modelText(this);', '  }', '');
  out.push('  equals(other: unknown): boolean {');
  if (fields.length === 0) {
    out.push(`    return other instanceof ${name};`);
  } else {
    out.push(`    if (other === this) return true;`, `    if (!(other instanceof ${name})) return false;`);
    out.push(`    return ${fields.map((f) => `fieldEquals(this.${f.name}, other.${f.name})`).join('\n      && ')};`);
  }
  out.push('  }', '');
  out.push('  get hashCode(): number {');
  out.push(`    return ${[`typeHash(${name}.typeName)`, ...fields.map((f) => `fieldHash(this.${f.name})`)].join(' ^ ')};`);
  out.push('  }', '}');
  return out.join('\n');
}

const HEADER = '// Generated by scripts/gen_models.ts from scripts/models/';

function renderModule(module: string, records: RecordDef[], owner: Map<string, string>): string {
  const support = new Set(['modelText', 'fieldEquals', 'fieldHash', 'typeHash', 'type SwaggerModel']);
  const imports = new Map<string, Set<string>>();
  for (const record of records) {
    for (const f of record.fields) {
      const element = f.kind.tag === 'list' ? f.kind.element : f.kind;
      if (f.kind.tag === 'list') support.add('readList').add('writeList').add('freezeList');
      else support.add(f.required ? 'readRequired' : 'readOptional');
      if (element.tag === 'scalar') {
        support.add(SCALAR_READER[element.scalar]).add(SCALAR_WRITER[element.scalar]);
      } else {
        support.add('recordElement');
        if (f.kind.tag === 'record') support.add('writeRecord');
        const from = owner.get(element.name);
        if (from === undefined) throw new SchemaError(`${module}.models:${record.line}: unknown record "${element.name}"`);
        if (from !== module) {
          if (!imports.has(from)) imports.set(from, new Set());
          imports.get(from)!.add(element.name);
        }
      }
    }
  }
  const bare = (name: string) => name.replace('type ', '');
  const sortedSupport = [...support].sort((a, b) => (bare(a) < bare(b) ? -1 : 1));
  const lines = [
    `${HEADER}${module}.models: do not edit.`,
    "import type { JsonObject } from '../../../lib/json/json_value.js';",
    'import {',
    ...sortedSupport.map((name) => `  ${name},`),
    "} from '../model_support.js';",
  ];
  for (const [from, names] of [...imports].sort(([a], [b]) => (a < b ? -1 : 1))) {
    lines.push(`import { ${[...names].sort().join(', ')} } from './${from}.js';`);
  }
  return `${lines.join('\n')}\n\n${records.map(renderRecord).join('\n\n')}\n`;
}

export interface GeneratedFile {
  path: string;
  content: string;
}

/** Every schema file of the folder, parsed, in file-name order. */
export function readSchema(root: string): { module: string; records: RecordDef[] }[] {
  const schemaDir = join(root, 'scripts/models');
  const modules = readdirSync(schemaDir).filter((f) => f.endsWith('.models')).sort().map((f) => basename(f, '.models'));
  return modules.map((module) => ({ module, records: parseSchema(module, readFileSync(join(schemaDir, `${module}.models`), 'utf8')) }));
}

/** Every output file (paths relative to the repository root) made from the schema folder. */
export function generateModels(root: string): GeneratedFile[] {
  const parsed = readSchema(root);
  const modules = parsed.map(({ module }) => module);
  const owner = new Map<string, string>();
  for (const { module, records } of parsed) {
    for (const r of records) {
      if (owner.has(r.name)) throw new SchemaError(`${module}.models:${r.line}: record "${r.name}" is defined twice`);
      owner.set(r.name, module);
    }
  }
  const files: GeneratedFile[] = parsed.map(({ module, records }) => ({
    path: `src/app/generated_code/swagger_models/${module}.ts`,
    content: renderModule(module, records, owner),
  }));
  files.push({
    path: 'src/app/generated_code/swagger_models/index.ts',
    content: `${HEADER}: do not edit.\n${modules.map((m) => `export * from './${m}.js';`).join('\n')}\n`,
  });
  const all = parsed.flatMap(({ module, records }) => records.map((r) => ({ module, name: r.name })));
  const registry = [
    `${HEADER}: do not edit.`,
    "import type { ModelType } from './model_support.js';",
    ...modules.map((m) => {
      const names = all.filter((r) => r.module === m).map((r) => r.name);
      return `import {\n  ${names.join(',\n  ')},\n} from './swagger_models/${m}.js';`;
    }),
    '',
    `/** Every model type, nested records included (${all.length}). */`,
    'export const modelTypes: readonly ModelType[] = [',
    ...all.map((r) => `  ${r.name},`),
    '];',
    '',
  ];
  files.push({ path: 'src/app/generated_code/model_registry.ts', content: registry.join('\n') });
  return files;
}

function main(): void {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const files = generateModels(root);
  const check = process.argv.includes('--check');
  const stale = files.filter((f) => !existsSync(join(root, f.path)) || readFileSync(join(root, f.path), 'utf8') !== f.content);
  const outDir = join(root, 'src/app/generated_code/swagger_models');
  const wanted = new Set(files.map((f) => basename(f.path)));
  const extra = existsSync(outDir) ? readdirSync(outDir).filter((f) => !wanted.has(f)) : [];
  if (check) {
    for (const f of stale) console.error(`out of date: ${f.path}`);
    for (const f of extra) console.error(`not generated: src/app/generated_code/swagger_models/${f}`);
    process.exit(stale.length + extra.length === 0 ? 0 : 1);
  }
  mkdirSync(outDir, { recursive: true });
  for (const f of extra) rmSync(join(outDir, f));
  for (const f of files) writeFileSync(join(root, f.path), f.content);
  console.log(`wrote ${files.length} files (${stale.length} changed)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
