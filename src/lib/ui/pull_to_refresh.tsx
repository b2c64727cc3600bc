import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';
import type { RefreshController } from './refresh_controller.js';

/** What a header or footer drawn inside a `PullToRefresh` can read. */
export interface PullState {
  controller: RefreshController;
  /** How far the list is pulled now, in px: positive down, negative up. */
  offset: Rx<number>;
  headerHeight: number;
  /** Starts a load again after a failure (the footer's tap). */
  retry: () => void;
  /** The scrolling box, once it is in the page (content that draws only what is in view reads it). */
  scroller: HTMLElement | null;
}

const PullContext = createContext<PullState | null>(null);

/** The state of the enclosing `PullToRefresh`; for its header and footer. */
export function usePullState(): PullState {
  const state = useContext(PullContext);
  if (!state) throw new Error('usePullState() outside a PullToRefresh');
  return state;
}

export interface PullToRefreshProps {
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Drawn above the list while it is pulled down or refreshing, clipped to what is uncovered. */
  header: ReactNode;
  /** Height the header takes while refreshing; pulling this far starts a refresh (px). */
  headerHeight: number;
  /** Drawn after the content, always. */
  footer?: ReactNode;
  /** Pulling up this far past the end starts a load (px, default 40). */
  loadTriggerDistance?: number;
  /** A scroll that comes this close to the end starts a load (px, default 15). */
  autoLoadDistance?: number;
  /** Inner spacing of the scrolling content. */
  padding?: CSSProperties['padding'];
  children: ReactNode;
}

/** Finger or mouse travel per px of pull: the list follows at a little over half the speed. */
const RESISTANCE = 0.55;
/** Travel that makes a press a drag (and keeps the release from being a tap). */
const SLOP = 5;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  moved: boolean;
}

function atEnd(el: HTMLElement, slack = 1): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
}

function touchActionFor(top: boolean, bottom: boolean): string {
  return top && bottom ? 'none' : top ? 'pan-down' : bottom ? 'pan-up' : 'pan-y';
}

