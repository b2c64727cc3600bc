/*
 * Runs the bench steps one after another, prints their figures as they come, and ends with a
 * summary line and an exit code. A step that throws does not stop the ones after it; its declared
 * number of figures goes into `failed` instead.
 */
import { cpus } from 'node:os';
import { bundleFigure } from './bundle.js';
import { cachedListFigures } from './cached_list.js';
import { coldStartFigures } from './cold_start.js';
import { floodMemoryFigure } from './flood_memory.js';
import { hostStartFigure } from './host_start.js';
import { longListFigure, longListUnreadFigure } from './long_list.js';
import { manyMailsFigures } from './many_mails.js';
import { memoryFigure } from './memory.js';
import { queryWaitFigure } from './query_wait.js';
import { refreshFigure } from './refresh.js';
import { printFigure, summaryLine, type Figure } from './stats.js';

interface Step {
  name: string;
  /** The figures the step gives: a step that fails counts each of them as failed. */
  figures: number;
  run(): Promise<Figure | Figure[]>;
}

// Each step builds what it needs (the app, the host) before it measures.
const steps: Step[] = [
  { name: 'cached list', figures: 2, run: cachedListFigures },
  { name: 'refresh', figures: 1, run: refreshFigure },
  { name: 'cold start', figures: 3, run: coldStartFigures },
  { name: 'long list', figures: 1, run: longListFigure },
  { name: 'long list, unread', figures: 1, run: longListUnreadFigure },
  { name: '5,000 mails loaded', figures: 4, run: manyMailsFigures },
  { name: 'host start', figures: 1, run: hostStartFigure },
  { name: 'bundle', figures: 1, run: bundleFigure },
  { name: 'host memory', figures: 1, run: memoryFigure },
  { name: 'host memory under a flood', figures: 1, run: floodMemoryFigure },
  { name: 'database during a large mail', figures: 1, run: queryWaitFigure },
];
// BENCH_ONLY="name;name" runs only those steps (while working on one figure).
const only = process.env.BENCH_ONLY?.split(';').map((name) => name.trim());

console.log(`bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
const figures: Figure[] = [];
let failed = 0;
for (const step of steps) {
  // Names are compared whole: `long list` does not also run `long list, unread`. The separator is
  // a semicolon because step names contain commas.
  if (only && !only.includes(step.name)) continue;
  try {
    const result = await step.run();
    for (const f of Array.isArray(result) ? result : [result]) {
      figures.push(f);
      printFigure(f);
    }
  } catch (error) {
    // `run` answers all figures of a step at once, so when it throws none of them was pushed: a
    // broken `cold start` adds 3 here.
    failed += step.figures;
    console.log(`FAILED  ${step.name}: ${(error as Error).stack ?? String(error)}`);
  }
}
console.log(summaryLine(figures, failed));
// One missed goal gives exit code 1, as a failed step does. The explicit exit also ends the
// process when a step left a handle open.
process.exit(failed > 0 || figures.some((f) => !f.met) ? 1 : 0);
