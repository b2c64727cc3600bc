/**
 * Telling a tap from a drag. A browser sends `click` after any press and release on one element,
 * even after the pointer travelled; a phone's tap recogniser gives up once the finger moved past
 * its slop, or once a drag recogniser took the gesture. One document-wide tracker follows the
 * primary pointer from its press so that every tap handler can ask the same question.
 */

/** How far a pointer may travel and still tap (logical px). */
export const TAP_SLOP = 18;

interface Press {
  x: number;
  y: number;
  travelled: number;
  claimed: boolean;
}

let press: Press | null = null;
let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.isPrimary) press = { x: event.clientX, y: event.clientY, travelled: 0, claimed: false };
    },
    true,
  );
  document.addEventListener(
    'pointermove',
    (event) => {
      if (!press || !event.isPrimary) return;
      press.travelled = Math.max(press.travelled, Math.hypot(event.clientX - press.x, event.clientY - press.y));
    },
    true,
  );
}

install();

/** True when this click ends a tap: a keyboard activation, or a press that neither travelled nor was claimed. */
export function isTap(event: { detail: number }): boolean {
  install();
  if (event.detail === 0 || !press) return true;
  return !press.claimed && press.travelled <= TAP_SLOP;
}

/** A drag recogniser took the current press: the click that ends it is no tap. */
export function claimPress(): void {
  if (press) press.claimed = true;
}

const handled = new WeakSet<Event>();

/**
 * Marks a click as taken by the innermost tap handler, so that handlers around it leave it alone
 * while it still bubbles on (the root's keyboard dismissal sees every tap).
 */
export function takeClick(event: Event): boolean {
  if (handled.has(event)) return false;
  handled.add(event);
  return true;
}

/** Whether an inner handler already took this click. */
export function clickTaken(event: Event): boolean {
  return handled.has(event);
}
