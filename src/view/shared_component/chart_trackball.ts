// What the value charts share: their chart library loaded once on first use, and the trackball (the
// tooltip of every series at one category, following a long press or the mouse).

/** An import run once; a failed import is tried again at the next call. */
export function lazyLibrary<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The part of a chart instance the trackball drives. */
export interface TrackedChart {
  dispatchAction(action: { type: string; x?: number; y?: number; currTrigger?: string }): void;
}

/** Hold time of a touch before the trackball shows. */
export const LONG_PRESS_MS = 500;
/** The trackball stays this long after the touch ends. */
export const HIDE_AFTER_MS = 500;

/**
 * Trackball: on touch it shows after a long press, follows the finger and hides 500 ms after the touch
 * ends; with a mouse it follows the pointer and hides when the pointer leaves. A second finger (a pinch)
 * is no long press. While the trackball follows a finger, the chart's own drag (pan) does not see the moves.
 */
export function attachTrackball(element: HTMLElement, chart: TrackedChart): () => void {
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let tracking = false;
  let start = { x: 0, y: 0 };
  const touches = new Set<number>();
  const local = (e: PointerEvent) => {
    const rect = element.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const show = (p: { x: number; y: number }) => chart.dispatchAction({ type: 'showTip', x: p.x, y: p.y });
  // The tooltip and its vertical line go together: hiding the tooltip alone leaves the line drawn.
  const hide = () => {
    chart.dispatchAction({ type: 'hideTip' });
    chart.dispatchAction({ type: 'updateAxisPointer', currTrigger: 'leave' });
  };
  const clearTimers = () => {
    clearTimeout(pressTimer);
    clearTimeout(hideTimer);
    pressTimer = undefined;
  };

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    touches.add(e.pointerId);
    clearTimers();
    if (touches.size > 1) return;
    start = local(e);
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      tracking = true;
      show(start);
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    // A finger that is neither tracked nor pressing long (a pinch, a pan) needs no position: reading it
    // would lay the page out at every move of the gesture.
    if (e.pointerType !== 'mouse' && !tracking && pressTimer === undefined) return;
    const p = local(e);
    if (e.pointerType === 'mouse') {
      show(p);
      return;
    }
    if (tracking) {
      show(p);
    } else if (Math.abs(p.x - start.x) > 10 || Math.abs(p.y - start.y) > 10) {
      clearTimeout(pressTimer);
      pressTimer = undefined;
    }
  };
  const up = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    touches.delete(e.pointerId);
    clearTimeout(pressTimer);
    pressTimer = undefined;
    if (!tracking) return;
    tracking = false;
    hideTimer = setTimeout(hide, HIDE_AFTER_MS);
  };
  const leave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') hide();
  };
  // While the trackball follows a finger, neither the page nor the chart's pan moves under it.
  const touchMove = (e: TouchEvent) => {
    if (!tracking) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const noMenu = (e: Event) => {
    if (tracking || pressTimer !== undefined) e.preventDefault();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  element.addEventListener('pointerleave', leave);
  element.addEventListener('touchmove', touchMove, { passive: false, capture: true });
  element.addEventListener('contextmenu', noMenu);
  return () => {
    clearTimers();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('pointerleave', leave);
    element.removeEventListener('touchmove', touchMove, { capture: true });
    element.removeEventListener('contextmenu', noMenu);
  };
}
