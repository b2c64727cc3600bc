// npm run bench: install what is missing, then measure every figure in one run.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureDebianPackages, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureDebianPackages();
// The peers' certificate is trusted from the start of the bench process, as in the tests.
const trust = spawnSync(process.execPath, ['--import', 'tsx', 'bench/trust.ts'], { encoding: 'utf8' });
if (trust.status !== 0) {
  console.error(trust.stderr);
  process.exit(1);
}
const env = JSON.parse(trust.stdout.trim().split('\n').pop());
const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
rmSync(env.TEST_CA_DIR, { recursive: true, force: true });
process.exit(run.status ?? 1);
