// The counting of npm test: what one vitest run passed, failed and skipped (and why it skipped),
// and the closing lines "name: N passed, N failed, N skipped", then the same summed on a line alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A step that is not a test runner: it passed or it failed. */
export function stepResult(name, ok) {
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, skips: [] };
}

/**
 * Runs vitest on a config and counts its tests. A file that failed to load counts as a failure
 * although it ran no test, and so does a failed run that reported no failure.
 */
export function runVitest(name, config, { env = process.env } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'vitest-counts-'));
  try {
    const report = join(out, 'report.json');
    const skipsFile = join(out, 'skips.json');
    const result = spawnSync('node_modules/.bin/vitest', [
      'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
      '--reporter=./test/skip_reporter.ts',
    ], { stdio: 'inherit', env: { ...env, SKIPS_FILE: skipsFile } });
    if (!existsSync(report)) return stepResult(name, false);
    const json = JSON.parse(readFileSync(report, 'utf8'));
    const brokenFiles = (json.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
    const failed = json.numFailedTests + brokenFiles + (result.status !== 0 && json.numFailedTests + brokenFiles === 0 ? 1 : 0);
    const skipped = json.numPendingTests + json.numTodoTests;
    const skips = existsSync(skipsFile) ? JSON.parse(readFileSync(skipsFile, 'utf8')) : [];
    return { name, passed: json.numPassedTests, failed, skipped, skips };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const counts = (r) => `${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`;

/** Each skip with its reason, each step's counts, and last the sums alone on a line. */
export function summaryLines(results) {
  const lines = [];
  for (const r of results) for (const skip of r.skips) lines.push(`skipped in ${r.name}: ${skip.name} (${skip.reason})`);
  for (const r of results) lines.push(`${r.name}: ${counts(r)}`);
  const sum = (key) => results.reduce((n, r) => n + r[key], 0);
  lines.push(counts({ passed: sum('passed'), failed: sum('failed'), skipped: sum('skipped') }));
  return lines;
}
