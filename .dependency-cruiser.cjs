/** The layers of DESIGN.md: lib and contract look down only; host and app never meet. */
const notTests = '\\.test\\.tsx?$';
const hostOnlyPackages = '^(better-sqlite3|ws|imapflow|nodemailer|mailparser|smtp-server|iconv-lite|playwright-core)$';

// Every entry under forbidden is an edge that must not exist: an import fails when the importing
// file matches from and the imported one matches to. The pathNot in the layer rules exempts test
// files, so src/lib/a.test.ts may import from src/host while src/lib/a.ts may not. The core type
// stands for Node's built-in modules such as node:fs, and that rule binds contract as well as app
// and lib. With tsPreCompilationDeps, type-only imports stay in the graph, so even a type taken
// from a forbidden layer breaks a rule; only no-circular lets them pass.
module.exports = {
  forbidden: [
    { name: 'lib-imports-nothing-of-ours', severity: 'error',
      from: { path: '^src/lib/', pathNot: notTests }, to: { path: '^src/(app|host|contract)/' } },
    { name: 'contract-imports-lib-at-most', severity: 'error',
      from: { path: '^src/contract/', pathNot: notTests }, to: { path: '^src/(app|host)/' } },
    { name: 'host-never-imports-app', severity: 'error',
      from: { path: '^src/host/', pathNot: notTests }, to: { path: '^src/app/' } },
    { name: 'app-never-imports-host', severity: 'error',
      from: { path: '^src/app/', pathNot: notTests }, to: { path: '^src/host/' } },
    { name: 'production-code-never-imports-tests', severity: 'error',
      from: { path: '^src/', pathNot: notTests }, to: { path: '^(test|e2e)/' } },
    { name: 'app-and-lib-use-no-node-modules-of-the-host', severity: 'error',
      from: { path: '^src/(app|lib|contract)/', pathNot: notTests },
      to: { dependencyTypes: ['core'] } },
    { name: 'app-and-lib-use-no-host-packages', severity: 'error',
      from: { path: '^src/(app|lib|contract)/', pathNot: notTests },
      to: { path: hostOnlyPackages, pathNot: '^src/' } },
    // Type-only imports are gone once compiled, so a circle through one is none.
    { name: 'no-circular', severity: 'error',
      from: {}, to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
