// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { ReportController, TABLE_REPORT_LABEL } from '../../../controllers/report_controller';
import { GlobalData } from '../../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../../models/station_model';
import { ValueModel } from '../../../models/value_model';
import { DateTime } from '../../../utils/date_time';
import { useComponentSetup } from '../../testing/component_setup';
import { ReportStatsCard } from './report_stats_card';

/**
 * PH is a number with both bounds, PR a switch, and CL a number that `rowsOf` never fills, so its
 * block shows dashes and counts each row as missing.
 */
const station = new StationModel({
  id: 'ST-1',
  name: 'Trạm Cần Thơ',
  params: [
    new Param({ name: 'pH', code: 'PH', unit: '-', type: 0, min: 6.5, max: 8.5, visible: true }),
    new Param({ name: 'Bơm', code: 'PR', unit: '-', type: 1, visible: true }),
    new Param({ name: 'Clo dư', code: 'CL', unit: 'mg/l', type: 0, visible: true }),
  ],
});

/**
 * One row per value, five minutes apart from 10:00. PR is on in even rows and off in odd ones, so
 * each row after the first is a change: four values give 2 of 4 on and 3 changes.
 */
const rowsOf = (ph: number[]) =>
  ph.map(
    (v, i) =>
      new ValueData(
        new Map([
          ['PH', new ValueDict(v)],
          ['PR', new ValueDict(0, i % 2 === 0)],
        ]),
        new DateTime(2024, 3, 5, 10, 5 * i),
      ),
  );

/** A change of the observed state, with the redraw it causes. */
const change = (f: () => void) => act(() => runInAction(f));

let g: GlobalData;
let c: ReportController;

/** The state after an export whose all-values reply brought `rows`, with the table or two charted parameters. */
function exported(rows: ValueData[], chart?: [number, number]) {
  // All fields change in one action, so the card is redrawn once with the finished state and not
  // with the new rows beside the old choice of parameters.
  change(() => {
    c.station = station;
    c.reportVisible = true;
    c.chartLoading = false;
    g.setChartValues(new ValueModel({ currentPage: 1, pageCount: 1, data: rows }));
    // -1 stands for no chosen parameter: `shownParamIndexes` drops it under a chart and ignores
    // both indexes under the table.
    c.firstParamIndex = chart?.[0] ?? -1;
    c.secondParamIndex = chart?.[1] ?? -1;
    // The card only compares this label with `TABLE_REPORT_LABEL`, so any other text selects the
    // chart.
    c.reportTypeLabel = chart === undefined ? TABLE_REPORT_LABEL : 'Xuất ra biểu đồ: [x, y]';
  });
}

/**
 * One array per block: the title, then each line with label and value run together, because
 * `textContent` puts nothing between `dt` and `dd`.
 */
const blockTexts = () =>
  screen.getAllByTestId('report-stats-block').map((b) => [
    within(b).getByTestId('report-stats-title').textContent,
    ...Array.from(b.querySelectorAll('.report-row')).map((r) => r.textContent),
  ]);

useComponentSetup();
beforeEach(() => {
  g = GlobalData.shared();
  c = ReportController.shared();
});

describe('statistics card', () => {
  it('waits for the rows of the export, then shows every parameter under the table in their order', async () => {
    runInAction(() => {
      c.station = station;
      c.reportVisible = true;
      c.chartLoading = true;
    });
    render(<ReportStatsCard controller={c} />);
    expect(screen.queryByTestId('report-stats')).toBeNull();

    exported(rowsOf([7, 9, 6, 9]));
    expect(await screen.findAllByTestId('report-stats-block')).toHaveLength(3);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('THỐNG KÊ');
    // With bounds 6.5 and 8.5, the values 9, 6 and 9 are outside: 3 of 4, or 75.0%. The mean is 31
    // / 4 = 7.75. The high of 9 occurs at 10:05 and 10:15, and the earlier time is kept. CL has no
    // entries, so its outside count stands without a percentage.
    expect(blockTexts()).toEqual([
      ['pH', 'Thấp nhất6.0 lúc 05-03-2024 10:10', 'Cao nhất9.0 lúc 05-03-2024 10:05', 'Trung bình7.75', 'Ngoài ngưỡng3 (75.0%)', 'Thiếu số liệu0'],
      ['Bơm', 'Bật50.0% (2/4)', 'Số lần chuyển bật/tắt3'],
      ['Clo dư (mg/l)', 'Thấp nhất---', 'Cao nhất---', 'Trung bình---', 'Ngoài ngưỡng0', 'Thiếu số liệu4'],
    ]);
    // Rows outside in red, the rest in the report's indigo.
    const outside = screen.getAllByTestId('report-stats-outside').map((l) => getComputedStyle(l.querySelector('dd')!).color);
    // Two colours for three blocks, since a switch has no such line.
    expect(outside).toEqual(['rgb(244, 67, 54)', 'rgb(26, 35, 126)']);
  });

  it('shows the charted parameters in the order of the parameters, and switches without working them out again', async () => {
    // Chosen in reverse, 2 before 0, so the order expected below can only come from sorting.
    exported(rowsOf([7, 8]), [2, 0]);
    render(<ReportStatsCard controller={c} />);
    await screen.findAllByTestId('report-stats-block');
    expect(blockTexts().map((b) => b[0])).toEqual(['pH', 'Clo dư (mg/l)']);
    change(() => {
      c.firstParamIndex = 1;
      c.secondParamIndex = -1;
    });
    // Read without waiting: the figures cover all the station's parameters, and the indexes only
    // pick which blocks are drawn.
    expect(blockTexts().map((b) => b[0])).toEqual(['Bơm']);
  });

  it('hides on a new export and never shows the figures of the rows before', async () => {
    exported(rowsOf([7, 8]));
    render(<ReportStatsCard controller={c} />);
    await screen.findAllByTestId('report-stats-block');
    expect(screen.getAllByTestId('report-stats-high')[0]!.textContent).toContain('8.0');

    change(() => {
      c.chartLoading = true;
    });
    expect(screen.queryByTestId('report-stats')).toBeNull();
    // `useStats` returns figures only for the very `ValueModel` they were worked out from, so the
    // new rows hide the old ones at once.
    exported(rowsOf([1, 2, 3]));
    // Until the new figures are there the card shows its loading wave, not the old figures.
    expect(screen.getByTestId('report-stats').textContent).not.toContain('8.0');
    expect(await screen.findByText('3.0 lúc 05-03-2024 10:10')).toBeTruthy();
  });

  it('says so when the period has no rows', async () => {
    // No rows means nothing to work out, so the message is there on the first draw and needs no
    // waiting.
    exported([]);
    render(<ReportStatsCard controller={c} />);
    expect(screen.getByTestId('report-stats-empty').textContent).toBe('Không có dữ liệu trong khoảng thời gian này');
    expect(screen.queryAllByTestId('report-stats-block')).toHaveLength(0);
  });
});
