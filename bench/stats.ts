/** The runs of one measurement: their median and the spread around it. */
export interface Sample {
  median: number;
  /** The 25th and 75th percentiles: half of the runs lie between them. */
  low: number;
  high: number;
  runs: number;
}

export interface SampleOptions {
  /** Runs made and thrown away first (caches, JIT, connections). */
  warmup?: number;
  minRuns?: number;
  maxRuns?: number;
  /**
   * Runs go on until the medians of the odd and the even runs agree this closely (a fraction), so
   * that two quiet bench runs agree well within 15 %.
   */
  agreement?: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Median and quartiles of measured values. */
export function summarise(values: readonly number[]): Sample {
  if (values.length === 0) throw new Error('nothing was measured');
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75), runs: values.length };
}

function halvesAgree(values: readonly number[], agreement: number): boolean {
  const odd = summarise(values.filter((_, i) => i % 2 === 1)).median;
  const even = summarise(values.filter((_, i) => i % 2 === 0)).median;
  return Math.abs(odd - even) <= agreement * Math.max(Math.abs(odd), Math.abs(even));
}

/** Runs `measure` (which answers one value) until its runs agree with each other; see `SampleOptions`. */
export async function sampleValues(measure: () => Promise<number> | number, options: SampleOptions = {}): Promise<Sample> {
  const { warmup = 2, minRuns = 9, maxRuns = 41, agreement = 0.05 } = options;
  for (let i = 0; i < warmup; i++) await measure();
  const values: number[] = [];
  while (values.length < minRuns || (values.length < maxRuns && !halvesAgree(values, agreement))) values.push(await measure());
  return summarise(values);
}

/** The time `fn` takes, in milliseconds, sampled as `sampleValues` does. */
export function sampleMs(fn: () => unknown, options: SampleOptions = {}): Promise<Sample> {
  return sampleValues(async () => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  }, options);
}

export interface Figure {
  name: string;
  value: number;
  /** How the runs behind `value` spread; absent for a figure measured once exactly (a size). */
  spread?: Sample;
  unit: string;
  /** What the figure is held against: a limit measured in the same run, or a fixed goal. */
  limit?: { name: string; value: number; spread?: Sample };
  goal: string;
  met: boolean;
}

/** A figure from a sample: its median, with the sample kept as its spread. */
export function fromSample(sample: Sample): Pick<Figure, 'value' | 'spread'> {
  return { value: sample.median, spread: sample };
}

const fmt = (n: number): string => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));

function spreadText(spread: Sample | undefined): string {
  return spread ? ` (${fmt(spread.low)}–${fmt(spread.high)}, ${spread.runs} runs)` : '';
}

export function figureLine(f: Figure): string {
  const limit = f.limit
    ? `  limit ${f.limit.name} ${fmt(f.limit.value)} ${f.unit}${spreadText(f.limit.spread)}  ratio ${(f.value / f.limit.value).toFixed(2)}x`
    : '';
  return `${f.met ? 'MET    ' : 'MISSED '} ${f.name}: ${fmt(f.value)} ${f.unit}${spreadText(f.spread)}${limit}  goal: ${f.goal}`;
}

export function printFigure(f: Figure): void {
  console.log(figureLine(f));
}

/** The closing line: every figure counted, those whose step failed too. */
export function summaryLine(figures: readonly Figure[], failed: number): string {
  const missed = figures.filter((f) => !f.met).length;
  return `${figures.length - missed} met, ${missed} missed, ${failed} failed`;
}

/** A figure held to at most `factor` times a limit measured in the same run. */
export function ratioFigure(name: string, sample: Sample, limit: { name: string; sample: Sample }, factor: number, goal: string): Figure {
  return {
    name,
    ...fromSample(sample),
    unit: 'ms',
    limit: { name: limit.name, value: limit.sample.median, spread: limit.sample },
    goal,
    met: sample.median <= factor * limit.sample.median,
  };
}
