// npm run bench: install what is missing, then measure every figure in one run.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureDebianPackages();
const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
