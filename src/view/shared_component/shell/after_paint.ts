// Waiting for the page to draw what it holds now, so that work nobody sees yet does not hold back a frame
// the operator is waiting for.

/** A page that draws no frames (hidden, or in the background) gets no animation frame: it waits this long. */
export const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Resolves in the first task after the page's next frame has been drawn (the animation frame's callback runs
 * before that frame's style, layout and paint; a timer set there runs after them), or after `limitMs` when
 * no frame comes.
 */
export function afterNextPaint(limitMs = PAINT_WAIT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
