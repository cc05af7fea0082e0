/*
 * Checks the model behind the day chart without drawing it: the series name with its legend, the
 * turning of value records into categories and values, the value axis range, and the ECharts
 * option built from them. The helpers are tested alone first; buildDayChart then combines them, so
 * a change to the name or range rules also shows in the option tests.
 */
import { describe, expect, it } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { isolateText } from '../ui/bidi';
import { buildDayChart, dayChartTitle, daySeries, extendedRange, seriesNameOf } from './day_chart_option';

describe('series name legend', () => {
  // The code decides before the unit: PR keeps its on/off legend although its unit is mg/l. Only
  // the unit "-" drops the brackets, so an empty unit leaves them empty.
  it.each([
    { code: 'PR', unit: 'mg/l', name: 'Bơm', expected: 'Bơm (0- OFF, 1- ON)' },
    { code: 'PL', unit: '-', name: 'Phao', expected: 'Phao (0- OFF, 1- ON)' },
    { code: 'LV', unit: 'm', name: 'Mức', expected: 'Mức (0- Bình Thường, 1- Thấp)' },
    { code: 'DO', unit: 'mg/l', name: 'DO', expected: 'DO (mg/l)' },
    { code: 'X', unit: '', name: 'Khác', expected: 'Khác ()' },
    { code: 'Y', unit: '-', name: 'pH', expected: 'pH' },
  ])('$code with unit "$unit" → "$expected"', ({ code, unit, name, expected }) => {
    expect(seriesNameOf(new Param({ code, unit, name }))).toBe(expected);
  });

  // U+2068 and U+2069 open and close a Unicode isolate, which keeps the direction of one text from
  // affecting its neighbours. Without the second argument the name and unit pass through
  // unchanged, as in the table above.
  it('wraps the gateway\'s name and unit, not the legend\'s own words', () => {
    expect(seriesNameOf(new Param({ code: 'DO', unit: 'mg/l', name: 'DO' }), isolateText)).toBe('\u2068DO\u2069 (\u2068mg/l\u2069)');
    expect(seriesNameOf(new Param({ code: 'PR', unit: '-', name: 'Bơm' }), isolateText)).toBe('\u2068Bơm\u2069 (0- OFF, 1- ON)');
  });
});

describe('day series', () => {
  // The second record holds only DO, so its PH value is 0. The third has no time and takes the
  // `now` passed in, 14:30, which keeps the result independent of the clock.
  it('reads each record under the code, 0 without one, and the present time without a time', () => {
    const now = new DateTime(2024, 3, 5, 14, 30);
    const data = [
      new ValueData(new Map([['PH', new ValueDict(7.1)]]), new DateTime(2024, 3, 5, 0, 5)),
      new ValueData(new Map([['DO', new ValueDict(3)]]), new DateTime(2024, 3, 5, 9, 7)),
      new ValueData(new Map([['PH', new ValueDict(6.5)]])),
    ];
    expect(daySeries(data, 'PH', now)).toEqual({
      categories: ['05/03/2024, 00:05', '05/03/2024, 09:07', '05/03/2024, 14:30'],
      values: [7.1, 0, 6.5],
    });
  });
});

describe('value axis range', () => {
  // For 6.5 to 8.2 the span 1.7 / 5 = 0.34 rounds up to the step 0.5; the bounds round out to 6.5
  // and 8.5, and one more step gives 6 and 9. Equal values have no span, so the step comes from
  // their size, 5 / 5 = 1, or is 1 when they are zero. NaN is skipped.
  it.each([
    // data → one interval below and above the data rounded out to the interval
    { values: [7.1, 6.5, 8.2], expected: { min: 6, max: 9, interval: 0.5 } },
    { values: [0, 1], expected: { min: -0.2, max: 1.2, interval: 0.2 } },
    { values: [120, 480], expected: { min: 0, max: 600, interval: 100 } },
    { values: [5, 5, 5], expected: { min: 4, max: 6, interval: 1 } },
    { values: [0, 0], expected: { min: -1, max: 1, interval: 1 } },
    { values: [-3, NaN, 2], expected: { min: -4, max: 3, interval: 1 } },
  ])('$values → $expected', ({ values, expected }) => {
    const range = extendedRange(values);
    expect(range).toEqual(expected);
    // The data never touches the axis ends: a whole interval is kept on both sides.
    const finite = values.filter(Number.isFinite);
    expect(Math.min(...finite) - range!.min).toBeGreaterThanOrEqual(range!.interval - 1e-9);
    // The tolerance absorbs binary rounding: for the data 0 and 1 the upper gap 1.2 - 1 comes out
    // just below 0.2.
    expect(range!.max - Math.max(...finite)).toBeGreaterThanOrEqual(range!.interval - 1e-9);
  });

  // A list of NaN alone leaves the lower bound at Infinity, exactly like an empty list.
  it('has no range without a finite value', () => {
    expect(extendedRange([])).toBeUndefined();
    expect(extendedRange([NaN])).toBeUndefined();
  });
});

describe('chart option', () => {
  const station = new StationModel({
    params: [new Param({ name: 'pH', code: 'PH', unit: '-', visible: true })],
  });
  // The values cycle from 0 to 6 and all records share one time, since the sampling cases depend
  // only on the number of points.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => new ValueData(new Map([['PH', new ValueDict(i % 7)]]), new DateTime(2024, 3, 5, 0, 0)));

  // Sampling starts when there are more points than pixels: 288 over 288 stays unsampled, 289 does
  // not.
  it.each([
    { points: 288, width: 330, sampling: undefined },
    { points: 288, width: 288, sampling: undefined },
    { points: 289, width: 288, sampling: 'minmax' },
    { points: 2000, width: 600, sampling: 'minmax' },
  ])('$points points over $width px: sampling $sampling', ({ points, width, sampling }) => {
    const model = buildDayChart({ station, index: 0, data: rows(points), widthPx: width });
    const series = (model.option.series as Array<Record<string, unknown>>)[0]!;
    expect(series.sampling).toBe(sampling);
    // The series keeps every point even when sampled; the reduction is left to ECharts.
    expect((series.data as number[]).length).toBe(points);
  });

  it('draws invisible category labels, an indigo line and an axis tooltip with a line pointer', () => {
    const model = buildDayChart({ station, index: 0, data: rows(3), widthPx: 300 });
    const option = model.option as {
      xAxis: { type: string; axisLabel: { color: string; fontSize: number } };
      yAxis: { type: string; scale: boolean; min: number; max: number };
      tooltip: { trigger: string; axisPointer: { type: string; lineStyle: { width: number } } };
      series: Array<{ name: string; lineStyle: { color: string } }>;
    };
    expect(option.xAxis.type).toBe('category');
    expect(option.xAxis.axisLabel).toMatchObject({ color: 'transparent', fontSize: 0 });
    // Three rows hold 0, 1 and 2: the span 2 / 5 = 0.4 rounds up to the step 0.5, and one step
    // beyond the data gives -0.5 and 2.5.
    expect(option.yAxis).toMatchObject({ type: 'value', scale: true, min: -0.5, max: 2.5 });
    expect(option.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'line', lineStyle: { width: 1 } } });
    // The gateway's name is isolated in the tooltip's line.
    expect(option.series[0]).toMatchObject({ name: '\u2068pH\u2069', lineStyle: { color: '#1a237e' } });
  });

  it('titles the chart with the name in capitals', () => {
    expect(dayChartTitle('Nhiệt độ')).toBe('ĐỒ THỊ NHIỆT ĐỘ TRONG NGÀY');
  });
});
