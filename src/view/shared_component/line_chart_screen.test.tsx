// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { Param, StationModel, ValueData, ValueDict } from '../../models/station_model';
import { ValueModel } from '../../models/value_model';
import { ValueService } from '../../services/value_service';
import { DateTime } from '../../utils/date_time';
import { DataFlowReport } from './line_chart_screen';
import { useComponentSetup } from '../testing/component_setup';
import { charts } from '../testing/echarts_fake';
import { seriesValues } from './report/report_chart_option';

// The chart component imports this module only when it first draws; the fake takes its place there
// and records each option and each disposed chart.
vi.mock('./report/report_chart_echarts', () => import('../testing/echarts_fake'));

/**
 * The first name is markup on purpose, to show that a parameter's name reaches the page as text.
 * Being of type 1, its series is labelled with the OFF and ON values instead of its unit.
 */
const STATION = new StationModel({
  id: 'S1',
  params: [
    new Param({ name: '<img src=x onerror=alert(1)>', code: 'PR', unit: '%', type: 1 }),
    new Param({ name: 'DO', code: 'DO', unit: 'mg/l', type: 0 }),
  ],
});

/**
 * Fills the shared controller and the shared data before the render, as `DataFlowReport` takes no
 * props and finds both through the registry. The second row has no PR value on purpose.
 */
function setUp() {
  const g = GlobalData.shared();
  const report = ReportController.shared();
  report.setPickedStation(STATION, 0);
  report.setInforStation();
  report.setSelectTypeReport(true, 0);
  const rows = [
    new ValueData(new Map([['PR', new ValueDict(1, true)], ['DO', new ValueDict(3)]]), new DateTime(2024, 3, 5, 8, 0)),
    new ValueData(new Map([['DO', new ValueDict(4)]]), new DateTime(2024, 3, 5, 8, 5)),
  ];
  runInAction(() => g.setChartValues(new ValueModel({ data: rows })));
  return { g, report };
}

type Series = Array<{ name: string; data: Float64Array }>;

useComponentSetup();

describe('DataFlowReport', () => {
  it('draws the first series with its legend as plain text, then both from the same rows without a new request', async () => {
    const { report } = setUp();
    // Spied on before the render, so a request made by the first drawing would be counted too.
    const fetch = vi.spyOn(ValueService, 'fetchAllValue');
    render(<DataFlowReport />);
    await waitFor(() => expect(charts.options).toHaveLength(1));
    // The row without a PR value is drawn as 0, hence [1, 0]: the series keeps one point per row.
    expect((charts.options[0]!.series as Series).map((s) => [s.name, seriesValues(s.data)])).toEqual([
      ['<img src=x onerror=alert(1)> (0- OFF, 1- ON)', [1, 0]],
    ]);
    expect(screen.getByTestId('report-legend-first').textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as HTML, an `img` element would now be in the document.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('report-legend-second')).toBeNull();

    act(() => report.setSelectTypeReport(true, 1));
    await waitFor(() => expect(charts.options).toHaveLength(2));
    expect(charts.disposed).toBe(1); // a fresh chart: zoom and pan start over
    // Both series come from the same two stored rows: PR stays [1, 0] and DO adds [3, 4].
    expect((charts.options[1]!.series as Series).map((s) => [s.name, seriesValues(s.data)])).toEqual([
      ['<img src=x onerror=alert(1)> (0- OFF, 1- ON)', [1, 0]],
      ['DO (mg/l)', [3, 4]],
    ]);
    expect(screen.getByTestId('report-legend-second').textContent).toBe('DO (mg/l)');
    expect(fetch).not.toHaveBeenCalled();
  });
});
