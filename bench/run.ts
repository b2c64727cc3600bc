import { cpus } from 'node:os';
import { bundleFigure } from './bundle.js';
import { cachedListFigures } from './cached_list.js';
import { coldStartFigures } from './cold_start.js';
import { floodMemoryFigure } from './flood_memory.js';
import { longListFigure, longListUnreadFigure } from './long_list.js';
import { memoryFigure } from './memory.js';
import { refreshFigure } from './refresh.js';
import { printFigure, type Figure } from './stats.js';

console.log(`bench on ${cpus().length} x ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
const figures: Figure[] = [];
const steps: Array<[string, () => Promise<Figure | Figure[]>]> = [
  ['cached list', cachedListFigures],
  ['refresh', refreshFigure],
  ['cold start', coldStartFigures],
  ['long list', longListFigure],
  ['long list, unread', longListUnreadFigure],
  ['bundle', bundleFigure],
  ['host memory', memoryFigure],
  ['host memory under a flood', floodMemoryFigure],
];
for (const [name, step] of steps) {
  try {
    const result = await step();
    for (const f of Array.isArray(result) ? result : [result]) {
      figures.push(f);
      printFigure(f);
    }
  } catch (error) {
    console.log(`FAILED  ${name}: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = 1;
  }
}
const missed = figures.filter((f) => !f.met).length;
console.log(`${figures.length - missed} goals met, ${missed} missed`);
process.exit(process.exitCode ?? 0);
