// What the value charts share: their chart library loaded once on first use, and the trackball (the
// tooltip of every series at one category, following a long press or the mouse).
import { COLORS } from '../../theme/tokens';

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

/**
 * The trackball's box is never wider than its chart (ECharts writes it on one line, so a long parameter name
 * made it several screens wide): names wrap inside it. The box lies inside the chart's element, so 100 % is
 * the chart's width.
 */
export const TRACKBALL_BOX_CSS = 'max-width:100%;box-sizing:border-box;white-space:normal;';

const TIP_TEXT = `font-size:14px;color:${COLORS.tipGrey};line-height:1.25`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value as ECharts' own tooltip writes it: thousands of the integer part separated by commas. */
export function tooltipValue(v: number): string {
  const [whole = '', fraction] = String(v).split('.');
  const grouped = whole.replace(/(\d{1,3})(?=(?:\d{3})+(?!\d))/g, '$1,');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

export interface TrackballLine {
  name: string;
  value: number;
  color: string;
}

/**
 * The trackball's text: the category, then one line per series with its colour dot, its name and its value.
 * A name wraps within the box (a word longer than the box is broken); the value keeps its place at the right
 * and is never wrapped or pushed out of sight. Every text is escaped: names come from the gateway.
 */
export function trackballHtml(category: string, lines: readonly TrackballLine[]): string {
  const items = lines.map(
    (line, k) =>
      `<div style="display:flex;align-items:baseline;margin:${k === 0 ? 0 : 8}px 0 0">` +
      `<span style="flex:none;display:inline-block;margin-right:6px;border-radius:10px;width:10px;height:10px;background-color:${line.color}"></span>` +
      `<span style="flex:1 1 auto;min-width:0;overflow-wrap:anywhere;${TIP_TEXT};font-weight:400">${escapeHtml(line.name)}</span>` +
      `<span style="flex:none;margin-left:20px;white-space:nowrap;${TIP_TEXT};font-weight:900">${tooltipValue(line.value)}</span>` +
      '</div>',
  );
  return (
    `<div style="margin:0"><div style="${TIP_TEXT};font-weight:400;overflow-wrap:anywhere">${escapeHtml(category)}</div>` +
    `<div style="margin:8px 0 0">${items.join('')}</div></div>`
  );
}

/** Below this many pixels per point the dots of a line would touch: the line is drawn without them. */
export const PIXELS_PER_SYMBOL = 10;

/** Whether a series of `count` points across `widthPx` leaves room between its dots (a lone point always). */
export function symbolsFit(count: number, widthPx: number): boolean {
  return count <= 1 || count * PIXELS_PER_SYMBOL <= widthPx;
}
