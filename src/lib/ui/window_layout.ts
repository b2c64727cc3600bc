/** One entry of a windowed list as it is drawn. */
export interface WindowEntry {
  index: number;
  key: string;
  /** From the top of the first entry (px). */
  top: number;
}

/** A height an entry's element was measured at. */
export interface MeasuredHeight {
  key: string;
  height: number;
}

/** The entries of a list as the layout sees them. */
export interface WindowItems {
  count: number;
  /** A key per entry that stays with it across reloads of the same entries. */
  key(index: number): string;
  /** The height an entry is taken to have until it was measured (px). */
  estimate(index: number): number;
}

/** The first index whose entry ends below `offset` (offsets hold each entry's top, then the total). */
function firstEndingBelow(offsets: readonly number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= offset) low = mid + 1;
    else high = mid;
  }
  return Math.max(0, low);
}

/**
 * The offsets of a windowed list and how a measurement moves its scroll. Heights are kept by
 * entry key, only for the entries the list holds now (a key that left the list takes its height
 * with it). The layout remembers, for each entry drawn, the top and the height (measured or
 * estimated) the drawing used: a measurement that differs from that height, of an entry wholly
 * above the top of the view, moves the content below it by the difference, and the scroll must
 * follow by as much for what is shown to stay put. An entry reaching into the view is the one
 * shown at its top; it grows or shrinks downwards and keeps its place.
 */
export class WindowLayout {
  private readonly heights = new Map<string, number>();
  private drawn = new Map<string, { top: number; height: number }>();

  /** The measured height of the entry with `key`, if any. */
  heightOf(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** How many heights are kept. */
  get size(): number {
    return this.heights.size;
  }

  /** Each entry's top, then the height of all together; heights of keys gone are dropped. */
  offsets(items: WindowItems): number[] {
    const tops = new Array<number>(items.count + 1);
    tops[0] = 0;
    let kept = 0;
    for (let i = 0; i < items.count; i++) {
      const height = this.heights.get(items.key(i));
      if (height !== undefined) kept += 1;
      tops[i + 1] = tops[i] + (height ?? items.estimate(i));
    }
    if (kept < this.heights.size) {
      const present = new Set<string>();
      for (let i = 0; i < items.count; i++) present.add(items.key(i));
      for (const key of this.heights.keys()) if (!present.has(key)) this.heights.delete(key);
    }
    return tops;
  }

  /** The entries that reach into [from, to) of the list (px from the top of the first entry). */
  entriesIn(offsets: readonly number[], items: Pick<WindowItems, 'count' | 'key'>, from: number, to: number): WindowEntry[] {
    const entries: WindowEntry[] = [];
    if (items.count === 0) return entries;
    for (let i = firstEndingBelow(offsets, from); i < items.count && offsets[i] < to; i++) entries.push({ index: i, key: items.key(i), top: offsets[i] });
    return entries;
  }

  /** Remembers where the drawing put each entry and the height it used for it. */
  drew(entries: readonly WindowEntry[], offsets: readonly number[]): void {
    this.drawn = new Map(entries.map((entry) => [entry.key, { top: entry.top, height: offsets[entry.index + 1] - entry.top }]));
  }

  /**
   * Takes measured heights (none counts that is 0: a hidden box measures nothing). Returns
   * whether any height changed, and by how much the scroll must move so that the entry at
   * `viewTop` (px from the top of the first entry) stays where it is shown.
   */
  measure(records: readonly MeasuredHeight[], viewTop: number): { changed: boolean; shift: number } {
    let shift = 0;
    let changed = false;
    for (const { key, height } of records) {
      if (!(height > 0) || this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
      const used = this.drawn.get(key);
      if (!used) continue;
      if (used.top + used.height <= viewTop) shift += height - used.height;
      // A second record of the entry before the next drawing counts from this one.
      used.height = height;
    }
    return { changed, shift };
  }
}
