// What the report chart draws: up to two parameters of one station over every row of the report, the first
// in dark indigo on the left axis, the second in red on the right-hand axis "yAxis". Reports hold up to
// 200,000 rows, so the points are made in one pass and the line is thinned per pixel keeping each pixel's
// lowest and highest value (spikes stay visible).
import type { Param, StationModel, ValueData } from '../../models/station_model';
import { DateTime, dayMonthYearText, hourMinuteText } from '../../utils/date_time';
import { symbolsFit, trackballHtml, type TrackballLine } from './chart_trackball';
import { rangeOfBounds, seriesNameOf, trackballTooltip, type AxisRange } from './day_chart_option';

export const REPORT_INDIGO = '#1a237e';
export const REPORT_RED = '#f44336';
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
  categories: string[];
  /** The first series as (category index, value) pairs, one after the other. */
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

/**
 * One pass over the rows: the category text of each row ("dd/MM/yyyy, HH:mm", the present moment for a row
 * without a time), its value under each code (0 without an entry), and the first series' bounds. Rows in
 * the same minute keep one point each. The series are typed arrays: the chart takes them over without
 * looking at each point the way it looks at the items of a plain list.
 */
export function reportPoints(
  data: readonly ValueData[],
  code: string,
  secondCode: string | undefined,
  now: DateTime = DateTime.now(),
): ReportPoints {
  const n = data.length;
  const categories = new Array<string>(n);
  const first = new Float64Array(2 * n);
  const second = new Float64Array(secondCode === undefined ? 0 : 2 * n);
  let lo = Infinity;
  let hi = -Infinity;
  // Consecutive rows mostly share their day: its text is taken once per day.
  let dayOf: DateTime | undefined;
  let dayText = '';
  for (let i = 0; i < n; i++) {
    const row = data[i]!;
    const t = row.happenedTime ?? now;
    if (dayOf === undefined || t.day !== dayOf.day || t.month !== dayOf.month || t.year !== dayOf.year) {
      dayOf = t;
      dayText = dayMonthYearText(t) + ', ';
    }
    categories[i] = dayText + hourMinuteText(t);
    const dict = row.valueDict;
    const v = dict.get(code)?.paramValue ?? 0;
    first[2 * i] = i;
    first[2 * i + 1] = v;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
    if (secondCode !== undefined) {
      second[2 * i] = i;
      second[2 * i + 1] = dict.get(secondCode)?.paramValue ?? 0;
    }
  }
  return { categories, first, second, firstRange: rangeOfBounds(lo, hi) };
}

export interface ReportChartModel extends ReportSeriesNames {
  points: ReportPoints;
  // The ECharts option as a plain object, so this module has no chart dependency.
  option: Record<string, unknown>;
}

// ECharts leaves a value axis without data blank; an axis without a series still shows its scale.
const EMPTY_AXIS = { min: 0, max: 1 };

/**
 * The trackball's text at the touched row, with the value of every series. ECharts' own text lists only the
 * series whose thinned line kept a point at that row, and each line is thinned on its own, so most rows
 * would show one of two parameters. The row is the raw index of the point ECharts found (thinning and zoom
 * keep raw indexes), and the values are read from the full series.
 */
function reportTooltip(points: ReportPoints, names: ReportSeriesNames): (params: unknown) => string {
  return (params) => {
    const found = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined;
    const row = found?.dataIndex;
    if (row === undefined || row < 0 || row >= points.categories.length) return '';
    const lines: TrackballLine[] = [{ name: names.firstSeriesName, value: points.first[2 * row + 1] ?? 0, color: REPORT_INDIGO }];
    if (names.hasSecond && points.second.length > 0) {
      lines.push({ name: names.secondSeriesName, value: points.second[2 * row + 1] ?? 0, color: REPORT_RED });
    }
    return trackballHtml(points.categories[row]!, lines);
  };
}

/** Width of the drawing assumed when none is given (a phone's chart). */
const DEFAULT_WIDTH_PX = 320;

export function buildReportChart(
  slots: ReportChartSlots,
  data: readonly ValueData[],
  now?: DateTime,
  widthPx: number = DEFAULT_WIDTH_PX,
): ReportChartModel {
  const names = reportSeriesNames(slots);
  const points = reportPoints(data, names.code, names.hasSecond ? names.secondCode : undefined, now);
  const range = points.firstRange;
  const gridLine = { show: true, lineStyle: { width: 1, color: '#e0e0e0' } };
  // A line of one point is no line at all: short series show their points.
  const showSymbol = symbolsFit(points.categories.length, widthPx);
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
    sampling: 'minmax',
    lineStyle: { color, width: 2 },
    itemStyle: { color },
    emphasis: { disabled: true },
  });
  const series = [line(names.firstSeriesName, points.first, REPORT_INDIGO, 0)];
  if (names.hasSecond) series.push(line(names.secondSeriesName, points.second, REPORT_RED, 1));
  const option = {
    animation: false,
    grid: { left: 8, right: 8, top: 14, bottom: 10, containLabel: true },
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
    xAxis: {
      type: 'category',
      position: 'top',
      data: points.categories,
      boundaryGap: false,
      axisLine: { onZero: false },
      axisLabel: { show: true, color: 'transparent', fontSize: 0 },
      axisTick: { show: false },
      splitLine: gridLine,
    },
    yAxis: [
      {
        type: 'value',
        scale: true,
        ...(range === undefined ? EMPTY_AXIS : { min: range.min, max: range.max, interval: range.interval }),
        axisLabel: { color: REPORT_INDIGO },
        splitLine: gridLine,
      },
      {
        type: 'value',
        id: SECONDARY_AXIS,
        position: 'right',
        scale: true,
        ...(names.hasSecond && points.second.length > 0 ? {} : EMPTY_AXIS),
        axisLabel: { color: REPORT_RED },
        splitLine: { show: false },
      },
    ],
    series,
  };
  return { ...names, points, option };
}
