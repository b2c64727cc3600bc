/*
 * Runs a nested vitest over one passing and one failing fixture test for each config, and checks
 * whose console output reaches the terminal.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// Runs the fixture under a config of ours (without its peers) in a vitest of its own.
const RUN = `
import { startVitest } from 'vitest/node';
const vitest = await startVitest('test', [], {
  config: process.argv[1], include: ['test/fixtures/quiet_run/*.check.ts'], globalSetup: [], watch: false,
});
await vitest?.close();
`;

describe('test output', () => {
  it.each(['vitest.config.ts', 'vitest.e2e.config.ts'])('%s shows the console output of failing tests only', (config) => {
    // Drops the outer run's VITEST variables, so the nested run does not inherit them.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', RUN, config], {
      encoding: 'utf8', env: { ...env, NO_COLOR: '1' },
    });
    // On an array toContain needs a whole element to match, hence the trimming here and NO_COLOR
    // above.
    const lines = `${run.stdout}\n${run.stderr}`.split('\n').map((line) => line.trim());
    expect(lines).toContain('Tests  1 failed | 1 passed (2)');
    expect(lines).toContain('output of a failing test');
    expect(lines).not.toContain('output of a passing test');
  });
});
