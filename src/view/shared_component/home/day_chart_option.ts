// What the day chart of one parameter draws: its series name with the legend text, one point per value
// record, and a value axis reaching one interval beyond the data on both sides.
import type { Param, StationModel, ValueData } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { isolateText } from '../ui/bidi';
import { CheckThreshold } from '../check_threshold';
import { symbolsFit, TRACKBALL_BOX_CSS, trackballHtml } from '../ui/chart_trackball';
import { COLORS } from '../../theme/tokens';

export const DAY_CHART_INDIGO = COLORS.indigo;

/**
 * The parameter name followed by its legend, chosen by code, then by unit. `gateway` wraps each text that
 * came from the gateway (the chart passes the bidirectional isolation).
 */
export function seriesNameOf(param: Param, gateway: (text: string) => string = (text) => text): string {
  const name = gateway(param.name);
  if (param.code === 'PR' || param.code === 'PL') return `${name} (0- OFF, 1- ON)`;
  if (param.code === 'LV') return `${name} (0- Bình Thường, 1- Thấp)`;
  if (param.unit !== '-') return `${name} (${gateway(param.unit)})`;
  return name;
}

export interface DaySeries {
  categories: string[];
  values: number[];
}

/** One point per record, in list order: its time as "dd/MM/yyyy, HH:mm" and its value of `code` (0 without one). */
export function daySeries(data: readonly ValueData[], code: string, now: DateTime = DateTime.now()): DaySeries {
  const categories = new Array<string>(data.length);
  const values = new Array<number>(data.length);
  for (let i = 0; i < data.length; i++) {
    const record = data[i]!;
    const t = record.happenedTime ?? now;
    categories[i] = `${CheckThreshold.getDateToDateTime(t)}, ${CheckThreshold.getTimeToDateTime(t)}`;
    values[i] = record.valueDict.get(code)?.paramValue ?? 0;
  }
  return { categories, values };
}

function niceStep(raw: number): number {
  const exponent = Math.floor(Math.log10(raw));
  const base = 10 ** exponent;
  const fraction = raw / base;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 2.5 ? 2.5 : fraction <= 5 ? 5 : 10;
  return nice * base;
}

/** Rounds away the binary noise of multiples of a decimal step (0.1 * 3 → 0.3). */
function clean(x: number): number {
  return Number.parseFloat(x.toPrecision(12));
}

export interface AxisRange {
  min: number;
  max: number;
  interval: number;
}

/**
 * The value axis: a nice interval for about five steps over the data, the data's bounds rounded out to
 * that interval, then one more interval below and above. Undefined when there is no finite value.
 */
export function extendedRange(values: readonly number[]): AxisRange | undefined {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return rangeOfBounds(lo, hi);
}

/** The value axis of data from `lo` to `hi` (Infinity and -Infinity when there is none), as extendedRange. */
export function rangeOfBounds(lo: number, hi: number): AxisRange | undefined {
  if (lo === Infinity) return undefined;
  const span = hi - lo;
  const raw = span > 0 ? span / 5 : Math.abs(hi) > 0 ? Math.abs(hi) / 5 : 1;
  const interval = clean(niceStep(raw));
  const min = clean(Math.floor(clean(lo / interval)) * interval - interval);
  const max = clean(Math.ceil(clean(hi / interval)) * interval + interval);
  return { min, max, interval };
}

/**
 * The trackball's tooltip: every series at the touched category in one box, centred over a vertical line of
 * width 1. It shows only when the trackball asks for it (showTip).
 */
export function trackballTooltip(lineColor: string): Record<string, unknown> {
  return {
    trigger: 'axis',
    triggerOn: 'none',
    confine: true,
    extraCssText: TRACKBALL_BOX_CSS,
    axisPointer: { type: 'line', lineStyle: { width: 1, color: lineColor } },
    position: (point: number[], _params: unknown, _dom: unknown, _rect: unknown, size: { contentSize: number[] }) => [
      (point[0] ?? 0) - (size.contentSize[0] ?? 0) / 2,
      4,
    ],
  };
}

/** The trackball's text at the touched record: its time, then the series name and value. */
function dayTooltip(seriesName: string, series: DaySeries): (params: unknown) => string {
  return (params) => {
    const found = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined;
    const i = found?.dataIndex;
    if (i === undefined || i < 0 || i >= series.values.length) return '';
    return trackballHtml(series.categories[i]!, [{ name: seriesName, value: series.values[i]!, color: DAY_CHART_INDIGO }]);
  };
}

export interface DayChartInput {
  station: StationModel;
  index: number;
  data: readonly ValueData[];
  /** Width of the drawing in pixels: more points than pixels are sampled, keeping each pixel's min and max. */
  widthPx: number;
  now?: DateTime;
}

export interface DayChartModel {
  seriesName: string;
  series: DaySeries;
  range: AxisRange | undefined;
  sampled: boolean;
  // The ECharts option; kept as a plain object so this module has no chart dependency.
  option: Record<string, unknown>;
}

export function buildDayChart(input: DayChartInput): DayChartModel {
  const param = input.station.params[input.index];
  // The tooltip shows the series name in one line with our own words and the value.
  const seriesName = param === undefined ? '' : seriesNameOf(param, isolateText);
  const series = daySeries(input.data, param?.code ?? '', input.now);
  const range = extendedRange(series.values);
  const sampled = series.values.length > Math.max(1, Math.floor(input.widthPx));
  const gridLine = { show: true, lineStyle: { width: 1, color: COLORS.rule } };
  const option = {
    animation: false,
    grid: { left: 8, right: 12, top: 14, bottom: 8, containLabel: true },
    tooltip: { ...trackballTooltip(DAY_CHART_INDIGO), formatter: dayTooltip(seriesName, series) },
    xAxis: {
      type: 'category',
      data: series.categories,
      boundaryGap: false,
      axisLabel: { show: true, color: 'transparent', fontSize: 0, align: 'left' },
      axisTick: { show: false },
      splitLine: gridLine,
    },
    yAxis: {
      type: 'value',
      scale: true,
      ...(range === undefined ? {} : { min: range.min, max: range.max, interval: range.interval }),
      axisLabel: { color: DAY_CHART_INDIGO },
      splitLine: gridLine,
    },
    series: [
      {
        type: 'line',
        name: seriesName,
        data: series.values,
        // A line of one point is no line at all: short series show their points.
        showSymbol: symbolsFit(series.values.length, input.widthPx),
        symbol: 'circle',
        symbolSize: 5,
        lineStyle: { color: DAY_CHART_INDIGO, width: 2 },
        itemStyle: { color: DAY_CHART_INDIGO },
        ...(sampled ? { sampling: 'minmax' } : {}),
      },
    ],
  };
  return { seriesName, series, range, sampled, option };
}

export const DAY_CHART_TITLE_START = 'ĐỒ THỊ ';
export const DAY_CHART_TITLE_END = ' TRONG NGÀY';

/** "ĐỒ THỊ <NAME IN CAPITALS> TRONG NGÀY". */
export function dayChartTitle(name: string): string {
  return `${DAY_CHART_TITLE_START}${name.toUpperCase()}${DAY_CHART_TITLE_END}`;
}