/**
 * A scrolling list that can be pulled down to refresh and pulled up to load more, with touch and
 * with a mouse drag, also when its content is shorter than the box. Touch scrolling stays native:
 * the box's `touch-action` leaves to the browser only the directions that scroll, so the pulls
 * at the edges come to us as pointer events.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const { controller } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [offset] = useState(() => new Rx(0));
  const [dragging] = useState(() => new Rx(false));
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const pullDownAllowed = (): boolean => {
    const status = controller.headerStatus.peek();
    return latest.current.enablePullDown !== false && status !== 'refreshing' && status !== 'completed';
  };
  const pullUpAllowed = (): boolean => latest.current.enablePullUp === true;

  const startLoading = useCallback((): void => {
    if (controller.beginLoading()) latest.current.onLoading?.();
  }, [controller]);

  const frame = useRef<number | null>(null);
  const scrolled = useRef(false);
  /**
   * Once per frame after scrolls and resizes: the box's layout is read first and only then
   * written (its `touch-action`, when it changed), so a scroll never forces a layout of the list.
   */
  const settle = useCallback((): void => {
    frame.current = null;
    const byScroll = scrolled.current;
    scrolled.current = false;
    const el = scroller.current;
    if (!el) return;
    const { enablePullDown, enablePullUp, autoLoadDistance } = latest.current;
    const top = el.scrollTop <= 0 && enablePullDown !== false;
    const bottom = atEnd(el) && enablePullUp === true;
    const scrollable = el.scrollHeight > el.clientHeight + 1;
    const nearEnd = atEnd(el, autoLoadDistance ?? 15);
    const action = touchActionFor(top, bottom);
    if (el.style.touchAction !== action) el.style.touchAction = action;
    // Only a scroll loads: a list that grew by a page is not asked for the next one by itself.
    if (!byScroll || enablePullUp !== true || offset.peek() !== 0) return;
    if (scrollable && nearEnd && controller.footerStatus.peek() === 'idle') startLoading();
  }, [controller, offset, startLoading]);
  const scheduleSettle = useCallback((): void => {
    if (frame.current === null) frame.current = requestAnimationFrame(settle);
  }, [settle]);
  const onScroll = useCallback((): void => {
    scrolled.current = true;
    scheduleSettle();
  }, [scheduleSettle]);

  useEffect(() => {
    settle();
    const el = scroller.current;
    const inner = content.current;
    const stop = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    if (!el || !inner || typeof ResizeObserver === 'undefined') return stop;
    const observer = new ResizeObserver(scheduleSettle);
    observer.observe(el);
    observer.observe(inner);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [settle, scheduleSettle]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, lastY: event.clientY, moved: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    const el = scroller.current;
    if (!current || !el || event.pointerId !== current.pointerId) return;
    if (!current.moved) {
      if (Math.abs(event.clientY - current.startY) < SLOP) return;
      current.moved = true;
      dragging.value = true;
      // Captured only once it is a drag: a plain tap keeps its own target for the click.
      try {
        el.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone
      }
    }
    if (event.pointerType === 'mouse') event.preventDefault();
    const dy = event.clientY - current.lastY;
    current.lastY = event.clientY;
    let pull = offset.peek();
    if (pull > 0 || (pull === 0 && dy > 0 && el.scrollTop <= 0 && pullDownAllowed())) {
      pull = Math.max(0, pull + dy * RESISTANCE);
    } else if (pull < 0 || (pull === 0 && dy < 0 && atEnd(el) && pullUpAllowed())) {
      pull = Math.min(0, pull + dy * RESISTANCE);
    } else {
      el.scrollTop -= dy;
    }
    offset.value = pull;
    controller.setPullReady(pull >= latest.current.headerHeight);
    if (pullUpAllowed()) controller.setLoadReady(-pull >= (latest.current.loadTriggerDistance ?? 40));
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, released: boolean): void => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = null;
    const pull = offset.peek();
    offset.value = 0;
    dragging.value = false;
    if (current.moved) {
      suppressClick.current = true;
      setTimeout(() => (suppressClick.current = false), 0);
    }
    const header = controller.headerStatus.peek();
    const footer = controller.footerStatus.peek();
    controller.setPullReady(false);
    controller.setLoadReady(false);
    if (!released) return;
    if (pull > 0 && header === 'canRefresh') {
      if (controller.beginRefresh()) latest.current.onRefresh?.();
    } else if (pull < 0 && footer === 'canLoading') {
      startLoading();
    }
  };

  // One object while its parts stay: a new context value makes React search the whole list for its readers.
  const { headerHeight } = props;
  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  const state = useMemo<PullState>(
    () => ({ controller, offset, headerHeight, retry: startLoading, scroller: scrollBox }),
    [controller, offset, headerHeight, startLoading, scrollBox],
  );
  const scrollerRef = useCallback((el: HTMLDivElement | null): void => {
    scroller.current = el;
    setScrollBox(el);
  }, []);

  return (
    <PullContext.Provider value={state}>
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <PullBody
          state={state}
          dragging={dragging}
          header={props.header}
          scroller={scrollerRef}
          content={content}
          padding={props.padding}
          footer={props.footer}
          onScroll={onScroll}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => finish(event, true)}
          onPointerCancel={(event) => finish(event, false)}
          onClickCapture={(event) => {
            if (!suppressClick.current) return;
            event.stopPropagation();
            event.preventDefault();
          }}
        >
          {props.children}
        </PullBody>
      </div>
    </PullContext.Provider>
  );
}

interface PullBodyProps {
  state: PullState;
  dragging: Rx<boolean>;
  header: ReactNode;
  footer?: ReactNode;
  scroller: (el: HTMLDivElement | null) => void;
  content: React.RefObject<HTMLDivElement | null>;
  padding?: CSSProperties['padding'];
  onScroll: () => void;
  onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => void;
  onClickCapture: (event: React.MouseEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

/** The moving part, redrawn on every step of a pull; the children are the same elements, so React leaves the rows alone. */
const PullBody = observer(function PullBody(props: PullBodyProps): ReactNode {
  const { state, dragging } = props;
  const status = state.controller.headerStatus.value;
  const held = status === 'refreshing' || status === 'completed' ? state.headerHeight : 0;
  const isDragging = dragging.value;
  const shift = isDragging ? state.offset.value : held;
  const transition = isDragging ? 'none' : 'transform 200ms ease-out, height 200ms ease-out';
  return (
    <>
      <div
        data-pull-header={status}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: Math.max(0, shift), overflow: 'hidden', transition }}
      >
        <div style={{ height: state.headerHeight }}>{props.header}</div>
      </div>
      <div
        ref={props.scroller}
        data-pull-scroller=""
        onScroll={props.onScroll}
        onPointerDown={props.onPointerDown}
        onPointerMove={props.onPointerMove}
        onPointerUp={props.onPointerUp}
        onPointerCancel={props.onPointerCancel}
        onClickCapture={props.onClickCapture}
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          // A row wider than the list (a long unbroken text) never scrolls it sideways.
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          transform: `translateY(${shift}px)`,
          transition,
          userSelect: isDragging ? 'none' : undefined,
        }}
      >
        <div ref={props.content} style={{ padding: props.padding }}>
          {props.children}
        </div>
        {props.footer}
      </div>
    </>
  );
});
