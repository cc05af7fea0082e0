// Mounting a value chart on its element: the library loaded on first use, a fresh chart with its option,
// the trackball, resizing with the element, and one timing measure of the first drawing. Everything is
// taken down again by the returned function, also while the library is still loading.
import { Logger } from '../../../utils/logger';
import { attachTrackball, type TrackedChart } from './chart_trackball';

/** The part of a chart instance a mounted chart uses. */
export interface MountedChart extends TrackedChart {
  on(eventName: string, handler: (event: unknown) => void): unknown;
  off(eventName: string, handler: (event: unknown) => void): unknown;
  setOption(option: Record<string, unknown>, opts: { notMerge: boolean; lazyUpdate?: boolean }): void;
  resize(): void;
  dispose(): void;
  /** The size the chart draws at, in CSS pixels. */
  getWidth(): number;
  getHeight(): number;
}

/** The chart library's module, as the lazily loaded chunk exports it. */
export interface ChartLibrary {
  echarts: {
    init(element: HTMLElement, theme: undefined, opts: { renderer: 'canvas'; useCoarsePointer: boolean }): MountedChart;
  };
}

/** The measure of the time up to the chart's first drawing (read by the benchmarks). */
export interface DrawTiming {
  measure: string;
  /** Where the measure starts: marked just before the option is set with `markStart`, else by the caller. */
  start: string;
  markStart?: boolean;
  /** A mark set at the first drawing, where the measure ends; without it the measure ends when taken. */
  end?: string;
  /** Take the measure in the frame after the drawing, the one that shows it. */
  nextFrame?: boolean;
}

export interface ChartMount {
  load: () => Promise<ChartLibrary>;
  /** The option of the new chart, built once the chart is on its element (so its width is known). */
  option: (element: HTMLElement) => Record<string, unknown>;
  timing: DrawTiming;
  /** The console line's start when the chart cannot be drawn. */
  failure: string;
  /** Called once the chart has its option; what it returns is called when the chart is taken down. */
  onReady?: (chart: MountedChart, element: HTMLElement) => (() => void) | void;
}

function takeMeasure(timing: DrawTiming): void {
  if (timing.end !== undefined) performance.mark(timing.end);
  try {
    performance.measure(timing.measure, timing.start, timing.end);
  } catch {
    // marks cleared by a reader in between: nothing to measure
  }
}

/** Draws a new chart on `element`; the returned function takes it down. */
export function mountChart(element: HTMLElement, mount: ChartMount): () => void {
  const { timing } = mount;
  let disposed = false;
  let chart: MountedChart | undefined;
  let detach: (() => void) | undefined;
  let release: (() => void) | void = undefined;
  let resizeObserver: ResizeObserver | undefined;
  mount
    .load()
    .then(({ echarts }) => {
      if (disposed) return;
      // Nothing on these charts is a tap target (the trackball follows the row axis): a coarse pointer would
      // test every drawn line against a finger-sized square at each move of a pinch or a pan.
      const drawn = echarts.init(element, undefined, { renderer: 'canvas', useCoarsePointer: false });
      chart = drawn;
      const option = mount.option(element);
      // The chart says 'finished' after every later redraw too (trackball, zoom): only the first is timed.
      let measured = false;
      drawn.on('finished', () => {
        if (measured) return;
        measured = true;
        if (timing.nextFrame) requestAnimationFrame(() => takeMeasure(timing));
        else takeMeasure(timing);
      });
      if (timing.markStart) performance.mark(timing.start);
      drawn.setOption(option, { notMerge: true });
      detach = attachTrackball(element, drawn);
      release = mount.onReady?.(drawn, element);
      if (typeof ResizeObserver !== 'undefined') {
        // A size change already queued when the chart is taken down must not reach the disposed chart. The
        // observer's first report is the size the chart was just drawn at: resizing then would lay out and
        // draw the whole chart again in the frame that shows it.
        resizeObserver = new ResizeObserver((entries) => {
          if (disposed) return;
          const box = entries[entries.length - 1]?.contentRect;
          if (box !== undefined && Math.abs(box.width - drawn.getWidth()) < 1 && Math.abs(box.height - drawn.getHeight()) < 1) return;
          drawn.resize();
        });
        resizeObserver.observe(element);
      }
    })
    .catch((error: unknown) => Logger.error(`${mount.failure}: ${String(error)}`));
  return () => {
    disposed = true;
    resizeObserver?.disconnect();
    detach?.();
    release?.();
    chart?.dispose();
  };
}
