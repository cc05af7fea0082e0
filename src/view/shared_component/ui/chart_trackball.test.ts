// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { DateTime } from '../../../utils/date_time';
import { buildDayChart } from '../home/day_chart_option';
import { buildReportChart } from '../report/report_chart_option';

/**
 * Long enough to need wrapping, and ending in markup that must come out as text, not as an
 * element.
 */
const LONG = 'Nồng độ oxy hòa tan tại cửa xả số 3 của nhà máy xử lý nước thải khu công nghiệp phía bắc <b>x</b>';
const params = [new Param({ name: LONG, code: 'DO', unit: 'mg/l', type: 0 }), new Param({ name: 'pH', code: 'PH', unit: '-', type: 0 })];
const station = new StationModel({ id: 'S', params });
/**
 * DO rises by one per row from 1234.5 while PH stays 7. Minutes wrap after 60 rows, so longer sets
 * repeat their times.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => new ValueData(new Map([['DO', new ValueDict(1234.5 + i)], ['PH', new ValueDict(7)]]), new DateTime(2024, 3, 5, 0, i % 60)));

interface Drawn {
  tooltip: { extraCssText?: string; formatter: (params: unknown) => string };
  series: Array<{ showSymbol: boolean }>;
}

/**
 * Gives both builders the same signature, rows and width, so one set of tests runs against each
 * chart.
 */
const charts = {
  report: (n: number, widthPx: number) =>
    buildReportChart({ station, firstParamIndex: 0, secondParamIndex: 1, secondParamName: 'pH' }, rows(n), undefined, widthPx).option as unknown as Drawn,
  day: (n: number, widthPx: number) => buildDayChart({ station, index: 0, data: rows(n), widthPx }).option as unknown as Drawn,
};

describe.each(Object.entries(charts))('the %s chart', (_chart, build) => {
  // A point needs 10 px: 32 rows take exactly 320 and keep their dots, 33 would take 330 and lose
  // them. A lone point is drawn even at width 0.
  it.each([
    // [rows, width of the drawing, points drawn]
    [1, 320, true],
    [1, 0, true],
    [2, 320, true],
    [32, 320, true],
    [33, 320, false],
    [70, 700, true],
    [5000, 700, false],
  ])('%i rows across %i px: points shown %s', (n, width, shown) => {
    for (const series of build(n, width).series) expect(series.showSymbol).toBe(shown);
  });

  it('keeps the trackball box within the chart, wraps a long name and keeps every value whole', () => {
    const option = build(3, 320);
    expect(option.tooltip.extraCssText).toContain('max-width:100%');
    expect(option.tooltip.extraCssText).toContain('white-space:normal');
    // Parsed as a browser would, so an unescaped name would yield a b element. Index 1 is the
    // second row, 1234.5 + 1, shown as 1,235.5.
    const body = new DOMParser().parseFromString(option.tooltip.formatter([{ dataIndex: 1 }]), 'text/html').body;
    expect(body.querySelectorAll('b').length).toBe(0);
    const lines = [...body.querySelectorAll('div[style*="display:flex"]')] as HTMLElement[];
    expect(lines.length).toBeGreaterThan(0);
    // A line's children are the colour dot, the name and the value, in that order; the dot is
    // skipped.
    const [, name, value] = [...lines[0]!.children] as HTMLElement[];
    expect(name!.textContent).toContain(LONG);
    expect(name!.style.overflowWrap).toBe('anywhere');
    // A flex item does not shrink below its content by default; the zero minimum lets the name
    // give way while the value keeps its full width.
    expect([name!.style.minWidth, name!.style.flexShrink]).toEqual(['0px', '1']);
    expect(value!.textContent).toBe('1,235.5');
    expect([value!.style.flexShrink, value!.style.whiteSpace]).toEqual(['0', 'nowrap']);
  });
});
