// The import check: fails on a layer breach, and also when it parsed no module at all (a tool
// that silently cruises nothing would otherwise pass every time).
import { spawnSync } from 'node:child_process';

const run = spawnSync('node_modules/.bin/depcruise', ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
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
for (const v of violations) console.error(`import check: ${v.rule.name}: ${v.from} -> ${v.to}`);
console.log(`import check: ${summary.totalCruised} modules, ${violations.length} violations`);
process.exit(violations.length > 0 ? 1 : 0);
