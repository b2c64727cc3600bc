import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { WindowLayout, type MeasuredHeight, type WindowEntry } from './window_layout.js';

export type { WindowEntry } from './window_layout.js';

export interface WindowOptions {
  /** The scrolling box the entries are drawn in. */
  scroller: HTMLElement | null;
  count: number;
  /**
   * A key per entry that stays with it when entries before it come or go, and across a reload of
   * the same entries: heights are kept by key, for the keys of the entries the list holds.
   */
  key: (index: number) => string;
  /** The height an entry is taken to have until it was drawn (px). */
  estimate: (index: number) => number;
  /** How far beyond each edge of the box entries are drawn (px). */
  overscan: number;
  /** Where the first entry starts below the top of the box's content (px). */
  start: number;
}

export interface WindowState {
  /** The entries near the screen, in order. */
  entries: WindowEntry[];
  /** The height of all entries together (px). */
  height: number;
  /** Ref of an entry's element, which carries its key in `data-window-key`: its height is measured. */
  measure: (element: HTMLElement | null) => (() => void) | undefined;
}

/**
 * Windowing for a list of entries of any height in a scrolling box: only the entries within
 * `overscan` of the box are drawn. Each drawn entry is measured and keeps its height by key; one
 * above the top of the box whose height differs from the one its place was drawn with (the
 * estimate, the first time) moves the scroll by the difference, so what is shown stays put (see
 * `WindowLayout`). A box that is hidden (a tab not shown) measures nothing, and its scroll
 * position is read again once it shows.
 */
export function useWindow(options: WindowOptions): WindowState {
  const { scroller, count, key, estimate, overscan, start } = options;
  const [layout] = useState(() => new WindowLayout());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ start, scroller });
  latest.current.scroller = scroller;

  // Made again only when the entries or a measured height change, not at each scroll frame.
  const offsets = useMemo(
    () => layout.offsets({ count, key, estimate }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `measured` counts the changes of the heights the layout keeps
    [layout, count, key, estimate, measured],
  );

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
          const box = latest.current.scroller;
          const heights: MeasuredHeight[] = [];
          for (const record of records) {
            const element = record.target as HTMLElement;
            const entryKey = element.dataset.windowKey;
            if (entryKey === undefined) continue;
            heights.push({ key: entryKey, height: record.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height });
          }
          const { changed, shift } = layout.measure(heights, (box?.scrollTop ?? 0) - latest.current.start);
          if (!changed) return;
          // Drawn again before the frame is painted, the places and the scroll moving together.
          flushSync(remeasured);
          if (shift !== 0 && box) box.scrollTop += shift;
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
  const entries = layout.entriesIn(offsets, { count, key }, from, to);
  useLayoutEffect(() => {
    layout.drew(entries, offsets);
    latest.current = { start, scroller };
  });
  return { entries, height: offsets[count], measure };
}
