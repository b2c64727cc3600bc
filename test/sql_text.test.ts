/*
 * Runs the SQL text check twice over: first on the real sources under src, where it must report
 * nothing, then on small snippets that show the check can tell constant SQL from built SQL. Each
 * snippet is written to a temporary folder behind shared declarations, analysed as a program of
 * its own, and judged by the reasons that come back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSqlText, sourceFiles } from './sql_text_check.js';
import { tempDir } from './temp_dir.js';

const ROOT = resolve(import.meta.dirname, '..');

describe('SQL text in the source', () => {
  it('is made of constants only, everywhere', () => {
    const report = checkSqlText(ROOT, sourceFiles(ROOT));
    expect(report.findings).toEqual([]);
    // It did look: every DAO statement, the schema, and the four entity tables.
    expect(report.files).toBeGreaterThan(300);
    // A literal passed straight to a query can count twice, once as the argument and once as a
    // literal.
    expect(report.constantTexts).toBeGreaterThan(25);
    // Counts calls to entityTable, so adding or removing one under src changes this number.
    expect(report.tables).toBe(4);
  }, 60_000);
});

describe('the check itself', () => {
  const dir = tempDir('sql-check-');
  afterAll(() => dir.remove());

  // The check recognises a receiver by its type's name, so snippets need a class called
  // SqlConnection.
  const PRELUDE = `
class SqlConnection {
  execute(sql: string, params: unknown[] = []) { void sql; void params; }
  query(sql: string, params: unknown[] = []) { void sql; void params; }
}
declare function entityTable(table: string, columns: readonly string[], keyColumns: readonly string[]): unknown;
declare const connection: SqlConnection;
declare const keyword: string;
declare const name: string;
`;

  /** Checks one snippet as a file under src/; answers what it found. */
  function check(code: string): string[] {
    const root = join(dir.path, String(Math.random()).slice(2));
    mkdirSync(join(root, 'src'), { recursive: true });
    const file = join(root, 'src', 'snippet.ts');
    // The empty export makes the snippet a module; otherwise its name constant would clash with
    // the DOM global.
    writeFileSync(file, `${PRELUDE}\nexport {};\n${code}\n`);
    return checkSqlText(root, [file]).findings.map((f) => f.why);
  }

  it.each([
    ['a keyword in a template', "void connection.query(`SELECT * FROM MailBean WHERE title LIKE '%${keyword}%'`);"],
    ['a keyword joined on', "void connection.query('SELECT * FROM MailBean WHERE title = ' + keyword);"],
    ['a clause built first', "const where = `title = '${keyword}'`; void connection.query('SELECT * FROM t WHERE ' + where);"],
    ['a text from elsewhere', 'void connection.execute(keyword);'],
    ['a let that may change', "let sql = 'SELECT 1'; sql = keyword; void connection.query(sql);"],
    ['a statement object', 'const statement = { sql: `DELETE FROM t WHERE id = ${name}`, params: [] }; void statement;'],
    ['a table named at run time', "const table = entityTable(name, ['a'], ['a']); void table;"],
    ['columns from elsewhere', "const table = entityTable('T', [name], ['a']); void table;"],
  ])('finds %s', (_name, code) => {
    // No exact count, since one text can be reported twice: the DELETE template is found both as
    // SQL text and as an sql property.
    expect(check(code).length).toBeGreaterThan(0);
  });

  // Run-time values are fine in the parameter array, because only the first argument is checked.
  it.each([
    ['a literal with numbered parameters', "void connection.query('SELECT * FROM t WHERE a = ?1', [keyword]);"],
    ['a const', "const FIND = 'SELECT * FROM t WHERE a = ?1'; void connection.query(FIND, [keyword]);"],
    ['a const number in a template', 'const VERSION = 1; void connection.execute(`PRAGMA user_version = ${VERSION}`);'],
    ['elements of a constant list', "const ALL = ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'] as const; const s = ALL.map((sql) => ({ sql })); void s;"],
    ['a table of literals', "const table = entityTable('T', ['a', 'b'], ['a']); void table;"],
  ])('passes %s', (_name, code) => {
    expect(check(code)).toEqual([]);
  });
});
