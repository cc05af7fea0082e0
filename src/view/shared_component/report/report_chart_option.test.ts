// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { buildReportChart, legendOf, reportPoints, reportSeriesNames, seriesValues } from './report_chart_option';

/**
 * The tests pick parameters by their position here, so inserting or reordering entries changes
 * what `slots(2, 3)` means (pH and DO). The type 1 entries differ in unit and get different state
 * texts in their series names; the type 0 entries cover a real unit, "-" and an empty one.
 */
const PARAMS = [
  new Param({ name: 'Bơm', code: 'PR', unit: '%', type: 1 }),
  new Param({ name: 'Mức', code: 'LV', unit: 'm', type: 1 }),
  new Param({ name: 'pH', code: 'PH', unit: '-', type: 0 }),
  new Param({ name: 'DO', code: 'DO', unit: 'mg/l', type: 0 }),
  new Param({ name: 'Khác', code: 'X', unit: '', type: 0 }),
  new Param({ name: 'Phao', code: 'PL', unit: '-', type: 1 }),
];
const STATION = new StationModel({ id: 'S', params: PARAMS });

/**
 * An index of -1 stands for no second parameter, and its name is then empty.
 */
const slots = (first: number, second = -1) => ({
  station: STATION,
  firstParamIndex: first,
  secondParamIndex: second,
  secondParamName: second === -1 ? '' : PARAMS[second]!.name,
});

describe('series names and legends', () => {
  it.each([
    { index: 0, series: 'Bơm (0- OFF, 1- ON)', legend: 'Bơm' },
    { index: 5, series: 'Phao (0- OFF, 1- ON)', legend: 'Phao' },
    { index: 1, series: 'Mức (0- Bình Thường, 1- Thấp)', legend: 'Mức' },
    { index: 2, series: 'pH', legend: 'pH' },
    { index: 3, series: 'DO (mg/l)', legend: 'DO (mg/l)' },
    { index: 4, series: 'Khác ()', legend: 'Khác ()' },
  ])('$series / legend $legend', ({ index, series, legend }) => {
    // The second slot must differ from the first: it is DO (3), except when DO itself is under
    // test, where pH (2) takes its place.
    const names = reportSeriesNames(slots(index, index === 3 ? 2 : 3));
    expect(names.firstSeriesName).toBe(series);
    expect(names.firstLegend).toBe(legend);
    // The legend worked out from the parameter alone must agree with the one from the slots. For
    // type 1 it leaves out the state texts that the series name carries.
    expect(legendOf(PARAMS[index]!)).toBe(legend);
    expect(names.code).toBe(PARAMS[index]!.code);
  });

  it('leaves the second slot empty with one parameter', () => {
    expect(reportSeriesNames(slots(3))).toEqual({
      firstSeriesName: 'DO (mg/l)',
      secondSeriesName: '',
      firstLegend: 'DO (mg/l)',
      secondLegend: '',
      code: 'DO',
      secondCode: '',
      hasSecond: false,
    });
  });
});

describe('points', () => {
  it('makes one point per row: time text, value under each code, 0 without an entry, now without a time', () => {
    // A fixed time passed in as the current one makes the label of the row without a time
    // predictable: 06/03/2024, 14:30.
    const now = new DateTime(2024, 3, 6, 14, 30);
    const data = [
      new ValueData(new Map([['PH', new ValueDict(7.1)], ['DO', new ValueDict(3)]]), new DateTime(2024, 3, 5, 23, 59, 10)),
      // the same minute again: its own point
      new ValueData(new Map([['DO', new ValueDict(4)]]), new DateTime(2024, 3, 5, 23, 59, 40)),
      new ValueData(new Map([['PH', new ValueDict(6.5)]]), new DateTime(2024, 3, 6, 0, 4)),
      new ValueData(new Map([['PH', new ValueDict(8)]])),
    ];
    const points = reportPoints(data, 'PH', 'DO', now);
    // Labels are asked for by row index, not looked up by time, so the two rows of 23:59 stay two
    // points with the same label.
    expect([0, 1, 2, 3].map(points.categoryAt)).toEqual(['05/03/2024, 23:59', '05/03/2024, 23:59', '06/03/2024, 00:04', '06/03/2024, 14:30']);
    // Points lie flat in one array as row index, value, row index, value. Row 1 has no `PH` entry,
    // so its pair is `1, 0`; dropping it would shift nothing in the index but leave a hole in the
    // line.
    expect(Array.from(points.first)).toEqual([0, 7.1, 1, 0, 2, 6.5, 3, 8]);
    // `seriesValues` takes the second number of each pair, here the `DO` values, with 0 for the
    // two rows that lack one.
    expect(seriesValues(points.second)).toEqual([3, 4, 0, 0]);
    // The first axis reaches one interval beyond the data on both sides, and does not reach down to 0 for its own sake.
    expect(points.firstRange).toEqual({ min: -2, max: 10, interval: 2 });
    // Without the row that counted as 0, the values run from 6.5 to 8 at an interval of 0.5, so
    // the axis goes from 6.5 - 0.5 = 6 to 8 + 0.5 = 8.5. For all four rows above, 0 to 8 at an
    // interval of 2 gave -2 to 10.
    expect(reportPoints(data.slice(2), 'PH', undefined, now).firstRange).toEqual({ min: 6, max: 8.5, interval: 0.5 });
  });
});

