/*
 * Runs the import checker as a process of its own on a fixture folder and compares its exit
 * status, refused circles and summary.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const FIXTURE = 'test/fixtures/import_circle';

describe('import check', () => {
  it('refuses a circle of value imports, also beside a type-only one, and lets a type-only circle pass', () => {
    const run = spawnSync(process.execPath, ['scripts/check_imports.mjs', FIXTURE], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    const refused = run.stderr.split('\n').filter((line) => line.includes('no-circular'));
    expect(refused).toEqual([
      `import check: no-circular: ${FIXTURE}/mixed_a.ts -> ${FIXTURE}/mixed_b.ts -> ${FIXTURE}/mixed_a.ts`,
      `import check: no-circular: ${FIXTURE}/ring_a.ts -> ${FIXTURE}/ring_b.ts -> ${FIXTURE}/ring_a.ts`,
    ]);
    // Six modules against the four named above shows that others were read and passed.
    expect(run.stdout).toContain('import check: 6 modules, 2 violations');
  });
});
