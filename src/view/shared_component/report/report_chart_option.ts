// What the report chart draws: up to two parameters of one station over every row of the report, the first
// in dark indigo on the left axis, the second in red on the right-hand axis "yAxis". Reports hold up to
// 200,000 rows, so the points are made in one pass and the chart is given only what its pixels can show:
// each line thinned to one bucket per pixel of the visible rows, keeping every bucket's extremes (spikes
// stay visible), and thinned again when a zoom changes the visible rows. The x axis counts rows; a row's
// time is written only when the trackball shows it.
import type { Param, StationModel } from '../../../models/station_model';
import { columnsOf, type ParamColumn, type ValueRows } from '../../../models/value_columns';
import { DateTime, dayMonthYearText, hourMinuteText } from '../../../utils/date_time';
import { symbolsFit, trackballHtml, type TrackballLine } from '../ui/chart_trackball';
import { rangeOfBounds, seriesNameOf, trackballTooltip, type AxisRange } from '../home/day_chart_option';
import { thinSeries } from './series_thinning';
import { COLORS } from '../../theme/tokens';

export const REPORT_INDIGO = COLORS.indigo;
export const REPORT_RED = COLORS.red;
/** Height of the chart in pixels. */
export const REPORT_CHART_HEIGHT = 350;
/** The smallest part of the rows a zoom can show: a zoom factor of 0.01. */
export const MIN_ZOOM_PERCENT = 1;
/** Id of the right-hand value axis. */
export const SECONDARY_AXIS = 'yAxis';

/** The legend under the chart: the name, with the unit unless the code says what 0 and 1 mean. */
export function legendOf(param: Param): string {
  if (param.code === 'PR' || param.code === 'PL' || param.code === 'LV') return param.name;
  return param.unit !== '-' ? `${param.name} (${param.unit})` : param.name;
}

export interface ReportSeriesNames {
  firstSeriesName: string;
  secondSeriesName: string;
  firstLegend: string;
  secondLegend: string;
  code: string;
  secondCode: string;
  /** Whether the second slot is drawn. */
  hasSecond: boolean;
}

export interface ReportChartSlots {
  station: StationModel | undefined;
  firstParamIndex: number;
  secondParamIndex: number;
  secondParamName: string;
}

/** Names, legends and codes of the chosen parameters; "" for a slot that is empty. */
export function reportSeriesNames(slots: ReportChartSlots): ReportSeriesNames {
  const params = slots.station?.params ?? [];
  const first = slots.firstParamIndex === -1 ? undefined : params[slots.firstParamIndex];
  const second = slots.secondParamIndex === -1 ? undefined : params[slots.secondParamIndex];
  return {
    firstSeriesName: first === undefined ? '' : seriesNameOf(first),
    secondSeriesName: second === undefined ? '' : seriesNameOf(second),
    firstLegend: first === undefined ? '' : legendOf(first),
    secondLegend: second === undefined ? '' : legendOf(second),
    code: first?.code ?? '',
    secondCode: second?.code ?? '',
    hasSecond: slots.secondParamName !== '',
  };
}

export interface ReportPoints {
  /** Number of rows. */
  count: number;
  /** The time text of row `row` ("dd/MM/yyyy, HH:mm"). */
  categoryAt: (row: number) => string;
  /** The first series as (row index, value) pairs, one after the other. */
  first: Float64Array;
  /** The second series the same way; empty without a second code. */
  second: Float64Array;
  firstRange: AxisRange | undefined;
}

/** The values of a series of (index, value) pairs, in order. */
export function seriesValues(pairs: Float64Array): number[] {
  const values: number[] = [];
  for (let i = 1; i < pairs.length; i += 2) values.push(pairs[i]!);
  return values;
}

/** The drawn value of each row under one code: 0 where the row has no entry (an entry holding NaN stays a gap). */
function valuesOf(column: ParamColumn | undefined): (row: number) => number {
  if (column === undefined) return () => 0;
  const values = column.values;
  const nan = column.nanEntries;
  return (row) => {
    const v = values[row]!;
    return v === v || (nan !== undefined && nan[row] === 1) ? v : 0;
  };
}

