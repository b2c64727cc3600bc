// The import check: fails on a layer breach or a circle between files, and also when it parsed no
// module at all (a tool that silently cruises nothing would otherwise pass every time). It checks
// src, or the folders named on its command line.
import { spawnSync } from 'node:child_process';

const roots = process.argv.length > 2 ? process.argv.slice(2) : ['src'];
const run = spawnSync('node_modules/.bin/depcruise', [...roots, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
});
let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  console.error(`import check: dependency-cruiser gave no report\n${run.stderr}`);
  process.exit(1);
}
const { summary } = report;
const violations = summary.violations ?? [];
if (!(summary.totalCruised > 0)) {
  console.error('import check: no module was parsed');
  process.exit(1);
}
for (const v of violations) {
  const path = v.cycle ? [v.from, ...v.cycle.map((step) => step.name)].join(' -> ') : `${v.from} -> ${v.to}`;
  console.error(`import check: ${v.rule.name}: ${path}`);
}
console.log(`import check: ${summary.totalCruised} modules, ${violations.length} violations`);
process.exit(violations.length > 0 ? 1 : 0);
