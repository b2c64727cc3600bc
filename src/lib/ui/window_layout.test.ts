import { describe, expect, it } from 'vitest';
import { WindowLayout, type WindowItems } from './window_layout.js';

const VIEW = 700;
const OVERSCAN = 900;
const ESTIMATE = 200;

/**
 * A scrolling box as the windowing hook drives it: each frame draws the entries near the view,
 * the drawn ones are measured at their real heights, and the scroll moves by the shift asked.
 */
class Box {
  readonly layout = new WindowLayout();
  scrollTop = 0;
  hidden = false;

  constructor(public real: number[], public keyOf: (index: number) => string = (i) => `k${i}`) {}

  get items(): WindowItems {
    return { count: this.real.length, key: this.keyOf, estimate: () => ESTIMATE };
  }

  /** Draws and measures until nothing changes, as frames do. */
  settle(): void {
    for (let frame = 0; frame < 50; frame++) {
      const offsets = this.layout.offsets(this.items);
      const max = Math.max(0, offsets[this.real.length] - VIEW);
      this.scrollTop = Math.min(Math.max(0, this.scrollTop), max);
      const entries = this.layout.entriesIn(offsets, this.items, Math.max(0, this.scrollTop - OVERSCAN), this.scrollTop + VIEW + OVERSCAN);
      this.layout.drew(entries, offsets);
      const records = entries.map((entry) => ({ key: entry.key, height: this.hidden ? 0 : this.real[entry.index] }));
      const { changed, shift } = this.layout.measure(records, this.scrollTop);
      this.scrollTop += shift;
      if (!changed) return;
    }
    throw new Error('the layout never settled');
  }

  /** Where entry `index` is shown, from the top of the view (px). */
  shownAt(index: number): number {
    return this.layout.offsets(this.items)[index] - this.scrollTop;
  }

  /** The first entry whose top is in view. */
  firstShown(): number {
    const offsets = this.layout.offsets(this.items);
    return offsets.findIndex((top) => top >= this.scrollTop);
  }
}

/** Heights of text that wraps to one to eight lines, far from the estimate either way. */
const wrapping = (count: number): number[] => Array.from({ length: count }, (_, i) => 60 + ((i * 37) % 8) * 45);

describe('the windowed layout keeps what is shown in place', () => {
  it.each([
    ['1,000 rows of wrapping text', wrapping(1000), 500],
    ['320 search results, all taller than estimated', Array.from({ length: 320 }, (_, i) => 260 + (i % 3) * 50), 160],
    ['rows all shorter than estimated', Array.from({ length: 400 }, () => 90), 200],
  ])('after a jump into %s, every step of a scroll up moves the shown rows by the step alone', (_what, real, middle) => {
    const box = new Box(real);
    box.settle();
    box.scrollTop = box.layout.offsets(box.items)[middle];
    box.settle();
    const moved: number[] = [];
    for (let step = 0; step < 80 && box.scrollTop > 0; step++) {
      const anchor = box.firstShown();
      const before = box.shownAt(anchor);
      const target = Math.max(0, box.scrollTop - 60);
      const by = box.scrollTop - target;
      box.scrollTop = target;
      box.settle();
      moved.push(box.shownAt(anchor) - before - by);
    }
    expect(moved.length).toBeGreaterThan(20);
    expect(moved.filter((extra) => extra !== 0)).toEqual([]);
  });

  it.each([
    ['grows', 150],
    ['shrinks', -40],
  ])('a measured row above the view that %s moves the scroll with it', (_what, by) => {
    const box = new Box(wrapping(200));
    box.scrollTop = 6000;
    box.settle();
    const anchor = box.firstShown();
    const before = box.shownAt(anchor);
    const above = anchor - 2;
    expect(box.layout.heightOf(`k${above}`)).toBe(box.real[above]);
    const top = box.scrollTop;
    box.real[above] += by;
    box.settle();
    expect(box.shownAt(anchor)).toBe(before);
    expect(box.scrollTop).toBe(top + by);
  });

  it('a row reaching into the view from above keeps its place when it grows downwards', () => {
    const box = new Box(Array.from({ length: 100 }, () => 300));
    // Scrolled down to it, so that every row above was measured below the view first.
    for (let top = 0; top <= 3100; top += 100) {
      box.scrollTop = top;
      box.settle();
    }
    // Entry 10 spans 3000..3300 and is shown from its 100th pixel on.
    expect(box.shownAt(10)).toBe(-100);
    box.real[10] = 500;
    box.settle();
    expect([box.shownAt(10), box.scrollTop]).toEqual([-100, 3100]);
  });

  it('a hidden box measures nothing and keeps its heights; shown again, nothing moves', () => {
    const box = new Box(wrapping(300));
    box.scrollTop = 5000;
    box.settle();
    const anchor = box.firstShown();
    const place = box.shownAt(anchor);
    const top = box.scrollTop;
    const kept = box.layout.size;
    box.hidden = true;
    box.settle();
    expect([box.layout.size, box.shownAt(anchor)]).toEqual([kept, place]);
    box.hidden = false;
    box.settle();
    expect([box.layout.size, box.shownAt(anchor), box.scrollTop]).toEqual([kept, place, top]);
  });

  it('a reload of the same rows keeps their measured heights; rows gone take theirs with them', () => {
    const box = new Box(wrapping(100));
    box.settle();
    const measured = box.layout.offsets(box.items);
    expect(box.layout.size).toBeGreaterThan(5);
    // The same mails read again: new objects, the same keys.
    box.keyOf = (i) => `k${i}`;
    expect(box.layout.offsets(box.items)).toEqual(measured);
    // Another list (another folder): none of the keys stays, nor any height.
    const before = box.layout.size;
    box.keyOf = (i) => `other${i}`;
    box.layout.offsets(box.items);
    expect([before > 0, box.layout.size]).toEqual([true, 0]);
    // A reload with the first rows gone keeps the heights of the rest.
    box.keyOf = (i) => `k${i}`;
    box.settle();
    const kept = box.layout.size;
    box.real = box.real.slice(2);
    box.keyOf = (i) => `k${i + 2}`;
    box.layout.offsets(box.items);
    expect(box.layout.size).toBe(kept - 2);
  });
});
