import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface WindowOptions {
  /** The scrolling box the entries are drawn in. */
  scroller: HTMLElement | null;
  count: number;
  /** A key per entry that stays with it when entries before it come or go. */
  key: (index: number) => string;
  /** The height an entry is taken to have until it was drawn (px). */
  estimate: (index: number) => number;
  /** How far beyond each edge of the box entries are drawn (px). */
  overscan: number;
  /** Where the first entry starts below the top of the box's content (px). */
  start: number;
}

export interface WindowEntry {
  index: number;
  key: string;
  /** From the top of the first entry (px). */
  top: number;
}

export interface WindowState {
  /** The entries near the screen, in order. */
  entries: WindowEntry[];
  /** The height of all entries together (px). */
  height: number;
  /** Ref of an entry's element, which carries its key in `data-window-key`: its height is measured. */
  measure: (element: HTMLElement | null) => (() => void) | undefined;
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
 * Windowing for a list of entries of any height in a scrolling box: only the entries within
 * `overscan` of the box are drawn. Each drawn entry is measured and keeps its height by key; one
 * above the top of the box that turns out taller or shorter moves the scroll by the difference,
 * so what is shown stays put. A box that is hidden (a tab not shown) measures nothing, and its
 * scroll position is read again once it shows.
 */
export function useWindow(options: WindowOptions): WindowState {
  const { scroller, count, key, estimate, overscan, start } = options;
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ tops: new Map<string, number>(), start, scroller });
  latest.current.scroller = scroller;

  // Made again only when the entries or a measured height change, not at each scroll frame.
  const offsets = useMemo(() => {
    const tops = new Array<number>(count + 1);
    tops[0] = 0;
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (heights.current.get(key(i)) ?? estimate(i));
    return tops;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `measured` counts the changes of the heights kept in a ref
  }, [count, key, estimate, measured]);

  useLayoutEffect(() => {
    if (!scroller) return;
    const read = (): void => {
      // A hidden box reads as empty: what it showed stays as it was.
      if (scroller.clientHeight === 0) return;
      const next = { top: scroller.scrollTop, height: scroller.clientHeight };
      setView((now) => (now.top === next.top && now.height === next.height ? now : next));
    };
    // The rows in reach are drawn in the frame the scroll shows in.
    const onScroll = (): void => flushSync(read);
    read();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(read);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scroller]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((records) => {
          let shift = 0;
          let changed = false;
          const box = latest.current.scroller;
          const viewTop = (box?.scrollTop ?? 0) - latest.current.start;
          for (const record of records) {
            const element = record.target as HTMLElement;
            const entryKey = element.dataset.windowKey;
            const height = record.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
            if (entryKey === undefined || height <= 0) continue;
            const before = heights.current.get(entryKey);
            if (before === height) continue;
            const top = latest.current.tops.get(entryKey);
            if (before !== undefined && top !== undefined && top < viewTop) shift += height - before;
            heights.current.set(entryKey, height);
            changed = true;
          }
          if (!changed) return;
          if (shift !== 0 && box) box.scrollTop += shift;
          remeasured();
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLElement | null): (() => void) | undefined => {
      if (!element || !observer) return undefined;
      observer.observe(element);
      // A row scrolled out of reach is no longer watched (nor held).
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const from = Math.max(0, view.top - start - overscan);
  const to = view.top - start + Math.max(view.height, 1) + overscan;
  const entries: WindowEntry[] = [];
  if (count > 0) {
    for (let i = firstEndingBelow(offsets, from); i < count && offsets[i] < to; i++) entries.push({ index: i, key: key(i), top: offsets[i] });
  }
  useLayoutEffect(() => {
    latest.current = { tops: new Map(entries.map((entry) => [entry.key, entry.top])), start, scroller };
  });
  return { entries, height: offsets[count], measure };
}
