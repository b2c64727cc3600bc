/**
 * Runs `callback` once the next frame has been drawn: in a browser after the next animation frame
 * (a task queued from it runs after that frame's paint); elsewhere (Node tests) on the next task.
 */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}
