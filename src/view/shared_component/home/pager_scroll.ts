// Moving the status-card pager to a page: a 200 ms scroll with an ease-out sine curve, driven by hand so
// the curve and the duration are ours rather than the browser's smooth-scroll choice.

export const PAGE_ANIMATION_MS = 200;

export function easeOutSine(t: number): number {
  return Math.sin((Math.min(1, Math.max(0, t)) * Math.PI) / 2);
}

/** scrollLeft that centres page `index` of a pager whose pages are `pageWidth` wide. */
export function pageScrollLeft(index: number, pageWidth: number): number {
  return Math.max(0, Math.round(index * pageWidth));
}

/** The page nearest to the centre for a scroll position. */
export function pageAt(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/**
 * Scrolls `element` horizontally to `target` over `durationMs`; resolves when done. Snapping is switched off
 * (class `animatingClass`) while the animation runs so it does not fight the frames.
 */
export function animateScrollLeft(
  element: HTMLElement,
  target: number,
  durationMs = PAGE_ANIMATION_MS,
  animatingClass = 'status-pager-animating',
): Promise<void> {
  const from = element.scrollLeft;
  const distance = target - from;
  if (distance === 0 || typeof requestAnimationFrame === 'undefined') {
    element.scrollLeft = target;
    return Promise.resolve();
  }
  element.classList.add(animatingClass);
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number) => {
      const t = (now - startedAt) / durationMs;
      element.scrollLeft = from + distance * easeOutSine(t);
      if (t < 1) {
        requestAnimationFrame(frame);
        return;
      }
      element.scrollLeft = target;
      element.classList.remove(animatingClass);
      resolve();
    };
    requestAnimationFrame(frame);
  });
}
