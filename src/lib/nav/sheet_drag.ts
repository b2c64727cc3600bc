import type { PointerEvent as ReactPointerEvent } from 'react';

/** Movement before a press becomes a drag, in px. */
const SLOP = 8;
/** Share of the sheet's height, or speed in px/ms, past which a released drag closes the sheet. */
const CLOSE_SHARE = 0.5;
const CLOSE_SPEED = 0.7;

/**
 * Drag-down-to-close for a sheet panel: the panel follows the finger; released past half its
 * height or flung down, `onClose` runs, else it springs back. A press that became a drag does not
 * also count as a tap.
 */
export function sheetDragHandlers(onClose: () => void): { onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void } {
  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      const panel = event.currentTarget;
      const startY = event.clientY;
      let lastY = startY;
      let lastTime = event.timeStamp;
      let speed = 0;
      let dragging = false;

      const move = (moveEvent: PointerEvent): void => {
        const dy = moveEvent.clientY - startY;
        if (!dragging && dy > SLOP) {
          dragging = true;
          panel.setPointerCapture(moveEvent.pointerId);
        }
        if (!dragging) return;
        const dt = Math.max(1, moveEvent.timeStamp - lastTime);
        speed = (moveEvent.clientY - lastY) / dt;
        lastY = moveEvent.clientY;
        lastTime = moveEvent.timeStamp;
        panel.style.transform = `translateY(${Math.max(0, dy)}px)`;
      };
      const end = (endEvent: PointerEvent): void => {
        panel.removeEventListener('pointermove', move);
        panel.removeEventListener('pointerup', end);
        panel.removeEventListener('pointercancel', end);
        if (!dragging) return;
        const dy = endEvent.clientY - startY;
        const closes = endEvent.type === 'pointerup' && (dy > panel.offsetHeight * CLOSE_SHARE || speed > CLOSE_SPEED);
        panel.style.transform = '';
        // The click that follows a drag is not a tap on what lay under the finger.
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
        if (closes) onClose();
      };
      panel.addEventListener('pointermove', move);
      panel.addEventListener('pointerup', end);
      panel.addEventListener('pointercancel', end);
    },
  };
}

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
