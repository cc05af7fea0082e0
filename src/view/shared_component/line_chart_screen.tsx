// The report chart of up to two parameters over every row of the report, with the legend row under it. The
// chart library is loaded on first use; every change of what it draws starts a fresh chart (zoom reset).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ReportController } from '../../controllers/report_controller';
import { GlobalData } from '../../datas/GlobalData';
import { ValueColumns } from '../../models/value_columns';
import { Registry } from '../../utils/registry';
import { mountChart } from './ui/chart_mount';
import { lazyLibrary } from './ui/chart_trackball';
import {
  buildReportChart,
  DEFAULT_CHART_WIDTH_PX,
  REPORT_CHART_HEIGHT,
  REPORT_INDIGO,
  REPORT_RED,
  reportSeriesNames,
  type ReportChartModel,
} from './report/report_chart_option';
import { followZoom } from './report/report_chart_zoom';
import './report/report_views.css';

/** The report chart's library, imported once. */
export const loadReportChartLibrary = lazyLibrary(() => import('./report/report_chart_echarts'));

/** A small line chart glyph in the series' colour. */
function LineIcon(props: { color: string }) {
  return (
    <svg className="report-legend-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path fill={props.color} d="M3.5 18.49l6-6.01 4 4L22 6.92l-1.41-1.41-7.09 7.97-4-4L2 16.99z" />
    </svg>
  );
}

export const DataFlowReport = observer(function DataFlowReport() {
  const controller = Registry.find(ReportController);
  const globalData = Registry.find(GlobalData);
  const canvas = useRef<HTMLDivElement>(null);
  const slots = {
    station: controller.station,
    firstParamIndex: controller.firstParamIndex,
    secondParamIndex: controller.secondParamIndex,
    secondParamName: controller.secondParamName,
  };
  const names = reportSeriesNames(slots);
  const values = globalData.chartValues;
  // Where the time from stored values to the painted chart starts (read by the benchmark).
  performance.mark('report-chart-render');

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The chart's pixels: the lines are thinned to them.
    const widthPx = () => element.clientWidth || DEFAULT_CHART_WIDTH_PX;
    let built: ReportChartModel | undefined;
    return mountChart(element, {
      load: loadReportChartLibrary,
      option: () => {
        built = buildReportChart(slots, values.rowColumns() ?? ValueColumns.EMPTY, undefined, widthPx());
        return built.option;
      },
      onReady: (chart) => (built === undefined ? undefined : followZoom(chart, built.points, widthPx)),
      timing: { measure: 'report-chart-draw', start: 'report-chart-render', nextFrame: true },
      failure: 'Report chart could not be drawn',
    });
    // A new chart for every change of the rows or of the chosen parameters (the slots are these values).
  }, [values, slots.station, slots.firstParamIndex, slots.secondParamIndex, slots.secondParamName]);

  return (
    <div className="report-chart" data-testid="report-chart">
      <div
        ref={canvas}
        className="report-chart-canvas"
        data-testid="report-chart-canvas"
        data-points={values.rowCount}
        style={{ height: REPORT_CHART_HEIGHT }}
      />
      <div className="report-legend">
        <span className="report-legend-item" style={{ color: REPORT_INDIGO }} data-testid="report-legend-first">
          <LineIcon color={REPORT_INDIGO} />
          {names.firstLegend}
        </span>
        <span className="report-legend-gap" />
        {names.hasSecond && (
          <span className="report-legend-item" style={{ color: REPORT_RED }} data-testid="report-legend-second">
            <LineIcon color={REPORT_RED} />
            {names.secondLegend}
          </span>
        )}
      </div>
      <div className="report-chart-tail" />
    </div>
  );
});
