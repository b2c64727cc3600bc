import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';
import { clickTaken, isTap, takeClick } from './tap.js';

export interface TabControllerOptions {
  length: number;
  /** The tab selected at first; must lie inside the tabs (0 when there are none). */
  initialIndex?: number;
  /** How long a selection animates before it comes to rest. */
  animationDurationMs?: number;
}

/** The time a selection takes to move from one tab to another. */
export const TAB_ANIMATION_MS = 300;

/**
 * The selected tab of a tab bar. Listeners hear every change of the selection and, after an
 * animated change, once more when the animation has come to rest (`indexIsChanging` false again).
 * The owner disposes it when it makes a new one or goes, which stops a running animation.
 */
export class TabController {
  readonly length: number;
  readonly animationDurationMs: number;
  private readonly _index: Rx<number>;
  private readonly _changing = new Rx(false);
  private _previousIndex: number;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor({ length, initialIndex = 0, animationDurationMs = TAB_ANIMATION_MS }: TabControllerOptions) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`tab count ${length} is not a count`);
    if (!(initialIndex === 0 || (Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < length))) {
      throw new RangeError(`initial tab ${initialIndex} outside 0..${length - 1}`);
    }
    this.length = length;
    this.animationDurationMs = animationDurationMs;
    this._index = new Rx(initialIndex);
    this._previousIndex = initialIndex;
  }

  /** The selected tab (observed by observers). */
  get index(): number {
    return this._index.value;
  }

  /** Selects a tab at once, without animation. */
  set index(value: number) {
    this.change(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while an animated change of the selection runs. */
  get indexIsChanging(): boolean {
    return this._changing.value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Moves the selection to `value` with an animation. */
  animateTo(value: number): void {
    this.change(value, true);
  }

  /** Calls `listener` after every change of the selection; returns its remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops a running animation and every listener; the controller changes no more. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private change(value: number, animate: boolean): void {
    if (this.disposed) return;
    if (!Number.isInteger(value) || value < 0 || value >= this.length) {
      throw new RangeError(`tab ${value} outside 0..${this.length - 1}`);
    }
    if (value === this._index.peek() && (animate || !this._changing.peek())) return;
    clearTimeout(this.timer);
    this._previousIndex = this._index.peek();
    this._index.value = value;
    this._changing.value = animate;
    this.notify();
    if (!animate) return;
    this.timer = setTimeout(() => {
      this._changing.value = false;
      this.notify();
    }, this.animationDurationMs);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TabBarProps {
  controller: TabController;
  /** Draws the tab at `index`; `selected` tells whether it is the selected one. */
  renderTab: (index: number, selected: boolean) => ReactNode;
  /** Runs after a tap has selected the tab. */
  onTap?: (index: number) => void;
  /** The highlight behind the selected tab (it slides from tab to tab). */
  indicatorStyle?: CSSProperties;
  /** Inner spacing of each tab. */
  tabPadding?: string;
  /** Space between tabs, px. */
  gap?: number;
  style?: CSSProperties;
}

/**
 * A start-aligned tab bar that scrolls sideways when its tabs are wider than it. A tap selects
 * a tab with an animation; the selected tab is scrolled into view.
 */
export const TabBar = observer(function TabBar({ controller, renderTab, onTap, indicatorStyle, tabPadding = '0 12px', gap = 0, style }: TabBarProps): ReactNode {
  const selected = controller.index;
  const strip = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ left: number; width: number } | null>(null);

  // Measured after every drawing: a tab's width changes with its content (an icon in manage mode).
  // The box is set only when it moved, so a drawing it causes sets nothing again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every drawing, on purpose
  useLayoutEffect(() => {
    const tab = strip.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    const next = tab ? { left: tab.offsetLeft, width: tab.offsetWidth } : null;
    setBox((shown) => (shown?.left === next?.left && shown?.width === next?.width ? shown : next));
  });

  // Also when the selected tab moved or grew (tabs before it or itself got wider, an icon in
  // manage mode): the selected tab stays the one in view.
  useLayoutEffect(() => {
    const view = strip.current;
    const tab = view?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (!view || !tab) return;
    if (tab.offsetLeft < view.scrollLeft) view.scrollTo({ left: tab.offsetLeft, behavior: 'smooth' });
    else if (tab.offsetLeft + tab.offsetWidth > view.scrollLeft + view.clientWidth) {
      view.scrollTo({ left: tab.offsetLeft + tab.offsetWidth - view.clientWidth, behavior: 'smooth' });
    }
  }, [selected, controller, box?.left, box?.width]);

  const tabs: ReactNode[] = [];
  for (let index = 0; index < controller.length; index++) {
    const isSelected = index === selected;
    tabs.push(
      <div
        key={index}
        role="tab"
        aria-selected={isSelected}
        data-tab-index={index}
        onClick={(event) => {
          // A tap taken by a control inside the tab (a delete icon) or a drag selects nothing.
          const native = event.nativeEvent;
          if (clickTaken(native) || !isTap(native)) return;
          takeClick(native);
          controller.animateTo(index);
          onTap?.(index);
        }}
        style={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', padding: tabPadding, cursor: 'pointer', whiteSpace: 'nowrap' }}
      >
        {renderTab(index, isSelected)}
      </div>,
    );
  }
  return (
    <div
      ref={strip}
      role="tablist"
      style={{ position: 'relative', isolation: 'isolate', display: 'flex', alignItems: 'stretch', gap, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', ...style }}
    >
      {box ? (
        <div
          data-tab-indicator=""
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: box.left,
            width: box.width,
            transition: `left ${controller.animationDurationMs}ms ease, width ${controller.animationDurationMs}ms ease`,
            ...indicatorStyle,
          }}
        />
      ) : null}
      {tabs}
    </div>
  );
});
