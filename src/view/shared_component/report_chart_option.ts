// What the report chart draws: up to two parameters of one station over every row of the report, the first
// in dark indigo on the left axis, the second in red on the right-hand axis "yAxis". Reports hold up to
// 200,000 rows, so the points are made in one pass and the line is thinned per pixel keeping each pixel's
// lowest and highest value (spikes stay visible).
import type { Param, StationModel, ValueData } from '../../models/station_model';
import { DateTime, dayMonthYearText, hourMinuteText } from '../../utils/date_time';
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

export interface TooltipRow {
  name: string;
  value: number;
  color: string;
}

/**
 * What the trackball shows at row `index`: its time and the value of every drawn series there. Each series is
 * thinned on its own, so at a touched category one of them may have no drawn point; the values come from the
 * rows themselves, never from what the thinning kept.
 */
export function tooltipRowsAt(points: ReportPoints, names: ReportSeriesNames, index: number): { time: string; rows: TooltipRow[] } {
  const rows: TooltipRow[] = [{ name: names.firstSeriesName, value: points.first[2 * index + 1] ?? 0, color: REPORT_INDIGO }];
  if (names.hasSecond) rows.push({ name: names.secondSeriesName, value: points.second[2 * index + 1] ?? 0, color: REPORT_RED });
  return { time: points.categories[index] ?? '', rows };
}

/** The row index of the trackball's point: the x of a drawn (index, value) pair. */
function touchedIndex(params: unknown): number | undefined {
  const first = (Array.isArray(params) ? params[0] : params) as { value?: unknown } | undefined;
  const x = Array.isArray(first?.value) ? (first.value[0] as unknown) : undefined;
  return typeof x === 'number' && Number.isInteger(x) ? x : undefined;
}

/** The tooltip as elements built from text: a name from the gateway never becomes markup. */
function tooltipElement(content: { time: string; rows: TooltipRow[] }): HTMLElement {
  const box = document.createElement('div');
  const time = document.createElement('div');
  time.className = 'report-tooltip-time';
  time.textContent = content.time;
  box.appendChild(time);
  for (const row of content.rows) {
    const line = document.createElement('div');
    line.className = 'report-tooltip-row';
    const dot = document.createElement('span');
    dot.className = 'report-tooltip-dot';
    dot.style.backgroundColor = row.color;
    const name = document.createElement('bdi');
    name.textContent = row.name;
    const value = document.createElement('span');
    value.className = 'report-tooltip-value';
    value.textContent = String(row.value);
    line.append(dot, name, value);
    box.appendChild(line);
  }
  return box;
}

// ECharts leaves a value axis without data blank; an axis without a series still shows its scale.
const EMPTY_AXIS = { min: 0, max: 1 };

export function buildReportChart(slots: ReportChartSlots, data: readonly ValueData[], now?: DateTime): ReportChartModel {
  const names = reportSeriesNames(slots);
  const points = reportPoints(data, names.code, names.hasSecond ? names.secondCode : undefined, now);
  const range = points.firstRange;
  const gridLine = { show: true, lineStyle: { width: 1, color: '#e0e0e0' } };
  const line = (name: string, pairs: Float64Array, color: string, yAxisIndex: number) => ({
    type: 'line',
    name,
    data: pairs,
    dimensions: ['x', 'y'],
    encode: { x: 'x', y: 'y', tooltip: 'y' },
    yAxisIndex,
    showSymbol: false,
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
    tooltip: {
      ...trackballTooltip(REPORT_INDIGO),
      className: 'report-chart-tooltip',
      formatter: (params: unknown) => {
        const index = touchedIndex(params);
        return index === undefined ? '' : tooltipElement(tooltipRowsAt(points, names, index));
      },
    },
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
