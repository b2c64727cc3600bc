// npm test: installs what is missing, runs every suite, and ends with one line
// "N passed, N failed, N skipped" summing them all; each skipped test is listed with its reason.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureDebianPackages, ensureNodeModules } from './ensure.mjs';
import { runVitest, stepResult, summaryLines } from './test_summary.mjs';

ensureNodeModules();
// Without root, missing Debian packages are only reported; the returned false is not used, so the
// suites still run.
ensureDebianPackages();

const results = [];

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  results.push(stepResult(name, result.status === 0));
}

function vitest(name, config) {
  console.log(`\n== ${name}`);
  results.push(runVitest(name, config));
}

step('lint', 'node_modules/.bin/eslint', ['--max-warnings', '0', '.']);
step('type check', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json']);
step('import check', process.execPath, ['scripts/check_imports.mjs']);
step('build', 'node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
step('host build', process.execPath, ['scripts/build_host.mjs']);
vitest('unit', 'vitest.config.ts');
const hasBrowserTests = existsSync('e2e') && readdirSync('e2e', { recursive: true }).some((f) => String(f).endsWith('.test.ts'));
if (hasBrowserTests) {
  vitest('browser', 'vitest.e2e.config.ts');
}

console.log('');
for (const line of summaryLines(results)) console.log(line);
process.exit(results.some((r) => r.failed > 0) ? 1 : 0);