/**
 * One pass over the rows: the value of each row under each code (0 without an entry) and the first series'
 * bounds. The series are typed arrays of (row index, value) pairs. A row's time text ("dd/MM/yyyy, HH:mm",
 * the present moment for a row without a time) is written when asked for: the trackball shows one row at a
 * time, and 200,000 texts made ahead would only fill the heap.
 */
export function reportPoints(
  data: ValueRows,
  code: string,
  secondCode: string | undefined,
  now: DateTime = DateTime.now(),
): ReportPoints {
  const columns = columnsOf(data);
  const n = columns.length;
  const first = new Float64Array(2 * n);
  const second = new Float64Array(secondCode === undefined ? 0 : 2 * n);
  const firstValue = valuesOf(columns.column(code));
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = firstValue(i);
    first[2 * i] = i;
    first[2 * i + 1] = v;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (secondCode !== undefined) {
    const secondValue = valuesOf(columns.column(secondCode));
    for (let i = 0; i < n; i++) {
      second[2 * i] = i;
      second[2 * i + 1] = secondValue(i);
    }
  }
  const times = columns.happened;
  const categoryAt = (row: number) => {
    const t = (row >= 0 && row < n ? times.at(row) : undefined) ?? now;
    return `${dayMonthYearText(t)}, ${hourMinuteText(t)}`;
  };
  return { count: n, categoryAt, first, second, firstRange: rangeOfBounds(lo, hi) };
}

/** The rows a chart shows and how many pixels it has for them. */
export interface ReportWindow {
  from: number;
  to: number;
  widthPx: number;
}

/** The drawn points of each series for `window`: thinned to one bucket per pixel. */
export function reportSeriesData(points: ReportPoints, window: ReportWindow): Float64Array[] {
  const thin = (pairs: Float64Array) => thinSeries(pairs, window.from, window.to, window.widthPx);
  return points.second.length > 0 ? [thin(points.first), thin(points.second)] : [thin(points.first)];
}

/** Width the report chart draws in before it is laid out: a phone's. */
export const DEFAULT_CHART_WIDTH_PX = 360;

export interface ReportChartModel extends ReportSeriesNames {
  points: ReportPoints;
  // The ECharts option as a plain object, so this module has no chart dependency.
  option: Record<string, unknown>;
}

// ECharts leaves a value axis without data blank; an axis without a series still shows its scale.
const EMPTY_AXIS = { min: 0, max: 1 };

/** The row under the trackball: where its line stands on the row axis, else the row of the point found. */
function trackedRow(params: unknown): number | undefined {
  const found = (Array.isArray(params) ? params[0] : params) as
    | { axisValue?: unknown; value?: unknown; dataIndex?: number }
    | undefined;
  if (found === undefined) return undefined;
  if (typeof found.axisValue === 'number' && Number.isFinite(found.axisValue)) return Math.round(found.axisValue);
  const value = found.value;
  if ((Array.isArray(value) || ArrayBuffer.isView(value)) && typeof (value as ArrayLike<number>)[0] === 'number') {
    return Math.round((value as ArrayLike<number>)[0]!);
  }
  return found.dataIndex;
}

/**
 * The trackball's text at the touched row, with the value of every series. The drawn lines are thinned,
 * each on its own, so the row and its values are read from the full series: the trackball shows the row's
 * own values whether or not the drawn line kept a point there.
 */
function reportTooltip(points: ReportPoints, names: ReportSeriesNames): (params: unknown) => string {
  return (params) => {
    const row = trackedRow(params);
    if (row === undefined || row < 0 || row >= points.count) return '';
    const lines: TrackballLine[] = [{ name: names.firstSeriesName, value: points.first[2 * row + 1] ?? 0, color: REPORT_INDIGO }];
    if (names.hasSecond && points.second.length > 0) {
      lines.push({ name: names.secondSeriesName, value: points.second[2 * row + 1] ?? 0, color: REPORT_RED });
    }
    return trackballHtml(points.categoryAt(row), lines);
  };
}

