import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Proves from the source that no SQL text is built from outside input. SQL text is whatever
 * starts like a statement, and whatever reaches a statement's place (the first argument of a
 * `SqlConnection` method, the `sql` of a statement object). It must be made of constants only:
 * literals, `const` names bound to constants, elements of constant lists. The one place that
 * builds SQL from names (the write statements of the entity tables) is allowed by name, and
 * every entity table must then be made from a table and columns spelt as literals.
 */
export interface SqlFinding {
  file: string;
  line: number;
  text: string;
  why: string;
}

export interface SqlReport {
  findings: SqlFinding[];
  /** How many SQL texts were looked at and found constant (a check that sees none proves nothing). */
  constantTexts: number;
  /** How many entity tables were checked. */
  tables: number;
  files: number;
}

const STATEMENT = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|WITH|ATTACH|VACUUM)\b/i;
const SINK_METHODS = new Set(['execute', 'query', 'queryList', 'queryCount']);
/**
 * Files whose SQL comes from the entity tables' names: reviewed. One builds the texts, the other
 * hands a table's texts on; the names each table is made from are checked.
 */
export const NAME_BUILDERS = ['src/contract/database/tables.ts', 'src/app/db_manager/entity_adapter.ts'];
/** The function that makes an entity table from its name and columns. */
const TABLE_MAKER = 'entityTable';
/**
 * Forwarders that take a statement as a parameter and pass it on unchanged: the connection of the
 * app, and the host's plug-in, which runs what the app sends (checked here where it is made).
 */
export const FORWARDERS = ['src/app/db_manager/sql_connection.ts', 'src/host/plugins/sqlite.ts'];

export function sourceFiles(root: string, dir = 'src'): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(root, path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) out.push(join(root, path));
  }
  return out;
}

