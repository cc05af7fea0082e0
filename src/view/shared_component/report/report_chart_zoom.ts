// Thinning the report chart again when a pinch or a pan changes the rows on screen: the drawn points are
// the visible rows thinned to the chart's pixels, plus one window's worth on either side so a pan shows
// points at once. They are made anew at the next frame when the view leaves those rows or a zoom out puts
// more points on screen than its pixels need (both would cost every frame of the gesture), and once the
// zoom has settled when a zoom in only asks for finer detail: meanwhile the coarser points still hold every
// extreme, and each thinning mid-gesture would add a second rebuild of the chart to that frame. Points made
// while the fingers move are half as dense (one bucket per two pixels, still every extreme): the canvas
// strokes half the segments at each frame, and the settled view is thinned again at full detail.
import { reportSeriesData, type ReportPoints } from './report_chart_option';

/** The part of a chart instance the zoom follower uses. */
export interface ZoomedChart {
  on(eventName: 'datazoom', handler: (event: unknown) => void): unknown;
  off(eventName: 'datazoom', handler: (event: unknown) => void): unknown;
  setOption(option: Record<string, unknown>, opts: { notMerge: boolean; lazyUpdate?: boolean }): void;
}

interface Drawn {
  from: number;
  to: number;
  rowsPerPx: number;
}

/** A zoom's window as the chart reports it: start and end in percent of the rows. */
export function zoomPercents(event: unknown): { start: number; end: number } | undefined {
  const e = event as { start?: unknown; end?: unknown; batch?: Array<{ start?: unknown; end?: unknown }> } | null;
  const source = e?.batch?.[0] ?? e;
  const start = source?.start;
  const end = source?.end;
  if (typeof start !== 'number' || typeof end !== 'number' || !(start <= end)) return undefined;
  return { start, end };
}

/** How far the detail may drift before the lines are thinned again. */
const DETAIL_SLACK = 1.5;

/** A zoom has settled once no zoom event came for this long. */
export const ZOOM_SETTLE_MS = 150;

/**
 * While a gesture runs the lines are thinned to one bucket per this many pixels: every extreme is still
 * drawn, with half the segments for the canvas to stroke at each frame; full detail comes back once the
 * zoom settles.
 */
export const GESTURE_COARSENING = 2;

/** The rows to draw next, and whether the present ones fail the view now (else only once it settles). */
export interface NextDrawn {
  rows: Drawn;
  urgent: boolean;
}

/**
 * Which rows to draw for the visible rows `from`..`to` of `count` on `widthPx` pixels, or undefined when
 * what is drawn still serves.
 */
export function nextDrawn(drawn: Drawn, from: number, to: number, count: number, widthPx: number): NextDrawn | undefined {
  const span = Math.max(1, to - from);
  const rowsPerPx = (span + 1) / widthPx;
  const inside = from >= drawn.from && to <= drawn.to;
  const tooMany = rowsPerPx > drawn.rowsPerPx * DETAIL_SLACK;
  const tooFew = rowsPerPx * DETAIL_SLACK < drawn.rowsPerPx;
  if (inside && !tooMany && !tooFew) return undefined;
  const rows = { from: Math.max(0, Math.floor(from - span)), to: Math.min(count - 1, Math.ceil(to + span)), rowsPerPx };
  return { rows, urgent: !inside || tooMany };
}

/** Follows the chart's zooms; returns the function that stops. */
export function followZoom(chart: ZoomedChart, points: ReportPoints, widthPx: () => number): () => void {
  const count = points.count;
  let drawn: Drawn = { from: 0, to: count - 1, rowsPerPx: count / Math.max(1, widthPx()) };
  let latest: { start: number; end: number } | undefined;
  let frame: number | undefined;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const redraw = (settled: boolean) => {
    const window = latest;
    if (window === undefined || count < 2) return;
    const width = Math.max(1, widthPx() / (settled ? 1 : GESTURE_COARSENING));
    const from = (window.start / 100) * (count - 1);
    const to = (window.end / 100) * (count - 1);
    const next = nextDrawn(drawn, from, to, count, width);
    if (next === undefined || (!next.urgent && !settled)) return;
    drawn = next.rows;
    const buckets = Math.max(1, Math.round((drawn.to - drawn.from + 1) / drawn.rowsPerPx));
    const data = reportSeriesData(points, { from: drawn.from, to: drawn.to, widthPx: buckets });
    // Drawn with the chart's next frame, together with whatever the gesture changes meanwhile.
    chart.setOption({ series: data.map((d) => ({ data: d })) }, { notMerge: false, lazyUpdate: true });
  };
  const onZoom = (event: unknown) => {
    const window = zoomPercents(event);
    if (window === undefined) return;
    latest = window;
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      redraw(false);
    });
    clearTimeout(settle);
    settle = setTimeout(() => {
      settle = undefined;
      redraw(true);
    }, ZOOM_SETTLE_MS);
  };
  chart.on('datazoom', onZoom);
  return () => {
    chart.off('datazoom', onZoom);
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(settle);
  };
}
