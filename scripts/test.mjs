// npm test: installs what is missing, runs every suite, and ends with one line
// "N passed, N failed" summing them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianPackages, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureDebianPackages();

const results = [];
const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const ok = result.status === 0;
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}

function vitest(name, config) {
  console.log(`\n== ${name}`);
  const report = join(out, `${name}.json`);
  const result = spawnSync('node_modules/.bin/vitest', [
    'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ], { stdio: 'inherit' });
  if (!existsSync(report)) {
    results.push({ name, passed: 0, failed: 1 });
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  // A file that failed to load counts as a failure even though it ran no test.
  const brokenFiles = (json.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  const failed = json.numFailedTests + brokenFiles + (result.status !== 0 && json.numFailedTests + brokenFiles === 0 ? 1 : 0);
  results.push({ name, passed: json.numPassedTests, failed });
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
rmSync(out, { recursive: true, force: true });

console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