export function checkSqlText(root: string, files: string[]): SqlReport {
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext,
    jsx: ts.JsxEmit.ReactJSX, strict: true, skipLibCheck: true, noEmit: true, types: [],
  });
  const checker = program.getTypeChecker();
  const findings: SqlFinding[] = [];
  let constantTexts = 0;
  let tables = 0;

  const textOf = (node: ts.Node): string => node.getText().replace(/\s+/g, ' ').slice(0, 160);

  /** Whether the value of `node` is fixed in the source. */
  const constant = (node: ts.Expression, seen = new Set<ts.Node>()): boolean => {
    if (seen.has(node)) return false;
    seen.add(node);
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node)) {
      return constant(node.expression, seen);
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node)) return true;
    if (node.kind === ts.SyntaxKind.TrueKeyword || node.kind === ts.SyntaxKind.FalseKeyword) return true;
    if (ts.isTemplateExpression(node)) return node.templateSpans.every((span) => constant(span.expression, seen));
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return constant(node.left, seen) && constant(node.right, seen);
    }
    if (ts.isArrayLiteralExpression(node)) return node.elements.every((e) => !ts.isSpreadElement(e) ? constant(e, seen) : constant(e.expression, seen));
    if (ts.isElementAccessExpression(node)) return constant(node.expression, seen);
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const type = checker.getTypeAtLocation(node);
      if (type.isLiteral()) return true;
      let symbol = checker.getSymbolAtLocation(node);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
      if (!declaration) return false;
      if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
        const list = declaration.parent;
        return ts.isVariableDeclarationList(list) && (list.flags & ts.NodeFlags.Const) !== 0 && constant(declaration.initializer, seen);
      }
      if (ts.isPropertyAssignment(declaration)) return constant(declaration.initializer, seen);
      if (ts.isEnumMember(declaration)) return true;
      // The element parameter of `CONSTANT_LIST.map((sql) => ...)`.
      if (ts.isParameter(declaration) && ts.isArrowFunction(declaration.parent) && declaration.parent.parameters[0] === declaration) {
        const call = declaration.parent.parent;
        if (ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'map') {
          return constant(call.expression.expression, seen);
        }
      }
    }
    return false;
  };

  const report = (node: ts.Node, why: string): void => {
    const source = node.getSourceFile();
    findings.push({
      file: relative(root, source.fileName),
      line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      text: textOf(node),
      why,
    });
  };

  /** A parameter, or a name taken apart from one (`{ sql }` in a parameter list). */
  const fromParameter = (declaration: ts.Declaration | undefined): boolean => {
    let node: ts.Node | undefined = declaration;
    while (node && ts.isBindingElement(node)) node = node.parent.parent;
    return node !== undefined && ts.isParameter(node);
  };

  const literalText = (node: ts.Node): string | null => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isTemplateExpression(node)) return node.head.text;
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return literalText(node.left);
    return null;
  };

  for (const source of program.getSourceFiles()) {
    const file = relative(root, source.fileName);
    if (!files.includes(source.fileName)) continue;
    const builds = NAME_BUILDERS.includes(file);
    const forwards = FORWARDERS.includes(file);

    /** A place that takes SQL: it must be constant, or come from a reviewed builder or forwarder. */
    const sink = (argument: ts.Expression, where: string): void => {
      if (constant(argument)) {
        constantTexts += 1;
        return;
      }
      if (builds) return;
      if (forwards && ts.isIdentifier(argument) && fromParameter(checker.getSymbolAtLocation(argument)?.valueDeclaration)) return;
      report(argument, `${where} is not built from constants`);
    };

    const visit = (node: ts.Node): void => {
      // Texts that start like a statement, wherever they are.
      if ((ts.isTemplateExpression(node) || ts.isBinaryExpression(node)) && !ts.isBinaryExpression(node.parent)) {
        const head = literalText(node);
        if (head !== null && STATEMENT.test(head) && !(ts.isBinaryExpression(node) && node.operatorToken.kind !== ts.SyntaxKind.PlusToken)) {
          if (constant(node)) constantTexts += 1;
          else if (!builds) report(node, 'SQL text with parts that are not constants');
        }
      }
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && STATEMENT.test(node.text) && /\b(FROM|INTO|TABLE|SET|user_version|foreign_keys)\b/i.test(node.text)) {
        constantTexts += 1;
      }
      // The first argument of a SqlConnection method.
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && SINK_METHODS.has(node.expression.name.text)) {
        const receiver = checker.getTypeAtLocation(node.expression.expression);
        const name = receiver.getSymbol()?.getName() ?? '';
        if (name === 'SqlConnection' && node.arguments[0]) sink(node.arguments[0], `the statement of ${node.expression.name.text}`);
      }
      // The `sql` of a statement object.
      if (ts.isPropertyAssignment(node) && node.name.getText() === 'sql') sink(node.initializer, 'the sql of a statement');
      if (ts.isShorthandPropertyAssignment(node) && node.name.text === 'sql') {
        const value = checker.getShorthandAssignmentValueSymbol(node)?.valueDeclaration;
        if (value && ts.isParameter(value) && constantParameter(value)) constantTexts += 1;
        else if (!(forwards && fromParameter(value))) report(node, 'the sql of a statement is not built from constants');
      }
      // Every entity table is made from its name and columns spelt out.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === TABLE_MAKER) {
        tables += 1;
        const names = ['table', 'columns', 'keyColumns'];
        names.forEach((what, index) => {
          const argument = node.arguments[index];
          if (!argument || !constant(argument)) report(argument ?? node, `the entity table's ${what} is not spelt as literals`);
        });
      }
      ts.forEachChild(node, visit);
    };

    /** `CONSTANTS.map((sql) => ({ sql }))`: the parameter takes constants only. */
    const constantParameter = (parameter: ts.ParameterDeclaration): boolean => {
      const fn = parameter.parent;
      const call = fn.parent;
      return ts.isArrowFunction(fn) && fn.parameters[0] === parameter && ts.isCallExpression(call)
        && ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'map' && constant(call.expression.expression);
    };

    visit(source);
  }
  return { findings, constantTexts, tables, files: files.length };
}
