import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../state/rx.js';
import { claimPress } from './tap.js';

/** Movement before a press becomes a sideways drag, px. */
const SLOP = 8;
/** Share of the width, or speed in px/ms, past which a released drag turns the page. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.5;
const SETTLE_MS = 250;

/**
 * Which page a page view shows. It keeps its page while the view is rebuilt; a view with fewer
 * pages than the controller's page shows its last one.
 */
export class PageController {
  private readonly _page: Rx<number>;
  private readonly _animate = new Rx(false);

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this._page = new Rx(initialPage);
  }

  /** The page shown (observed by observers). */
  get page(): number {
    return this._page.value;
  }

  /** Whether the last move slides (true) or cuts (false); the view reads it. */
  get animates(): boolean {
    return this._animate.value;
  }

  jumpToPage(index: number): void {
    this.moveTo(index, false);
  }

  animateToPage(index: number): void {
    this.moveTo(index, true);
  }

  private moveTo(index: number, animate: boolean): void {
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`page ${index} is not a page`);
    this._animate.value = animate;
    this._page.value = index;
  }
}

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  renderPage: (index: number) => ReactNode;
  /** Runs when a swipe has turned the view to another page. */
  onPageChanged?: (index: number) => void;
  style?: CSSProperties;
}

/**
 * Pages side by side, one view wide, swiped sideways. Vertical movement is left to the pages
 * (each scrolls on its own), so a list inside a page scrolls as usual.
 */
export const PageView = observer(function PageView({ controller, itemCount, renderPage, onPageChanged, style }: PageViewProps): ReactNode {
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const last = Math.max(0, itemCount - 1);
  const page = Math.min(controller.page, last);
  const animates = controller.animates;
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    const element = track.current;
    if (!element) return;
    element.style.transition = animates ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    element.style.transform = `translateX(${-page * 100}%)`;
  }, [page, animates, itemCount]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || !event.isPrimary || itemCount < 2) return;
    const element = track.current;
    const box = view.current;
    if (!element || !box) return;
    const startX = event.clientX;
    const startY = event.clientY;
    const pointerId = event.pointerId;
    let state: 'pending' | 'dragging' | 'vertical' = 'pending';
    let lastX = startX;
    let lastTime = event.timeStamp;
    let speed = 0;

    const move = (moveEvent: PointerEvent): void => {
      if (moveEvent.pointerId !== pointerId || state === 'vertical') return;
      const dx = moveEvent.clientX - startX;
      const dy = moveEvent.clientY - startY;
      if (state === 'pending') {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          state = 'vertical';
          return;
        }
        if (Math.abs(dx) <= SLOP) return;
        state = 'dragging';
        claimPress();
        box.setPointerCapture(pointerId);
        element.style.transition = 'none';
      }
      moveEvent.stopPropagation();
      const dt = Math.max(1, moveEvent.timeStamp - lastTime);
      speed = (moveEvent.clientX - lastX) / dt;
      lastX = moveEvent.clientX;
      lastTime = moveEvent.timeStamp;
      const current = pageRef.current;
      // Past the first or the last page the track follows the finger only a little.
      const atEdge = (current === 0 && dx > 0) || (current === last && dx < 0);
      element.style.transform = `translateX(calc(${-current * 100}% + ${atEdge ? dx / 3 : dx}px))`;
    };
    const end = (endEvent: PointerEvent): void => {
      if (endEvent.pointerId !== pointerId) return;
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerup', end);
      box.removeEventListener('pointercancel', end);
      if (state !== 'dragging') return;
      // The click that ends a drag is no tap on what lay under the finger.
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      const dx = endEvent.clientX - startX;
      const current = pageRef.current;
      let target = current;
      if (endEvent.type === 'pointerup' && (Math.abs(dx) > box.clientWidth * TURN_SHARE || Math.abs(speed) > TURN_SPEED)) {
        target = Math.min(last, Math.max(0, current + (dx < 0 ? 1 : -1)));
      }
      element.style.transition = `transform ${SETTLE_MS}ms ease-out`;
      element.style.transform = `translateX(${-target * 100}%)`;
      if (target !== current) {
        controller.animateToPage(target);
        onPageChanged?.(target);
      }
    };
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', end);
    box.addEventListener('pointercancel', end);
  };

  const pages: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    pages.push(
      <div
        key={index}
        data-page-index={index}
        aria-hidden={index !== page}
        inert={index !== page}
        style={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
      >
        {renderPage(index)}
      </div>,
    );
  }
  return (
    <div ref={view} data-page-view="" onPointerDown={onPointerDown} style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}>
      <div ref={track} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  );
});

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