describe('chart option', () => {
  const rows = [
    new ValueData(new Map([['PH', new ValueDict(7)], ['DO', new ValueDict(3)]]), new DateTime(2024, 3, 5, 8, 0)),
    new ValueData(new Map([['PH', new ValueDict(7.4)], ['DO', new ValueDict(5)]]), new DateTime(2024, 3, 5, 8, 5)),
  ];
  // Names just the parts of the chart option that these tests read. The casts to it check nothing
  // at run time; the assertions do.
  type Option = {
    xAxis: Record<string, unknown> & { axisLabel: Record<string, unknown>; min: number; max: number };
    yAxis: Array<Record<string, unknown> & { axisLabel: { color: string }; splitLine: { show: boolean } }>;
    series: Array<{ name: string; data: Float64Array; yAxisIndex: number; lineStyle: { color: string } }>;
    dataZoom: Array<Record<string, unknown>>;
    tooltip: Record<string, unknown>;
  };

  it('draws two series: indigo on the left axis, red on the right-hand "yAxis"', () => {
    const option = buildReportChart(slots(2, 3), rows).option as Option;
    expect(option.series.map((s) => [s.name, s.yAxisIndex, s.lineStyle.color, seriesValues(s.data)])).toEqual([
      ['pH', 0, '#1a237e', [7, 7.4]],
      ['DO (mg/l)', 1, '#f44336', [3, 5]],
    ]);
    // The pH values 7 and 7.4 are widened by one interval of 0.1 to 6.9 and 7.5. Numbers are
    // compared exactly, so a floating-point remainder in the computed bounds would fail here.
    expect(option.yAxis[0]).toMatchObject({ min: 6.9, max: 7.5, interval: 0.1, axisLabel: { color: '#1a237e' }, splitLine: { show: true } });
    expect(option.yAxis[1]).toMatchObject({ id: 'yAxis', position: 'right', axisLabel: { color: '#f44336' }, splitLine: { show: false } });
  });

  it('keeps the right-hand axis with one series, and draws empty axes without rows', () => {
    // Both cases must give a row axis from 0 to 1, for different reasons: with two rows 1 is the
    // last index, and without rows it keeps the axis from having no length.
    for (const data of [rows, []]) {
      const option = buildReportChart(slots(2), data).option as Option;
      expect(option.series.map((s) => s.name)).toEqual(['pH']);
      expect(option.yAxis.map((a) => a.axisLabel.color)).toEqual(['#1a237e', '#f44336']);
      expect([option.xAxis.min, option.xAxis.max]).toEqual([0, 1]);
    }
    // ECharts would leave an axis without data blank: both keep a scale.
    expect((buildReportChart(slots(2), []).option as Option).yAxis.map((a) => [a.min, a.max])).toEqual([[0, 1], [0, 1]]);
    // With a second series the right-hand axis has no fixed minimum, which leaves ECharts to scale
    // it from the data.
    expect((buildReportChart(slots(2, 3), rows).option as Option).yAxis[1]).not.toHaveProperty('min');
  });

  it('draws a long report thinned to its pixels, each pixel keeping its extremes, on an axis of every row', () => {
    // A flat line of 7 with one peak (99 at row 4321) and one dip (-5 at row 8765), which plain
    // sampling at regular steps could easily miss. The rows all share one time, so nothing but
    // their index can keep them apart.
    const data = Array.from(
      { length: 10_000 },
      (_v, i) => new ValueData(new Map([['PH', new ValueDict(i === 4321 ? 99 : i === 8765 ? -5 : 7)]]), new DateTime(2024, 3, 5, 8, 0)),
    );
    // The 100 is the width in pixels that the line is thinned for; the bound of 500 below allows
    // five points for each of them.
    const option = buildReportChart(slots(2), data, undefined, 100).option as Option;
    const drawn = option.series[0]!.data;
    // The array holds two numbers per point, hence the division by 2.
    expect(drawn.length / 2).toBeLessThanOrEqual(500);
    // Collects the surviving points by row index, so that a row lost in thinning reads as
    // `undefined` in the comparison below.
    const kept = new Map<number, number>();
    for (let i = 0; i < drawn.length; i += 2) kept.set(drawn[i]!, drawn[i + 1]!);
    // The first and last rows must survive as well as the extremes; otherwise the line would stop
    // short of the axis ends.
    expect([kept.get(0), kept.get(4321), kept.get(8765), kept.get(9999)]).toEqual([7, 99, -5, 7]);
    // The axis still spans all 10,000 rows, since thinned points keep their original row index.
    expect([option.xAxis.min, option.xAxis.max]).toEqual([0, 9999]);
  });

  it('puts the row axis at the top without labels, and zooms the x axis only by pinch and drag, down to 1 %', () => {
    const option = buildReportChart(slots(2), rows).option as Option;
    expect(option.xAxis).toMatchObject({
      type: 'value',
      position: 'top',
      axisLabel: { show: false },
      splitLine: { show: true, lineStyle: { width: 1 } },
    });
    // Comparing the whole array also proves that there is one zoom component and no slider beside
    // it. `minSpan` is a percentage of the full range.
    expect(option.dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', xAxisIndex: 0, minSpan: 1, zoomOnMouseWheel: false, moveOnMouseWheel: false, moveOnMouseMove: true }),
    ]);
    // `objectContaining` accepts additional keys, so the absence of a value-axis zoom needs its
    // own check.
    expect(option.dataZoom[0]).not.toHaveProperty('yAxisIndex');
    // With `triggerOn: 'none'` ECharts does not open the tooltip on mouse moves or clicks by
    // itself; it has to be shown by a dispatched action.
    expect(option.tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'none', axisPointer: { type: 'line', lineStyle: { width: 1 } } });
  });
});

