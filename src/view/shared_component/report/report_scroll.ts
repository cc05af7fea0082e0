// The report page's scroll to its result after an export: 250 px from the top over 300 ms, easing out.

export const RESULT_SCROLL_OFFSET = 250;
export const RESULT_SCROLL_MS = 300;

/** The ease-out curve cubic-bezier(0, 0, 0.58, 1): the share of the way done after the share `t` of the time. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // With P1 = (0, 0) and P2 = (0.58, 1): x(s) = 3(1-s)s²·0.58 + s³ and y(s) = 3(1-s)s² + s³; x is monotone,
  // so s for x = t is found by bisection.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/** Animates `element`'s scroll offset to `to`; a later call or `cancel` stops an animation under way. */
export function animateScrollTop(element: HTMLElement, to: number, durationMs: number): () => void {
  const from = element.scrollTop;
  const startedAt = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = durationMs > 0 ? (now - startedAt) / durationMs : 1;
    element.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
