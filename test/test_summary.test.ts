import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// The summary of npm test, over a real vitest run of the fixture, in a process of its own.
const RUN = `
import { runVitest, summaryLines } from './scripts/test_summary.mjs';
const result = runVitest('fixture', 'test/fixtures/skip_run/vitest.config.ts');
console.log('== summary');
for (const line of summaryLines([result, { name: 'type check', passed: 1, failed: 0, skipped: 0, skips: [] }])) console.log(line);
`;

describe('the summary of a test run', () => {
  it('counts passed, failed (a file that cannot load too) and skipped tests, and says why each was skipped', () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', RUN], { encoding: 'utf8', env: { ...env, NO_COLOR: '1' } });
    expect(run.status).toBe(0);
    const summary = run.stdout.slice(run.stdout.lastIndexOf('== summary\n') + '== summary\n'.length).trimEnd().split('\n');
    expect(summary).toEqual([
      'skipped in fixture: test/fixtures/skip_run/counts.check.ts > outcomes > skips as it runs (the peer is not there)',
      'skipped in fixture: test/fixtures/skip_run/counts.check.ts > outcomes > is skipped without a word (no reason given)',
      'fixture: 1 passed, 2 failed, 2 skipped',
      'type check: 1 passed, 0 failed, 0 skipped',
      '2 passed, 2 failed, 2 skipped',
    ]);
  });
});