describe('trackball text', () => {
  // The formatter returns HTML, so a name like this one would turn into elements if it were
  // inserted unescaped.
  const markup = new Param({ name: '<b>pH</b><img src=x onerror="alert(1)">', code: 'PH', unit: '-', type: 0 });
  const flow = new Param({ name: 'Lưu lượng', code: 'Q', unit: 'm³/h', type: 0 });
  const station = new StationModel({ id: 'S', params: [markup, flow] });
  const data = [
    new ValueData(new Map([['PH', new ValueDict(7)], ['Q', new ValueDict(1234567.5)]]), new DateTime(2024, 3, 5, 8, 0)),
    new ValueData(new Map([['PH', new ValueDict(7.4)], ['Q', new ValueDict(-1200)]]), new DateTime(2024, 3, 5, 8, 5)),
  ];
  it.each([
    // ECharts hands over only the series whose thinned line kept a point at the row: both are listed anyway.
    ['only the first series found', [{ dataIndex: 1, seriesIndex: 0 }]],
    ['only the second series found', [{ dataIndex: 1, seriesIndex: 1 }]],
    ['both found', [{ dataIndex: 1, seriesIndex: 0 }, { dataIndex: 1, seriesIndex: 1 }]],
  ])('the row, then every series with its value at that row (%s); names are text', (_name, params) => {
    const chart = buildReportChart({ station, firstParamIndex: 0, secondParamIndex: 1, secondParamName: flow.name }, data);
    // Taken out of the option and called by hand with the kind of parameters ECharts passes, so no
    // chart has to be drawn.
    const formatter = (chart.option.tooltip as { formatter: (p: unknown) => string }).formatter;
    const html = formatter(params);
    // Parsing the result shows what a browser would make of it: escaped markup comes back as plain
    // text and leaves no `b` or `img` elements to find.
    const holder = new DOMParser().parseFromString(html, 'text/html').body;
    expect(holder.querySelectorAll('b, img').length).toBe(0);
    // Spans without text are dropped, which leaves name, value, name, value in series order.
    // `textContent` undoes the escaping, so the names can be compared with the raw series names.
    const spans = [...holder.querySelectorAll('span')].map((s) => s.textContent).filter((t) => t !== '');
    expect(holder.textContent!.startsWith('05/03/2024, 08:05')).toBe(true);
    expect(spans).toEqual([chart.firstSeriesName, '7.4', chart.secondSeriesName, '-1,200']);
    expect(chart.firstSeriesName).toContain('<b>pH</b>');
    expect(formatter([{ dataIndex: 0, seriesIndex: 0 }])).toContain('1,234,567.5');
    // The trackball's line between rows: the nearest row's own values, whichever point the thinned line kept.
    expect(formatter([{ axisValue: 0.4, dataIndex: 1, value: [1, 7.4] }])).toContain('1,234,567.5');
    // With neither `axisValue` nor `dataIndex`, the row comes from the first number of the point's
    // value: 1 here, whose flow is -1200. The pair may be a typed array, as the series data is.
    expect(formatter([{ value: Float64Array.of(1, 7.4) }])).toContain('-1,200');
  });

  it('nothing for a row outside the data', () => {
    const chart = buildReportChart({ station, firstParamIndex: 0, secondParamIndex: -1, secondParamName: '' }, data);
    const formatter = (chart.option.tooltip as { formatter: (p: unknown) => string }).formatter;
    // The data has rows 0 and 1. An empty list names no row at all and index 2 lies just past the
    // end; both must give an empty string instead of failing on a missing row.
    expect(formatter([])).toBe('');
    expect(formatter([{ dataIndex: 2 }])).toBe('');
  });
});
