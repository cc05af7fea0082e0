// The report chart's plot area held in place while a pinch or a pan goes on. Laid out to fit its axis labels,
// the chart measures every label of every axis at each frame of a gesture, which on a phone is much of the
// frame. So the plot area is laid out to fit its labels once, then kept at those pixels; after a gesture
// (whose zoom may have changed the right-hand axis' labels) it is fitted once more.

/** The part of a chart instance the grid holder uses. */
export interface GridChart {
  on(eventName: 'datazoom', handler: (event: unknown) => void): unknown;
  off(eventName: 'datazoom', handler: (event: unknown) => void): unknown;
  setOption(option: Record<string, unknown>, opts: { notMerge: boolean; lazyUpdate?: boolean }): void;
  convertToPixel?(finder: { gridIndex: number }, value: number[]): number[] | number;
  getWidth?(): number;
  getHeight?(): number;
}

/** The ends of the row axis and of the left-hand value axis, whose pixels bound the plot area. */
export interface GridBounds {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The margins that fit the labels, as the option first lays them out. */
export interface FittedGrid {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How long after the last zoom event a gesture counts as ended. */
export const GESTURE_SETTLE_MS = 250;

/** The plot area's margins in pixels, read from the laid-out chart; undefined when it cannot tell. */
export function fittedGrid(chart: GridChart, bounds: GridBounds): FittedGrid | undefined {
  if (chart.convertToPixel === undefined || chart.getWidth === undefined || chart.getHeight === undefined) return undefined;
  const a = chart.convertToPixel({ gridIndex: 0 }, [bounds.xMin, bounds.yMax]);
  const b = chart.convertToPixel({ gridIndex: 0 }, [bounds.xMax, bounds.yMin]);
  if (!Array.isArray(a) || !Array.isArray(b)) return undefined;
  const [left, top] = a as [number, number];
  const [right, bottom] = b as [number, number];
  const grid = { left, top, right: chart.getWidth() - right, bottom: chart.getHeight() - bottom };
  const sane = Object.values(grid).every((v) => Number.isFinite(v) && v >= 0) && right > left && bottom > top;
  return sane ? grid : undefined;
}

/** The option's own layout: a grid that fits its labels, and the row axis' (invisible) labels. */
export interface FittingLayout {
  grid: Record<string, unknown>;
  rowLabels: Record<string, unknown>;
}

/**
 * Keeps the plot area of `chart` at the pixels of its first layout (`layout`, which fits the labels) and
 * draws no row-axis labels meanwhile (they are invisible, and only took room in that layout); fits it again
 * once each gesture has ended. Returns the function that stops.
 */
export function holdGrid(chart: GridChart, bounds: GridBounds, layout: FittingLayout, settleMs = GESTURE_SETTLE_MS): () => void {
  // A chart that cannot tell its pixels keeps fitting its labels itself.
  if (fittedGrid(chart, bounds) === undefined) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const hold = () => {
    const grid = fittedGrid(chart, bounds);
    if (grid === undefined) return;
    chart.setOption({ grid: { ...grid, containLabel: false }, xAxis: { axisLabel: { show: false } } }, { notMerge: false });
  };
  const refit = () => {
    timer = undefined;
    if (stopped) return;
    chart.setOption({ grid: layout.grid, xAxis: { axisLabel: layout.rowLabels } }, { notMerge: false });
    hold();
  };
  const onZoom = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(refit, settleMs);
  };
  hold();
  chart.on('datazoom', onZoom);
  return () => {
    stopped = true;
    chart.off('datazoom', onZoom);
    if (timer !== undefined) clearTimeout(timer);
  };
}