/**
 * The chart of the chosen parameters over `data`, its lines thinned to `widthPx` pixels over every row (the
 * view before any zoom).
 */
export function buildReportChart(
  slots: ReportChartSlots,
  data: ValueRows,
  now?: DateTime,
  widthPx = DEFAULT_CHART_WIDTH_PX,
): ReportChartModel {
  const names = reportSeriesNames(slots);
  const points = reportPoints(data, names.code, names.hasSecond ? names.secondCode : undefined, now);
  const drawn = reportSeriesData(points, { from: 0, to: points.count - 1, widthPx });
  const range = points.firstRange;
  const gridLine = { show: true, lineStyle: { width: 1, color: COLORS.rule } };
  // A line of one point is no line at all: short series show their points.
  const showSymbol = symbolsFit(points.count, widthPx);
  const line = (name: string, pairs: Float64Array, color: string, yAxisIndex: number) => ({
    type: 'line',
    name,
    data: pairs,
    dimensions: ['x', 'y'],
    encode: { x: 'x', y: 'y', tooltip: 'y' },
    yAxisIndex,
    showSymbol,
    symbol: 'circle',
    symbolSize: 5,
    lineStyle: { color, width: 2 },
    itemStyle: { color },
    emphasis: { disabled: true },
    // Nothing on the lines answers a touch (the trackball follows the row axis): without this, every move of
    // a pinch or a pan would test whether the finger is over the drawn lines.
    silent: true,
  });
  const series = [line(names.firstSeriesName, drawn[0]!, REPORT_INDIGO, 0)];
  if (names.hasSecond) series.push(line(names.secondSeriesName, drawn[1] ?? new Float64Array(0), REPORT_RED, 1));
  const xMin = points.count === 1 ? -0.5 : 0;
  const xMax = points.count === 1 ? 0.5 : Math.max(1, points.count - 1);
  const primary = range === undefined ? EMPTY_AXIS : { min: range.min, max: range.max, interval: range.interval };
  const option = {
    animation: false,
    // The plot keeps its labels inside the chart's edges (8 px at the sides, 14 above, 10 below); the rows
    // have no labels, so the top of the plot stands 8 px lower, where the label margin of the row axis put
    // it. Laid out at every frame of a pinch, invisible row labels cost as much as the shown ones.
    grid: { left: 8, right: 8, top: 22, bottom: 10, outerBounds: { left: 8, right: 8, top: 14, bottom: 10 } },
    tooltip: { ...trackballTooltip(REPORT_INDIGO), className: 'report-chart-tooltip', formatter: reportTooltip(points, names) },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'filter',
        minSpan: MIN_ZOOM_PERCENT,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
        preventDefaultMouseMove: true,
      },
    ],
    // One unit per row; its ends fixed to the first and last row, so a zoom's percentages are of the rows.
    xAxis: {
      type: 'value',
      position: 'top',
      // A single row stands in the middle rather than on the axis' edge, where half of its point is cut.
      min: xMin,
      max: xMax,
      axisLine: { onZero: false },
      // A value axis draws the trackball's line dashed by default; the report's line is a plain one.
      axisPointer: { lineStyle: { type: 'solid', width: 1, color: REPORT_INDIGO } },
      axisLabel: { show: false },
      axisTick: { show: false },
      splitLine: gridLine,
    },
    yAxis: [
      {
        type: 'value',
        scale: true,
        ...primary,
        // As the report has always drawn them: no axis line or ticks, only labels and grid lines. A row axis
        // of values would otherwise bring both, and put the line at the row 0 (the middle for a single row).
        axisLine: { show: false, onZero: false },
        axisTick: { show: false },
        axisLabel: { color: REPORT_INDIGO },
        splitLine: gridLine,
      },
      {
        type: 'value',
        id: SECONDARY_AXIS,
        position: 'right',
        scale: true,
        ...(names.hasSecond && points.second.length > 0 ? {} : EMPTY_AXIS),
        axisLine: { show: false, onZero: false },
        axisTick: { show: false },
        axisLabel: { color: REPORT_RED },
        splitLine: { show: false },
      },
    ],
    series,
  };
  return { ...names, points, option };
}
