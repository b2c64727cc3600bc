/** Runs `fn` `runs` times after `warmup` runs and gives the median in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure is held against: a limit measured in the same run, or a fixed goal. */
  limit?: { name: string; value: number };
  goal: string;
  met: boolean;
}

export function printFigure(f: Figure): void {
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const limit = f.limit ? `  limit ${f.limit.name} ${fmt(f.limit.value)} ${f.unit}  ratio ${(f.value / f.limit.value).toFixed(2)}x` : '';
  console.log(`${f.met ? 'MET    ' : 'MISSED '} ${f.name}: ${fmt(f.value)} ${f.unit}${limit}  goal: ${f.goal}`);
}
